/*
 * Reads the contrast and motion wishes from two media queries. The listener hears both values
 * before watch returns, then again when either query changes, until the returned function is
 * called. Without matchMedia it hears the defaults once.
 */
import {
  NO_PREFERENCES,
  type AccessibilityPreferenceSource,
  type AccessibilityPreferences,
} from './types';

export * from './types';

const QUERIES: Record<keyof AccessibilityPreferences, string> = {
  moreContrast: '(prefers-contrast: more)',
  reduceMotion: '(prefers-reduced-motion: reduce)',
};

export const accessibilityPreferences: AccessibilityPreferenceSource = {
  watch(listener) {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
      listener(NO_PREFERENCES);
      return () => undefined;
    }
    const contrast = window.matchMedia(QUERIES.moreContrast);
    const motion = window.matchMedia(QUERIES.reduceMotion);
    const report = () => listener({ moreContrast: contrast.matches, reduceMotion: motion.matches });
    // Answered at once, so the first paint already has the asked-for look.
    report();
    contrast.addEventListener('change', report);
    motion.addEventListener('change', report);
    // Removal needs the same function object that was added, hence the one shared report.
    return () => {
      contrast.removeEventListener('change', report);
      motion.removeEventListener('change', report);
    };
  },
};
