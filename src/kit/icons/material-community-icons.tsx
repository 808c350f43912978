// Stands in for @expo/vector-icons/MaterialCommunityIcons (see metro.config.js): the same
// names, drawn from the few paths the app ships instead of a 1.3 MB font and its glyph map.
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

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
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {d !== null && (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={d} fill={color} />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
