import { useEffect, useState } from 'react';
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

type SignInCheck = { signedIn: boolean; endedAt: number };

/** Runs the sign-in check; an unreadable store cannot say the user is remembered. */
function runSignInCheck(setFlag: (value: boolean) => void = () => undefined): Promise<SignInCheck> {
  let signedIn = false;
  const set = (value: boolean) => {
    signedIn = value;
    setFlag(value);
  };
  return checkifLogin(set)
    .catch((error: unknown) => {
      debugLog('Sign-in state unreadable: ', error);
      signedIn = false;
    })
    .then(() => ({ signedIn, endedAt: Date.now() }));
}

let startedCheck: Promise<SignInCheck> | null = null;

/**
 * Starts the splash screen's sign-in check at start-up, before the root has drawn its
 * first frame: the two seconds then run while the screens are being built, not after.
 */
export function beginSignInCheck(): void {
  startedCheck ??= runSignInCheck();
}

/** The check started at start-up, once; a later splash screen runs its own. */
function takeSignInCheck(): Promise<SignInCheck> | null {
  const check = startedCheck;
  startedCheck = null;
  return check;
}

export function SplashScreen() {
  const navigation = useStackNavigation();
  const { width, height } = useWindowDimensions();
  const [, setSignedIn] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    const setFlag = (value: boolean) => {
      if (alive) setSignedIn(value);
    };
    const started = takeSignInCheck();
    (started ?? runSignInCheck(setFlag))
      .then((check) => {
        if (!alive) return;
        if (started) setFlag(check.signedIn);
        const left = Math.max(0, check.endedAt + ROUTING_DELAY_MS - Date.now());
        const waited = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, left);
        });
        // The next screen shows text: it waits for the fonts too (they load meanwhile).
        return Promise.all([waited, loadAppFonts()]).then(() => check.signedIn);
      })
      .then((signedIn) => {
        if (!alive || signedIn === undefined) return;
        navigation.replace(signedIn ? 'TabbedLayoutComponent' : 'LoginScreen');
      });
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
    };
  }, [navigation]);

  // The screens past the login arrive while the splash waits.
  useEffect(() => whenIdle(prefetchScreens, 500), []);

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
