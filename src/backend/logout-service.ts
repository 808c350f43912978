import { debugLog } from '../platform/debug-log';
import { onOtherTabsNews } from '../platform/tab-news';
import { createHookSet } from './bounded-hooks';
import { SessionUser, forgetRememberedUser } from './sign-in-state';
import { SIGN_IN_NEWS, TokenManager } from './token-manager';

const hooks = createHookSet('sign-out');

/** Registers work every sign-out path does (for example emptying local caches). */
export const onSignOut = hooks.add;

export const runSignOutHooks = hooks.run;

/** Where a sign-out was made: in this tab, or in another one (whose sign-in replaced it). */
export type SignOutPlace = 'here' | 'elsewhere';

let showSignedOut: (place: SignOutPlace) => void = () => undefined;

/**
 * Sets what the screens become once a sign-out is done (the shell: the login screen alone
 * on the stack); this layer drives no screen itself.
 */
export function setAfterSignOut(show: (place: SignOutPlace) => void): void {
  showSignedOut = show;
}

/**
 * What every completed sign-out ends with: this run's user record and the caches
 * forgotten, then the screens of a signed-out device.
 */
export async function finishSignOut(): Promise<void> {
  SessionUser.clear();
  await runSignOutHooks();
  showSignedOut('here');
}

/**
 * This run's sign-in gave way to another tab's: its screens and user record go, while the
 * stores, the record tables (the other tab's sign-in emptied them) and the session on the
 * back end are the other tab's.
 */
function leaveForAnotherSignIn(): void {
  SessionUser.clear();
  showSignedOut('elsewhere');
}

let inFlight: Promise<void> | null = null;

async function forcedSignOut(): Promise<void> {
  try {
    if (!(await TokenManager.storedSignInIsThisRuns())) {
      leaveForAnotherSignIn();
      return;
    }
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

// A sign-in whose token vanished under the running app (site data cleared, a sign-out in
// another tab) or was replaced by another tab's cannot go on.
TokenManager.onTokenLost(() => void LogoutService.logout());

// Another tab signed in or out: this run's sign-in ends if it is no longer the stored one.
onOtherTabsNews((news) => {
  if ((news as { signIn?: unknown } | null)?.signIn === SIGN_IN_NEWS.signIn) {
    void TokenManager.recheck();
  }
});
