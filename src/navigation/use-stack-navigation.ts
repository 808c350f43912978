import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { RouteParams } from './stack';
import { whenScreenReady } from './ready-screens';

type StackNavigation = NativeStackNavigationProp<RouteParams>;

/**
 * The root stack as seen from a screen: push opens on top, replace swaps the current screen.
 * Both wait for the new screen's code, so the current screen stays until the new one can
 * draw in its first frame.
 */
export function useStackNavigation(): StackNavigation {
  const navigation = useNavigation<StackNavigation>();
  return useMemo(() => {
    // Everything else is the navigation object's own.
    const ready: StackNavigation = Object.create(navigation);
    ready.push = (name: string, params?: object) =>
      whenScreenReady(name, () => navigation.push(name, params));
    ready.replace = (name: string, params?: object) =>
      whenScreenReady(name, () => navigation.replace(name, params));
    return ready;
  }, [navigation]);
}

/**
 * Opens `route` on top when the stack has it; a screen the stack does not list (a test's
 * reduced stack, a screen of a later release) leaves the control inert.
 */
export function pushIfListed(navigation: StackNavigation, route: string, params?: object): void {
  if (!navigation.getState()?.routeNames?.includes(route)) return;
  navigation.push(route, params);
}
