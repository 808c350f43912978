import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { useDisplayPreferences } from '../kit/display-preferences';

const moving: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: '#ffffff' },
  animation: 'default',
};

// With "reduce motion" set, a screen change shows the new screen at once.
const still: NativeStackNavigationOptions = { ...moving, animation: 'none' };

/** The options of every screen of the root stack. */
export function useRootScreenOptions(): NativeStackNavigationOptions {
  return useDisplayPreferences().reduceMotion ? still : moving;
}
