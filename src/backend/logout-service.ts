import { debugLog } from '../platform/debug-log';
import { createHookSet } from './bounded-hooks';
import { SessionUser, forgetRememberedUser } from './sign-in-state';
import { TokenManager } from './token-manager';

const hooks = createHookSet('sign-out');

/** Registers work every sign-out path does (for example emptying local caches). */
export const onSignOut = hooks.add;

export const runSignOutHooks = hooks.run;

let showSignedOut: () => void = () => undefined;

/**
 * Sets what the screens become once a sign-out is done (the shell: the login screen alone
 * on the stack); this layer drives no screen itself.
 */
export function setAfterSignOut(show: () => void): void {
  showSignedOut = show;
}

/**
 * What every completed sign-out ends with: this run's user record and the caches
 * forgotten, then the screens of a signed-out device.
 */
export async function finishSignOut(): Promise<void> {
  SessionUser.clear();
  await runSignOutHooks();
  showSignedOut();
}

let inFlight: Promise<void> | null = null;

async function forcedSignOut(): Promise<void> {
  try {
    await forgetRememberedUser();
    await TokenManager.deleteToken();
  } catch (error) {
    // A failed store step ends the sign-out there; what was removed stays removed.
    debugLog('forced sign-out failed: ', error);
    return;
  }
  await finishSignOut();
}

export const LogoutService = {
  /**
   * The forced sign-out. Calls that arrive while one is running join it, so a burst
   * of 401 answers ends on a single login screen.
   */
  logout(): Promise<void> {
    inFlight ??= forcedSignOut().finally(() => {
      inFlight = null;
    });
    return inFlight;
  },
};

// A sign-in whose token vanished under the running app (site data cleared) cannot go on.
TokenManager.onTokenLost(() => void LogoutService.logout());
