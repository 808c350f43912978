/*
 * Keeps preferences in a Map, with booleans as the texts "true" and "false" like the real store,
 * so tests can seed and inspect raw values.
 */
import type { Preferences } from './types';

/** In-memory stand-in used by tests; `entries` holds the raw stored texts. */
export function createFakePreferences(): Preferences & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getString: async (key) => entries.get(key) ?? null,
    setString: async (key, value) => void entries.set(key, value),
    async getBool(key) {
      const raw = entries.get(key);
      // Another text, such as "1", reads as null, just like a missing key.
      return raw === 'true' ? true : raw === 'false' ? false : null;
    },
    setBool: async (key, value) => void entries.set(key, value ? 'true' : 'false'),
    remove: async (key) => void entries.delete(key),
  };
}
