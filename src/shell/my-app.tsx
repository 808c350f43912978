import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flushPendingNavigation, navigatorKey, type RouteParams } from '../navigation';
import { DialogHost } from '../kit/dialogs';
import { installFocusRing } from '../kit/focus-ring';
import { useAppFonts } from '../kit/fonts';
import { installLargeText } from '../kit/large-text';
import { MessageBarHost } from '../kit/message-bar';
import { SafeAreaInsetsTracker } from '../kit/safe-area-insets-tracker';
import { ToastHost } from '../platform/toast';
import { appRoutes } from './routes';
import { toastConfig } from './toast-config';

const Stack = createNativeStackNavigator<RouteParams>();

const PRIMARY = '#2196F3';

// Paper's default (Material 3 light) theme with our primary colour.
const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: PRIMARY },
};

/** The application root: one native stack that starts on the splash screen. */
export function MyApp() {
  // Starts loading the fonts at once; the splash screen, which shows no text, waits for
  // them before it hands over to a screen that does.
  useAppFonts();
  useEffect(() => {
    installFocusRing();
    installLargeText();
  }, []);
  return (
    <SafeAreaProvider>
      <SafeAreaInsetsTracker />
      <PaperProvider theme={theme}>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigatorKey}
            onReady={flushPendingNavigation}
            documentTitle={{ formatter: () => '' }}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#ffffff' } }}
            >
              {appRoutes.map((route) => (
                <Stack.Screen key={route.name} name={route.name} component={route.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
          <DialogHost />
          <ToastHost config={toastConfig} />
          <StatusBar style="dark" />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
