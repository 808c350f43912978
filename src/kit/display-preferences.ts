import { useSyncExternalStore } from 'react';

import {
  NO_PREFERENCES,
  accessibilityPreferences,
  type AccessibilityPreferenceSource,
  type AccessibilityPreferences,
} from '../platform/accessibility-preferences';

// The preferences the kit draws with: the palette, and whether anything may move.
let current: AccessibilityPreferences = NO_PREFERENCES;
const listeners = new Set<() => void>();

export function displayPreferences(): AccessibilityPreferences {
  return current;
}

export function setDisplayPreferences(next: AccessibilityPreferences): void {
  if (next.moreContrast === current.moreContrast && next.reduceMotion === current.reduceMotion) {
    return;
  }
  current = { moreContrast: next.moreContrast, reduceMotion: next.reduceMotion };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current preferences; the component redraws when one changes. */
export function useDisplayPreferences(): AccessibilityPreferences {
  return useSyncExternalStore(subscribe, displayPreferences, displayPreferences);
}

/** Draws with what the person asked the system for, from now on; answers the stop. */
export function followAccessibilityPreferences(
  source: AccessibilityPreferenceSource = accessibilityPreferences,
): () => void {
  return source.watch(setDisplayPreferences);
}

const moreContrastNow = () => current.moreContrast;

/**
 * Redraws the calling component when the palette changes. Only needed where a component
 * is held still between its own updates (memo): everything else redraws with its screen.
 */
export function usePaletteRedraw(): void {
  useSyncExternalStore(subscribe, moreContrastNow, moreContrastNow);
}
