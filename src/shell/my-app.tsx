import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  flushPendingNavigation,
  navigatorKey,
  useRootScreenOptions,
  useScreenRenderers,
  type RouteParams,
} from '../navigation';
import { AppThemeProvider } from '../kit/app-theme';
import { DialogHost } from '../kit/dialogs';
import { useDisplayPreferences } from '../kit/display-preferences';
import { installFocusRing } from '../kit/focus-ring';
import { useAppFonts } from '../kit/fonts';
import { installLargeText } from '../kit/large-text';
import { MessageBarHost } from '../kit/message-bar';
import { SafeAreaInsetsTracker } from '../kit/safe-area-insets-tracker';
import { ToastHost } from '../platform/toast';
import { appRoutes } from './routes';
import { toastConfig } from './toast-config';

const Stack = createNativeStackNavigator<RouteParams>();

// With "reduce motion" set, toasts appear and go at once.
const NO_SLIDE = { type: 'timing', duration: 0 } as const;

/** The application root: one native stack that starts on the splash screen. */
export function MyApp() {
  // Starts loading the fonts at once; the splash screen, which shows no text, waits for
  // them before it hands over to a screen that does.
  useAppFonts();
  const { reduceMotion } = useDisplayPreferences();
  const screenOptions = useRootScreenOptions();
  const renderScreen = useScreenRenderers(appRoutes);
  useEffect(() => {
    installFocusRing();
    installLargeText();
  }, []);
  return (
    <SafeAreaProvider>
      <SafeAreaInsetsTracker />
      <AppThemeProvider>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigatorKey}
            onReady={flushPendingNavigation}
            documentTitle={{ formatter: () => '' }}
          >
            <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
              {appRoutes.map((route) => (
                <Stack.Screen key={route.name} name={route.name}>
                  {renderScreen[route.name]}
                </Stack.Screen>
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
          <DialogHost />
          <ToastHost config={toastConfig} animationConfig={reduceMotion ? NO_SLIDE : undefined} />
          <StatusBar style="dark" />
        </View>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
