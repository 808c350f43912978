// The browser's root stack. A browser has no native screens: the native stack would draw
// every screen in a plain view anyway, and brings a header library, an animation engine
// and a colour library into the start-up bundle for it. This stack keeps its routes in
// the same router and shows only the top one, as the native stack does on the web.
import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { browserWindow, followStackInHistory, type StackHistory } from './browser-history';
import { closeTopLayer, layerCount, subscribeLayers } from './layers';
import type { RootStack } from './stack';

/** The options the app's screens use; the rest of the native stack's have no meaning here. */
type WebStackOptions = Pick<NativeStackNavigationOptions, 'contentStyle' | 'headerShown'>;

type WebStackNavigation = NavigationProp<
  ParamListBase,
  string,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions
> &
  StackActionHelpers<ParamListBase>;

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions,
  Record<string, never>,
  WebStackNavigation
> &
  StackRouterOptions;

type WebDescriptor = Descriptor<WebStackOptions, WebStackNavigation, { key: string; name: string }>;

function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: WebStackProps) {
  const { state, navigation, descriptors, describe, render } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  // The browser's Back closes the top layer (a menu, a dialog) or else the top screen, as
  // the back arrow does: each open layer has a history entry of its own above its screen's.
  const history = useRef<StackHistory | null>(null);
  useEffect(() => {
    const win = browserWindow();
    if (!win) return;
    const followed = followStackInHistory(
      win,
      () => navigation.getState().routes.length + layerCount(),
      (count) => {
        let screens = count;
        while (screens > 0 && closeTopLayer()) screens -= 1;
        if (screens > 0) navigation.dispatch(StackActions.pop(screens));
      },
    );
    history.current = followed;
    const unsubscribe = subscribeLayers(followed.update);
    return () => {
      unsubscribe();
      followed.stop();
      history.current = null;
    };
  }, [navigation]);
  const depth = state.routes.length;
  useEffect(() => {
    history.current?.update();
  }, [depth]);
  // A preloaded screen is built, hidden, ahead of its opening; it is drawn as a sibling of
  // the routes under its own key, so opening it shows that same screen.
  const scenes = [
    ...state.routes.map((route, index) => ({
      route,
      descriptor: descriptors[route.key],
      visible: index === state.index,
    })),
    ...state.preloadedRoutes.map((route) => ({
      route,
      descriptor: describe(route, true),
      visible: false,
    })),
  ];
  return render(
    <View style={styles.stack}>
      {scenes.map(({ route, descriptor, visible }) => (
        <Scene
          key={route.key}
          descriptor={descriptor as unknown as WebDescriptor}
          visible={visible}
        />
      ))}
    </View>,
  );
}

// Screens below the top one stay mounted, hidden, so going back finds them as they were.
const Scene = memo(function Scene({
  descriptor,
  visible,
}: {
  descriptor: WebDescriptor;
  visible: boolean;
}) {
  return (
    // Laid out as none: hidden from sight and from screen readers alike.
    <View
      style={[StyleSheet.absoluteFill, descriptor.options.contentStyle, !visible && styles.hidden]}
    >
      {descriptor.render()}
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

/** The root screen stack: one router, the top screen shown. */
export function createRootStack(): RootStack {
  return createNavigatorFactory(WebStackNavigator)() as unknown as RootStack;
}
