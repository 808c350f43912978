import {
  NO_PREFERENCES,
  type AccessibilityPreferenceSource,
  type AccessibilityPreferences,
} from './types';

/** A source whose settings a test changes as a person would in the system settings. */
export function createFakeAccessibilityPreferences(
  initial: Partial<AccessibilityPreferences> = {},
): AccessibilityPreferenceSource & { set(change: Partial<AccessibilityPreferences>): void } {
  let state: AccessibilityPreferences = { ...NO_PREFERENCES, ...initial };
  const listeners = new Set<(preferences: AccessibilityPreferences) => void>();
  return {
    watch(listener) {
      listeners.add(listener);
      listener(state);
      return () => listeners.delete(listener);
    },
    set(change) {
      state = { ...state, ...change };
      for (const listener of listeners) listener(state);
    },
  };
}
