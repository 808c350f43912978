import { AccessibilityInfo, Platform } from 'react-native';

import { debugLog } from '../debug-log';
import {
  NO_PREFERENCES,
  type AccessibilityPreferenceSource,
  type AccessibilityPreferences,
} from './types';

export * from './types';

type Key = keyof AccessibilityPreferences;

// Each platform reports contrast through its own setting; asking for the other one's never
// settles (React Native leaves that promise pending), so only the own one is read.
function contrastSetting() {
  return Platform.OS === 'android'
    ? {
        read: () => AccessibilityInfo.isHighTextContrastEnabled(),
        event: 'highTextContrastChanged' as const,
      }
    : {
        read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        event: 'darkerSystemColorsChanged' as const,
      };
}

export const accessibilityPreferences: AccessibilityPreferenceSource = {
  watch(listener) {
    const contrast = contrastSetting();
    let state = NO_PREFERENCES;
    let stopped = false;
    // A change reported while the first reading is on its way is newer than that reading.
    const changed = new Set<Key>();
    const apply = (key: Key, on: boolean) => {
      if (stopped || state[key] === on) return;
      state = { ...state, [key]: on };
      listener(state);
    };
    const read = (key: Key, reading: () => Promise<boolean>) => {
      reading().then(
        (on) => {
          if (!changed.has(key)) apply(key, on);
        },
        (error: unknown) => debugLog(`Reading the ${key} setting failed: `, error),
      );
    };
    const follow = (key: Key) => (on: boolean) => {
      changed.add(key);
      apply(key, on);
    };
    const subscriptions = [
      AccessibilityInfo.addEventListener(contrast.event, follow('moreContrast')),
      AccessibilityInfo.addEventListener('reduceMotionChanged', follow('reduceMotion')),
    ];
    read('moreContrast', contrast.read);
    read('reduceMotion', () => AccessibilityInfo.isReduceMotionEnabled());
    return () => {
      stopped = true;
      for (const subscription of subscriptions) subscription?.remove();
    };
  },
};
