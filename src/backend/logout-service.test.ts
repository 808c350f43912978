/*
 * Checks the forced sign-out against the test stores, with navigation replaced by a mock so that
 * the move to the login screen can be counted and ordered. The cases cover a normal run, empty
 * storage, simultaneous calls, a failing store and a failing cleanup hook.
 */
import { testStores } from '../test-support/setup';
import { LogoutService, onSignOut } from './logout-service';
import { replaceStackWith } from '../navigation';
import { TokenManager } from './token-manager';

jest.mock('../navigation', () => ({ replaceStackWith: jest.fn() }));

const replace = replaceStackWith as jest.Mock;

// Drops recorded calls and also the implementation the first case installs, which would otherwise
// carry over.
beforeEach(() => replace.mockReset());

describe('forced sign-out', () => {
  it('clears the remembered user and the token, then leaves only the login screen', async () => {
    const prefs = testStores.preferences;
    await prefs.setString('userData', '{"userId":1}');
    await prefs.setBool('isLoggedIn', true);
    await TokenManager.setToken('secret');
    const order: string[] = [];
    const stop = onSignOut(() => void order.push('hook'));
    replace.mockImplementation(() => order.push('replace'));

    await LogoutService.logout();
    // Unregisters the hook so that it does not run in later cases.
    stop();

    expect(prefs.entries.size).toBe(0);
    await expect(TokenManager.getToken()).resolves.toBeNull();
    // Cleanups must finish their turn before the screens are replaced.
    expect(order).toEqual(['hook', 'replace']);
    expect(replace).toHaveBeenCalledWith('LoginScreen');
  });

  it('completes on a device with nothing stored', async () => {
    await expect(LogoutService.logout()).resolves.toBeUndefined();
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('joins sign-outs that arrive together, so one login screen remains', async () => {
    await Promise.all([LogoutService.logout(), LogoutService.logout(), LogoutService.logout()]);
    expect(replace).toHaveBeenCalledTimes(1);
    // Once the joined run has ended, a new call must start its own, bringing the count to 2.
    await LogoutService.logout();
    expect(replace).toHaveBeenCalledTimes(2);
  });

  it('stops at a failing store step and keeps what was already removed', async () => {
    await testStores.preferences.setString('userData', '{}');
    await TokenManager.setToken('secret');
    // Only the first deletion fails. The user data is already gone by then, logout still resolves,
    // and no navigation follows.
    jest.spyOn(testStores.secureStore, 'deleteItem').mockRejectedValueOnce(new Error('locked'));
    await LogoutService.logout();
    expect(testStores.preferences.entries.has('userData')).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });

  it('still navigates when a cleanup hook fails', async () => {
    const stop = onSignOut(() => Promise.reject(new Error('db gone')));
    await LogoutService.logout();
    stop();
    expect(replace).toHaveBeenCalledWith('LoginScreen');
  });
});
