import type { ComponentType } from 'react';

import { isLazyScreen } from './lazy-screen';

const routeComponents = new Map<string, ComponentType<any>>();

/** Tells the stack helpers which screen each route name of the app's stack shows. */
export function registerRoutes(routes: readonly { name: string; component: ComponentType<any> }[]) {
  for (const route of routes) routeComponents.set(route.name, route.component);
}

/**
 * Runs `change` (a change of screen to `name`) once that screen can draw in its first frame:
 * at once when its code is there, else when it has arrived. Meanwhile the current screen
 * stays, rather than an empty frame standing in for the new one.
 */
export function whenScreenReady(name: string, change: () => void): void {
  const component = routeComponents.get(name);
  if (!isLazyScreen(component) || component.isLoaded()) {
    change();
    return;
  }
  // A failed fetch still opens the screen, which asks for its code again.
  component.preload().then(change, change);
}
