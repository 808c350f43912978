/*
 * Stores preferences in AsyncStorage behind an object that forwards to a replaceable
 * implementation. Callers hold `preferences`, and setPreferences decides where their next call
 * goes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

export type { Preferences } from './types';

// Booleans are kept as the JSON texts "true"/"false" so they read back typed.
const asyncStoragePreferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async getBool(key) {
    const raw = await AsyncStorage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    // A missing key and an unexpected text such as "yes" both end here, so the caller chooses the
    // default.
    return null;
  },
  setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  remove: (key) => AsyncStorage.removeItem(key),
};

let current: Preferences = asyncStoragePreferences;

export const preferences: Preferences = {
  getString: (key) => current.getString(key),
  setString: (key, value) => current.setString(key, value),
  getBool: (key) => current.getBool(key),
  setBool: (key, value) => current.setBool(key, value),
  remove: (key) => current.remove(key),
};

export function setPreferences(impl: Preferences | null): void {
  // Null returns to AsyncStorage; nothing is copied between the two implementations.
  current = impl ?? asyncStoragePreferences;
}
