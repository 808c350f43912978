import { preferences } from '../platform/preferences';

export const USER_DATA_KEY = 'userData';
export const IS_LOGGED_IN_KEY = 'isLoggedIn';

/** Removes the remembered user, first "userData" then "isLoggedIn". */
export async function forgetRememberedUser(): Promise<void> {
  await preferences.remove(USER_DATA_KEY);
  await preferences.remove(IS_LOGGED_IN_KEY);
}
