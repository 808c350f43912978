import { startTransition, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useStackNavigation } from '../navigation';
import { afterNextPaint } from '../kit/after-paint';
import { loadAppFonts } from '../kit/fonts';
import { whenIdle } from '../kit/when-idle';
import { prefetchScreens } from './screens-chunk';
import { runSignInCheck, takeSignInCheck } from './sign-in-check';
import { SplashLogo } from './splash-logo';

const ROUTING_DELAY_MS = 2000;

export function SplashScreen() {
  const navigation = useStackNavigation();
  const { width, height } = useWindowDimensions();
  const [, setSignedIn] = useState(false);
  // The routing runs once; preloading the next screen may hand out a new navigation object.
  const latestNavigation = useRef(navigation);
  useEffect(() => {
    latestNavigation.current = navigation;
  }, [navigation]);

  useEffect(() => {
    const navigation = latestNavigation.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelPrefetch: (() => void) | undefined;
    let alive = true;
    // Nothing but the splash before its first frame: the next screen's faces come after it.
    const fonts = afterNextPaint().then(loadAppFonts);
    const setFlag = (value: boolean) => {
      if (alive) setSignedIn(value);
    };
    const started = takeSignInCheck();
    (started ?? runSignInCheck(setFlag))
      .then((check) => {
        if (!alive) return;
        if (started) setFlag(check.signedIn);
        // The login screen is built, hidden, while the splash waits: at the end of the two
        // seconds it only has to be shown. A transition, so React builds it in short slices.
        if (!check.signedIn && navigation.getState()?.routeNames?.includes('LoginScreen')) {
          startTransition(() => navigation.preload('LoginScreen'));
        }
        // The main layout comes from the screens' chunk: it arrives during the splash, after
        // the faces. The login screen fetches it once it is shown.
        if (check.signedIn) {
          void fonts.then(() => {
            if (alive) cancelPrefetch = whenIdle(prefetchScreens, 500);
          });
        }
        const left = Math.max(0, check.endedAt + ROUTING_DELAY_MS - Date.now());
        const waited = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, left);
        });
        // The next screen shows text: it waits for the fonts too (they load meanwhile).
        return Promise.all([waited, fonts]).then(() => check.signedIn);
      })
      .then((signedIn) => {
        if (!alive || signedIn === undefined) return;
        latestNavigation.current.replace(signedIn ? 'TabbedLayoutComponent' : 'LoginScreen');
      });
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      cancelPrefetch?.();
    };
  }, []);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.box, { width, height }]} testID="splash-screen">
        <SplashLogo />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1 },
  box: { alignItems: 'center', justifyContent: 'center' },
});
