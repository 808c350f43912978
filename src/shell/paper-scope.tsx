// Paper's provider and the hosts that need it, loaded with the screens past the login: the
// splash and login screens draw without Paper, so start-up does not carry it.
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { DialogHost } from '../kit/dialog-host';
import { dialogQueue } from '../kit/dialogs';
import { ToastHost } from '../platform/toast';
import { toastConfig } from './toast-config';

const PRIMARY = '#2196F3';

// Paper's default (Material 3 light) theme with our primary colour.
const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: PRIMARY },
};

/** Paper's theme and portal host for one screen: its menus and dialogs open over it. */
export function PaperScope({ children }: { children: ReactNode }) {
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}

/** The root's dialog and toast hosts, laid over every screen. */
export function ChunkHosts() {
  return (
    <>
      <DialogLayer />
      <ToastHost config={toastConfig} />
    </>
  );
}

// Over the screens only while a dialog is up: a dialog is modal, and an empty layer would
// still take the taps meant for the screen below.
function DialogLayer() {
  const entry = useSyncExternalStore(
    dialogQueue.subscribe,
    dialogQueue.current,
    dialogQueue.current,
  );
  if (!entry) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <PaperProvider theme={theme}>
        <DialogHost />
      </PaperProvider>
    </View>
  );
}
