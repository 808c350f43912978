import { createNavigationContainerRef } from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

export type RouteParams = Record<string, object | undefined>;

/** One screen of the root stack, under the name screens open it by. */
export interface AppRoute {
  name: string;
  // Screens receive navigation props; their own params are read with useRoute.
  component: ComponentType<any>;
}

/** The root screen stack, reachable from code outside any screen. */
export const navigatorKey = createNavigationContainerRef<RouteParams>();

/** The root stack's navigator, as each platform's root-stack makes it. */
export type RootStack = ReturnType<typeof createNativeStackNavigator<RouteParams>>;
