// Screen-test helpers: a real root stack on the app's navigatorKey, with stub screens
// standing in for the ones a test only opens.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import {
  flushPendingNavigation,
  navigatorKey,
  useRootScreenOptions,
  useScreenRenderers,
  type RouteParams,
} from '../navigation';
import { showLoginAfterSignOut } from '../shell/after-sign-out';
import { KitTestProviders } from './providers';

// As in the app: a sign-out ends on the login screen.
showLoginAfterSignOut();

export type TestRoute = { name: string; component: ComponentType<any>; initialParams?: object };

const Stack = createNativeStackNavigator<RouteParams>();

/** Params each stub screen was opened with, in order, by route name. */
export const openedWith = new Map<string, unknown[]>();

/** A screen that shows its own name and remembers the params it was given. */
export function stubScreen(name: string): TestRoute {
  function Stub() {
    const route = useRoute();
    const seen = openedWith.get(name) ?? [];
    if (!seen.includes(route.params)) seen.push(route.params);
    openedWith.set(name, seen);
    return <Text testID={`stub-${name}`}>{name}</Text>;
  }
  return { name, component: Stub };
}

function TestStack({ routes }: { routes: TestRoute[] }) {
  // As the app's root stack: its screen options, its screens redrawn with the palette.
  const screenOptions = useRootScreenOptions();
  const [screens] = useState(routes);
  const renderScreen = useScreenRenderers(screens);
  return (
    <NavigationContainer ref={navigatorKey} onReady={flushPendingNavigation}>
      <Stack.Navigator initialRouteName={routes[0].name} screenOptions={screenOptions}>
        {screens.map((route) => (
          <Stack.Screen key={route.name} name={route.name} initialParams={route.initialParams}>
            {renderScreen[route.name]}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Renders `routes` in a native stack; the first one is shown first. */
export function renderInStack(routes: TestRoute[]) {
  openedWith.clear();
  return render(
    <KitTestProviders>
      <TestStack routes={routes} />
    </KitTestProviders>,
  );
}

/** The names on the root stack, bottom first. */
export function stackNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
