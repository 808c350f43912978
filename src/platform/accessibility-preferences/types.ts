/** What the person asked the system for, beyond the app's own look. */
export type AccessibilityPreferences = {
  /** "More contrast": iOS "Increase Contrast", Android's high-contrast text, the web's `prefers-contrast: more`. */
  moreContrast: boolean;
  /** "Reduce motion": no fades or slides. */
  reduceMotion: boolean;
};

export const NO_PREFERENCES: AccessibilityPreferences = Object.freeze({
  moreContrast: false,
  reduceMotion: false,
});

export interface AccessibilityPreferenceSource {
  /**
   * Tells `listener` the preferences once they are known (at once where the platform
   * answers synchronously; on a device only when one is set) and again whenever the person
   * changes one. Answers the stop.
   */
  watch(listener: (preferences: AccessibilityPreferences) => void): () => void;
}
