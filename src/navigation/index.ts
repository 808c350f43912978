import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { debugLog } from '../platform/debug-log';
import { whenScreenReady } from './ready-screens';

export type RouteParams = Record<string, object | undefined>;

/** One screen of the root stack, under the name screens open it by. */
export interface AppRoute {
  name: string;
  // Screens receive navigation props; their own params are read with useRoute.
  component: ComponentType<any>;
}

/** The root screen stack, reachable from code outside any screen. */
export const navigatorKey = createNavigationContainerRef<RouteParams>();

const pending: (() => void)[] = [];

/** Replaces the whole stack: the new screen is the only one left. */
export function replaceStackWith(name: string, params?: object): void {
  const act = () =>
    navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  if (navigatorKey.isReady()) whenScreenReady(name, act);
  else {
    debugLog('navigator not ready; replacing the stack once it is');
    pending.push(() => whenScreenReady(name, act));
  }
}

/** Called by the root once its navigator is ready. */
export function flushPendingNavigation(): void {
  while (pending.length) pending.shift()?.();
}

export { pushIfListed, useStackNavigation } from './use-stack-navigation';
export { lazyScreen, preloadLazyScreens, type LazyScreen } from './lazy-screen';
export { registerRoutes, whenScreenReady } from './ready-screens';
export { useRootScreenOptions } from './root-screen-options';
export { useScreenRenderers, type ScreenRenderer } from './palette-screens';
