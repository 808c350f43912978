import { preferences } from '../platform/preferences';
import { isJsonMap, type JsonMap } from './types';

export const USER_DATA_KEY = 'userData';
export const IS_LOGGED_IN_KEY = 'isLoggedIn';

/** Removes the remembered user, first "userData" then "isLoggedIn". */
export async function forgetRememberedUser(): Promise<void> {
  await preferences.remove(USER_DATA_KEY);
  await preferences.remove(IS_LOGGED_IN_KEY);
}

/** The user record as the device keeps it: the bearer token lives only in the secure store. */
export function withoutToken(user: JsonMap): JsonMap {
  const { token: _dropped, ...rest } = user;
  return rest;
}

let current: JsonMap | null = null;

/**
 * The user record of this run, held in memory only: a login without "Stay Logged In"
 * writes nothing to the preferences store, yet the screens of this run need the record.
 */
export const SessionUser = {
  /** The record of the signed-in user, or null before a login of this run. */
  get(): JsonMap | null {
    return current;
  },
  /** Keeps the record without its "token" member. */
  set(user: JsonMap): void {
    current = withoutToken(user);
  },
  clear(): void {
    current = null;
  },
};

/**
 * The user record for the main layout: this run's login when there was one, else the
 * remembered "userData"; null when neither exists. A stored text that is not a JSON
 * object raises.
 */
export async function loadUserRecord(): Promise<JsonMap | null> {
  const live = SessionUser.get();
  if (live) return live;
  const stored = await preferences.getString(USER_DATA_KEY);
  if (stored === null) return null;
  const decoded: unknown = JSON.parse(stored);
  if (!isJsonMap(decoded)) throw new TypeError('userData is not a JSON object');
  SessionUser.set(decoded);
  return SessionUser.get();
}
