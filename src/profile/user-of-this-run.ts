import { SessionUser } from '../backend/sign-in-state';
import { isJsonMap, type JsonMap } from '../backend/types';

/**
 * The user record a screen works with: the one it was given, or this run's record when it
 * was given an empty one (the menu can open a screen before the main layout has its record).
 */
export function userOfThisRun(given: unknown): JsonMap {
  if (isJsonMap(given) && Object.keys(given).length > 0) return given;
  return SessionUser.get() ?? (isJsonMap(given) ? given : {});
}
