// Stands in for @expo/vector-icons/MaterialCommunityIcons (see metro.config.js): the same
// names, drawn from the few paths the app ships instead of a 1.3 MB font and its glyph map.
// The browser draws SVG itself, so no SVG library is loaded for icons.
import { StyleSheet, View } from 'react-native';

import { iconPath, type IconGlyphProps } from './icon-glyph';

export default function MaterialCommunityIcons({
  name,
  size = 24,
  color = '#000000',
  style,
  testID,
}: IconGlyphProps) {
  const d = iconPath(name);
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <View
      style={[styles.box, { width: size, height: size, transform: flat.transform }]}
      pointerEvents="none"
      testID={testID}
      aria-hidden
    >
      {d !== null && (
        <svg width={size} height={size} viewBox="0 0 24 24" focusable="false">
          <path d={d} fill={color} />
        </svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
