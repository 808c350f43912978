import { act, render, screen } from '@testing-library/react-native';

import * as fontsModule from '../kit/fonts';
import { testStores } from '../test-support/setup';
import { MyApp } from './my-app';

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
      await waitRouting(1800);
      expect(screen.queryByTestId(target)).toBeNull();
      await waitRouting(400);
      expect(screen.getByTestId(target)).toBeTruthy();
      expect(screen.queryByTestId('splash-screen')).toBeNull();
    },
  );
});

it('goes to the login screen when the sign-in state cannot be read', async () => {
  jest.spyOn(testStores.preferences, 'getBool').mockRejectedValue(new Error('storage gone'));
  await startApp();
  await waitRouting(2100);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
});

it('hands over only once the fonts have loaded, however long they take', async () => {
  let release!: () => void;
  const fonts = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(fontsModule, 'loadAppFonts').mockReturnValue(fonts);
  await startApp();
  await waitRouting(5000);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await act(async () => release());
  await waitRouting(100);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
});
