import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { debugLog } from '../../platform/debug-log';
import { ICON_PATHS } from './icon-paths';

/** What Paper hands its icon component. */
export type IconGlyphProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle | ViewStyle>;
  testID?: string;
};

const warned = new Set<string>();

/** The path of a listed icon; an unlisted one draws nothing (and says so once). */
export function iconPath(name: string): string | null {
  const path = ICON_PATHS[name];
  if (path !== undefined) return path;
  if (!warned.has(name)) {
    warned.add(name);
    debugLog(`Icon "${name}" is not in the app's icon set: run node scripts/make-icons.js ${name}`);
  }
  return null;
}

/**
 * The box an icon sits in, hidden from assistive technology (the control around it is
 * labelled); `draw` paints the path in the platform's own way.
 */
export function IconGlyph({
  name,
  size = 24,
  color = '#000000',
  style,
  testID,
  draw,
}: IconGlyphProps & { draw: (d: string, size: number, color: string) => ReactNode }) {
  const d = iconPath(name);
  const transform = style ? StyleSheet.flatten(style).transform : undefined;
  return (
    <View
      style={[styles.box, boxOf(size), transform ? { transform } : null]}
      pointerEvents="none"
      testID={testID}
      aria-hidden
    >
      {d !== null && draw(d, size, color)}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});

// One registered style per size: a list draws an icon in every row.
const boxes = new Map<number, ViewStyle>();

function boxOf(size: number): ViewStyle {
  let box = boxes.get(size);
  if (!box) {
    box = StyleSheet.create({ box: { width: size, height: size } }).box;
    boxes.set(size, box);
  }
  return box;
}
