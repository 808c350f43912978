/*
 * Checks what a forced sign-out leaves behind and in which order it works: stored sign-in and
 * token cleared, cleanups run, then the login screen put in place of the stack. The real service
 * and shell ending run against test stores, with navigation replaced by a mock whose calls stand
 * for reaching the login screen. Cases cover overlapping calls, a failing store, and cleanups that
 * hang or reject.
 */
import { testStores } from '../test-support/setup';
import { LogoutService, onSignOut } from './logout-service';
import { replaceStackWith } from '../navigation';
import { TokenManager } from './token-manager';
import { SessionUser } from './sign-in-state';
import { showErrorDialog, showMessageBar } from '../kit';
import { KitTestProviders } from '../test-support/providers';
import { act, render, screen } from '@testing-library/react-native';
import { showLoginAfterSignOut } from '../shell/after-sign-out';

// Jest hoists this above the imports, so the shell's ending gets the mock as well.
jest.mock('../navigation', () => ({ replaceStackWith: jest.fn() }));

// The shell's own ending of a sign-out, on the mocked stack.
showLoginAfterSignOut();

const replace = replaceStackWith as jest.Mock;

// A reset, not just a clear: it also drops the implementation the first test installs.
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
    // Removes the hook so that it does not run in the sign-outs of later tests.
    stop();

    expect(prefs.entries.size).toBe(0);
    await expect(TokenManager.getToken()).resolves.toBeNull();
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
    // Joining lasts only while a sign-out is under way; one started afterwards runs in full,
    // bringing the count to 2.
    await LogoutService.logout();
    expect(replace).toHaveBeenCalledTimes(2);
  });

  it('stops at a failing store step and keeps what was already removed', async () => {
    await testStores.preferences.setString('userData', '{}');
    await TokenManager.setToken('secret');
    // Rejects a single delete, the token's, which comes after the preferences are cleared.
    jest.spyOn(testStores.secureStore, 'deleteItem').mockRejectedValueOnce(new Error('locked'));
    // Resolves despite the failure; a rejection here would fail the test.
    await LogoutService.logout();
    expect(testStores.preferences.entries.has('userData')).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });

  it('goes on to the login screen when a cleanup hangs', async () => {
    // Must precede the logout, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      const stop = onSignOut(() => new Promise<void>(() => {}));
      // Not awaited yet: it cannot finish until the clock is moved.
      const done = LogoutService.logout();
      // 4000 ms is short of HOOK_WAIT_MS (5000), so the hook still holds things up; another 1500
      // makes 5500 and passes it.
      await jest.advanceTimersByTimeAsync(4000);
      expect(replace).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1500);
      await done;
      stop();
      expect(replace).toHaveBeenCalledWith('LoginScreen');
    } finally {
      // In a finally, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('still navigates when a cleanup hook fails', async () => {
    const stop = onSignOut(() => Promise.reject(new Error('db gone')));
    await LogoutService.logout();
    stop();
    expect(replace).toHaveBeenCalledWith('LoginScreen');
  });

  it('drops the dialogs and bars of the removed screens, and forgets the user of this run', async () => {
    SessionUser.set({ userId: 1, token: 't' });
    render(<KitTestProviders>{null}</KitTestProviders>);
    let dialog: Promise<void> | undefined;
    const onClosed = jest.fn();
    act(() => {
      dialog = showErrorDialog('Failed to fetch entities: status 401');
      // A minute is far longer than the test runs, so the bar can only vanish through the
      // sign-out.
      showMessageBar({ text: 'Saved', backgroundColor: '#4CAF50', durationMs: 60_000, onClosed });
    });
    expect(await screen.findByText('Failed to fetch entities: status 401')).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(() => LogoutService.logout());
    // The dialog's promise must settle when it is dropped, or code awaiting it would hang.
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('Failed to fetch entities: status 401')).toBeNull();
    expect(screen.queryByText('Saved')).toBeNull();
    // Being dropped does not count as closing, so the removed screen's callback stays uncalled.
    expect(onClosed).not.toHaveBeenCalled();
    expect(SessionUser.get()).toBeNull();
  });
});
