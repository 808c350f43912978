import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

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
