import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  flushPendingNavigation,
  navigatorKey,
  useRootScreenOptions,
  useScreenRenderers,
} from '../navigation';
import { createRootStack } from '../navigation/root-stack';
import { afterNextPaint } from '../kit/after-paint';
import { installFocusRing } from '../kit/focus-ring';
import { installLargeText } from '../kit/large-text';
import { MessageBarHost } from '../kit/message-bar';
import { SafeAreaInsetsTracker } from '../kit/safe-area-insets-tracker';
import { whenIdle } from '../kit/when-idle';
import { chunkScreen, prefetchScreens, screensChunk } from './screens-chunk';
import { appRoutes } from './routes';

const Stack = createRootStack();

// The screens of the start-up bundle; they draw without Paper.
const START_SCREENS = new Set(['SplashScreen', 'LoginScreen']);

// Read at once when the chunk is already here (React looks at the promise's status).
const LoadedPaperScope = chunkScreen((chunk) => chunk.PaperScope);

/** Every screen past the login gets Paper's theme and portal host from the screens' chunk. */
function screenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  if (route.name === 'LoginScreen') return <PrefetchScreens>{children}</PrefetchScreens>;
  if (START_SCREENS.has(route.name)) return children;
  return (
    <Suspense fallback={<View style={styles.blank} />}>
      <LoadedPaperScope>{children}</LoadedPaperScope>
    </Suspense>
  );
}

/**
 * While the login screen waits for the person, the screens past it arrive: once it is shown,
 * not while it is built behind the splash, so on a slow link its own faces and images go first.
 */
function PrefetchScreens({ children }: { children: ReactElement }): ReactElement {
  const shown = useIsFocused();
  useEffect(() => {
    if (!shown) return;
    let cancel: (() => void) | undefined;
    let alive = true;
    void afterNextPaint().then(() => {
      if (alive) cancel = whenIdle(prefetchScreens);
    });
    return () => {
      alive = false;
      cancel?.();
    };
  }, [shown]);
  return children;
}

/** The dialog and toast hosts, once the screens that use them have arrived. */
function LateHosts() {
  const [Hosts, setHosts] = useState<ComponentType | null>(null);
  useEffect(() => {
    let alive = true;
    void screensChunk.whenLoaded().then((chunk) => {
      if (alive) setHosts(() => chunk.ChunkHosts);
    });
    return () => {
      alive = false;
    };
  }, []);
  return Hosts ? <Hosts /> : null;
}

/** The application root: one stack that starts on the splash screen. */
export function MyApp() {
  const screenOptions = useRootScreenOptions();
  const renderScreen = useScreenRenderers(appRoutes);
  useEffect(() => {
    installFocusRing();
    installLargeText();
  }, []);
  return (
    <SafeAreaProvider>
      <SafeAreaInsetsTracker />
      <View style={styles.root}>
        <NavigationContainer
          ref={navigatorKey}
          onReady={flushPendingNavigation}
          documentTitle={{ formatter: () => '' }}
        >
          <Stack.Navigator
            initialRouteName="SplashScreen"
            screenOptions={screenOptions}
            screenLayout={screenLayout}
          >
            {appRoutes.map((route) => (
              <Stack.Screen key={route.name} name={route.name}>
                {renderScreen[route.name]}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
        <LateHosts />
        <StatusBar style="dark" />
      </View>
    </SafeAreaProvider>
  );
}

// Nothing drawn over the screens (a menu sliding in, a dialog) may widen the page: cut,
// not scrolled, so no focus or scroll-into-view can shift the app sideways either.
const CLIP = Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  root: { flex: 1, ...CLIP },
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
