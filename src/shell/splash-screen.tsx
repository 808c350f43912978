import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useStackNavigation } from '../navigation';
import { IS_LOGGED_IN_KEY, USER_DATA_KEY } from '../backend/sign-in-state';
import { CustomImageView } from '../kit/controls/custom-image-view';
import { loadAppFonts } from '../kit/fonts';
import { whenIdle } from '../kit/when-idle';
import { debugLog } from '../platform/debug-log';
import { preferences } from '../platform/preferences';
import { prefetchScreens } from './prefetch-screens';

const ROUTING_DELAY_MS = 2000;

/**
 * Reads the sign-in state. The flag is true only when "isLoggedIn" is true and
 * "userData" is present; a "userData" that is not a JSON object changes nothing.
 */
export async function checkifLogin(setFlag: (value: boolean) => void): Promise<void> {
  const isLoggedIn = await preferences.getBool(IS_LOGGED_IN_KEY);
  const userData = await preferences.getString(USER_DATA_KEY);
  if (isLoggedIn === true) setFlag(true);
  if (userData === null) {
    setFlag(false);
    return;
  }
  try {
    const decoded: unknown = JSON.parse(userData);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error('userData is not an object');
    }
  } catch {
    // Routing only needs the entry to exist.
  }
}

export function SplashScreen() {
  const navigation = useStackNavigation();
  const { width, height } = useWindowDimensions();
  const [, setSignedIn] = useState(false);
  const signedIn = useRef(false);
  // A remembered user's main layout then draws at once when the wait is over.
  useEffect(() => whenIdle(prefetchScreens), []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    const setFlag = (value: boolean) => {
      signedIn.current = value;
      if (alive) setSignedIn(value);
    };
    checkifLogin(setFlag)
      .catch((error: unknown) => {
        // An unreadable store cannot say the user is remembered: sign in again.
        debugLog('Sign-in state unreadable: ', error);
        signedIn.current = false;
      })
      .then(() => {
        if (!alive) return;
        const waited = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, ROUTING_DELAY_MS);
        });
        // The next screen shows text: it waits for the fonts too (they load meanwhile).
        return Promise.all([waited, loadAppFonts()]);
      })
      .then(() => {
        if (!alive) return;
        navigation.replace(signedIn.current ? 'TabbedLayoutComponent' : 'LoginScreen');
      });
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.box, { width, height }]} testID="splash-screen">
        <CustomImageView svgPath="assets/images/tarnwicksp.svg" width={100} height={100} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1 },
  box: { alignItems: 'center', justifyContent: 'center' },
});
