/*
 * Gathers the navigation exports and lets code outside a screen replace the whole stack. A
 * replacement asked for before the navigator is ready waits in a queue, which the root must flush
 * once it is.
 */
import { CommonActions } from '@react-navigation/native';

import { debugLog } from '../platform/debug-log';
import { whenScreenReady } from './ready-screens';
import { navigatorKey } from './stack';

export { navigatorKey, type AppRoute, type RouteParams } from './stack';

const pending: (() => void)[] = [];

/** Replaces the whole stack: the new screen is the only one left. */
export function replaceStackWith(name: string, params?: object): void {
  const act = () =>
    navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  // Both paths go through whenScreenReady, so a queued replacement still waits for its screen
  // after the flush.
  if (navigatorKey.isReady()) whenScreenReady(name, act);
  else {
    debugLog('navigator not ready; replacing the stack once it is');
    pending.push(() => whenScreenReady(name, act));
  }
}

/** Called by the root once its navigator is ready. */
export function flushPendingNavigation(): void {
  // Each action leaves the queue before it runs, and one queued meanwhile is run by the same loop.
  while (pending.length) pending.shift()?.();
}

export { pushIfListed, useStackNavigation } from './use-stack-navigation';
export { screenChunk, type LazyScreen, type ScreenChunk } from './lazy-screen';
export { registerRoutes, whenScreenReady } from './ready-screens';
export { useRootScreenOptions } from './root-screen-options';
export { useScreenRenderers, type ScreenRenderer } from './palette-screens';
export {
  closeTopLayer,
  openLayer,
  screenOnTop,
  useLayer,
  whenScreenCloses,
  type LayerOwner,
} from './layers';
