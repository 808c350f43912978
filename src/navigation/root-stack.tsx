import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStack, RouteParams } from './stack';

/** The root screen stack: the platform's own on devices (transitions, back gesture). */
export function createRootStack(): RootStack {
  return createNativeStackNavigator<RouteParams>();
}
