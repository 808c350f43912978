import type { ReactNode } from 'react';
import { View, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppThemeProvider } from '../kit/app-theme';
import { DialogHost } from '../kit/dialog-host';
import { MessageBarHost } from '../kit/message-bar';

// The design frame with no system bars, so screen tests lay out predictably.
export const kitTestMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 428, height: 879 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The root providers and hosts that kit controls expect, for screen tests. */
export function KitTestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={kitTestMetrics}>
      <AppThemeProvider>
        <View style={styles.root}>
          {children}
          <MessageBarHost />
          <DialogHost />
        </View>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
