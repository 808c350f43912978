/*
 * Holds secrets as plain text in a Map that tests can fill and read; a missing key reads as null.
 */
import type { SecureStore } from './types';

/** In-memory stand-in used by tests. */
export function createFakeSecureStore(): SecureStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    deleteItem: async (key) => void entries.delete(key),
  };
}
