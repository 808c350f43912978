// The splash screen's sign-in check, apart from the screen: start-up runs it first, before
// the rest of the app is evaluated, so this module holds only what the check needs.
import { IS_LOGGED_IN_KEY, USER_DATA_KEY } from '../backend/sign-in-state';
import { debugLog } from '../platform/debug-log';
import { preferences } from '../platform/preferences';

/**
 * Reads the sign-in state. The flag is true only when "isLoggedIn" is true and
 * "userData" is present; what "userData" holds does not matter here (routing only needs
 * the entry to exist).
 */
export async function checkifLogin(setFlag: (value: boolean) => void): Promise<void> {
  const isLoggedIn = await preferences.getBool(IS_LOGGED_IN_KEY);
  const userData = await preferences.getString(USER_DATA_KEY);
  if (isLoggedIn === true) setFlag(true);
  if (userData === null) setFlag(false);
}

export type SignInCheck = { signedIn: boolean; endedAt: number };

/** Runs the sign-in check; an unreadable store cannot say the user is remembered. */
export function runSignInCheck(
  setFlag: (value: boolean) => void = () => undefined,
): Promise<SignInCheck> {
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
 * Starts the splash screen's sign-in check at start-up, before the rest of the app has
 * been evaluated and drawn: its two seconds then run while the screens are built.
 */
export function beginSignInCheck(): void {
  startedCheck ??= runSignInCheck();
}

/** The check started at start-up, once; a later splash screen runs its own. */
export function takeSignInCheck(): Promise<SignInCheck> | null {
  const check = startedCheck;
  startedCheck = null;
  return check;
}
