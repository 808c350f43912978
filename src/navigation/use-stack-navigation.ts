import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RouteParams } from './index';

/** The root stack as seen from a screen: push opens on top, replace swaps the current screen. */
export function useStackNavigation(): NativeStackNavigationProp<RouteParams> {
  return useNavigation<NativeStackNavigationProp<RouteParams>>();
}

/**
 * Opens `route` on top when the stack has it; a screen the stack does not list (a test's
 * reduced stack, a screen of a later release) leaves the control inert.
 */
export function pushIfListed(
  navigation: NativeStackNavigationProp<RouteParams>,
  route: string,
  params?: object,
): void {
  if (!navigation.getState()?.routeNames?.includes(route)) return;
  navigation.push(route, params);
}
