/*
 * Runs the whole app on a fake clock and checks when the splash screen hands over, and to which
 * screen. The stored sign-in entries are set before the app is rendered, as the check reads them
 * at the start; after that a test only moves the clock and looks at what is on the screen. The two
 * seconds count from the end of the sign-in check, and the fonts can hold the splash longer.
 */
import { act, render, screen } from '@testing-library/react-native';

import * as fontsModule from '../kit/fonts';
import * as screensChunkModule from './screens-chunk';
import { testStores } from '../test-support/setup';
import { MyApp } from './my-app';
import { beginSignInCheck } from './sign-in-check';

// Set before anything renders, so the splash's timer and Date.now() both follow the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function startApp() {
  render(<MyApp />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

async function waitRouting(ms = 2100) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('splash routing', () => {
  it.each([
    ['remembered user', 'true', '{"userId":1}', 'main-layout'],
    ['flag without user data', 'true', null, 'login-screen'],
    ['user data without the flag', null, '{"userId":1}', 'login-screen'],
    ['flag false', 'false', '{"userId":1}', 'login-screen'],
    ['user data that is not JSON', 'true', 'not json {', 'main-layout'],
    ['user data that is a JSON array', 'true', '[1,2]', 'main-layout'],
    ['nothing stored', null, null, 'login-screen'],
  ])(
    '%s (isLoggedIn %s, userData %s) opens %s after two seconds',
    async (_label, flag, userData, target) => {
      if (flag !== null) testStores.preferences.entries.set('isLoggedIn', flag);
      if (userData !== null) testStores.preferences.entries.set('userData', userData);
      await startApp();
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      // With the 50 ms of `startApp` this makes 1850 ms, short of the 2000; the next 400 lead to
      // 2250, past it.
      await waitRouting(1800);
      expect(screen.queryByTestId(target)).toBeNull();
      await waitRouting(400);
      expect(screen.getByTestId(target)).toBeTruthy();
      expect(screen.queryByTestId('splash-screen')).toBeNull();
    },
  );
});

it('goes to the login screen when the sign-in state cannot be read', async () => {
  // The rejection is caught in `runSignInCheck`, which reports signed out, and the usual two
  // seconds follow.
  jest.spyOn(testStores.preferences, 'getBool').mockRejectedValue(new Error('storage gone'));
  await startApp();
  await waitRouting(2100);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
});

it('hands over only once the fonts have loaded, however long they take', async () => {
  let release!: () => void;
  // The promise is settled by hand. Its timer has long fired by 5000 ms, so after `release` a
  // short wait is enough.
  const fonts = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(fontsModule, 'loadAppFonts').mockReturnValue(fonts);
  await startApp();
  await waitRouting(5000);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await act(async () => release());
  await waitRouting(100);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
});

it('counts its two seconds from the check start-up ran, not from its own first frame', async () => {
  testStores.preferences.entries.set('isLoggedIn', 'true');
  testStores.preferences.entries.set('userData', '{"userId":1}');
  // The check ends at time 0 of this test and the app renders at 1500, leaving 500 to wait. At
  // 1550 the splash is still up; at 2050 it is gone. Counted from the first frame, it would stay
  // until 3500.
  beginSignInCheck();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  // The root takes a while to be built and drawn; the check ended before.
  jest.advanceTimersByTime(1500);
  await startApp();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await waitRouting(500);
  expect(screen.getByTestId('main-layout')).toBeTruthy();
});

it('builds the login screen, hidden, while it waits, and then shows that same screen', async () => {
  await startApp();
  await waitRouting(1000);
  // The preloaded screen is found only when hidden elements are included. The final `toBe`
  // compares the very same element, so a login screen built anew would fail.
  const built = screen.getByTestId('login-screen', { includeHiddenElements: true });
  expect(screen.queryByTestId('login-screen')).toBeNull();
  await waitRouting(1100);
  expect(screen.getByTestId('login-screen')).toBe(built);
});

describe('what the splash asks for, and when', () => {
  it.each([
    ['a signed-out start', null, 'login-screen'],
    ['a remembered user', 'true', 'main-layout'],
  ])(
    '%s: the faces after the first frame, the screens past the login after them',
    async (_label, flag, target) => {
      if (flag) {
        testStores.preferences.entries.set('isLoggedIn', flag);
        testStores.preferences.entries.set('userData', '{"userId":1}');
      }
      const order: string[] = [];
      const fonts = jest.spyOn(fontsModule, 'loadAppFonts').mockImplementation(() => {
        order.push('fonts');
        return Promise.resolve();
      });
      jest.spyOn(screensChunkModule, 'prefetchScreens').mockImplementation(() => {
        order.push(`screens while ${screen.queryByTestId(target) ? target : 'splash'}`);
      });
      // Forgets earlier calls but keeps the mock's behaviour, so the next check counts this render
      // alone.
      fonts.mockClear();
      // Rendered directly, because `startApp` would also move the clock past the first frame.
      render(<MyApp />);
      // The first frame is drawn with nothing asked for.
      expect(fonts).not.toHaveBeenCalled();
      await waitRouting(2100);
      expect(screen.getByTestId(target)).toBeTruthy();
      await waitRouting(3000);
      // The login screen's own needs come first; the main layout's code is its own need.
      expect(order).toEqual([
        'fonts',
        target === 'login-screen' ? 'screens while login-screen' : 'screens while splash',
        ...order.slice(2),
      ]);
    },
  );
});
