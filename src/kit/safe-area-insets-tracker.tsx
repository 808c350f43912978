import { useLayoutEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportSafeAreaInsets } from './size-utils';

/**
 * Keeps the size functions' view of the system insets current.
 * Mount once inside SafeAreaProvider; renders nothing.
 */
export function SafeAreaInsetsTracker(): null {
  const { top, bottom } = useSafeAreaInsets();
  useLayoutEffect(() => {
    reportSafeAreaInsets({ top, bottom });
  }, [top, bottom]);
  useLayoutEffect(() => () => reportSafeAreaInsets(null), []);
  return null;
}
