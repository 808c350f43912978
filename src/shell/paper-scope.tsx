// Paper's provider and the hosts that need it, loaded with the screens past the login: the
// splash and login screens draw without Paper, so start-up does not carry it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppThemeProvider } from '../kit/app-theme';
import { DialogHost } from '../kit/dialog-host';
import { useShownDialog } from '../kit/dialogs';
import { useDisplayPreferences } from '../kit/display-preferences';
import { ToastHost } from '../platform/toast';
import { toastConfig } from './toast-config';

// With "reduce motion" set, toasts appear and go at once.
const NO_SLIDE = { type: 'timing', duration: 0 } as const;

/** Paper's theme and portal host for one screen: its menus and dialogs open over it. */
export function PaperScope({ children }: { children: ReactNode }) {
  return <AppThemeProvider>{children}</AppThemeProvider>;
}

/** The root's dialog and toast hosts, laid over every screen. */
export function ChunkHosts() {
  const { reduceMotion } = useDisplayPreferences();
  return (
    <>
      <DialogLayer />
      <ToastHost config={toastConfig} animationConfig={reduceMotion ? NO_SLIDE : undefined} />
    </>
  );
}

// Over the screens only while a dialog is up: a dialog is modal, and an empty layer would
// still take the taps meant for the screen below.
function DialogLayer() {
  if (!useShownDialog()) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <AppThemeProvider>
        <DialogHost />
      </AppThemeProvider>
    </View>
  );
}
