import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RouteParams } from './stack';

/** The root screen stack: the platform's own on devices (transitions, back gesture). */
export function createRootStack() {
  return createNativeStackNavigator<RouteParams>();
}

export type RootStack = ReturnType<typeof createRootStack>;
