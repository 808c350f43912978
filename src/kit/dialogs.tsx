import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { clipText } from './clip-text';
import { focusFirstControl, rememberFocus, trapTab } from './focus-return';
import { createHostQueue } from './host-queue';

// Enough for any message meant for a person; the rest of a huge error text is cut.
const MAX_CONTENT_CHARS = 1200;

export type DialogAction<T> = { label: string; value: T; testID?: string };

export type DialogRequest<T> = {
  title: string;
  content: string;
  actions: DialogAction<T>[];
  /** The answer when the dialog is dismissed outside its buttons (back key, tap outside). */
  dismissValue: T;
};

type Entry = {
  id: number;
  title: string;
  content: string;
  actions: DialogAction<unknown>[];
  dismissValue: unknown;
  resolve: (value: unknown) => void;
};

// A dialog asked for by any screen shows at the one root host, one at a time.
const dialogs = createHostQueue<Entry>();
let nextId = 1;

/** Queues a modal dialog; resolves with the chosen action's value once it has closed. */
export function showDialog<T>(request: DialogRequest<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    dialogs.push({
      id: nextId++,
      title: request.title,
      content: request.content,
      actions: request.actions,
      dismissValue: request.dismissValue,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/** The error dialog: title "Error", the given text, one button "OK". */
export function showErrorDialog(content: string): Promise<void> {
  return showDialog<void>({
    title: 'Error',
    content,
    actions: [{ label: 'OK', value: undefined }],
    dismissValue: undefined,
  });
}

export type ConfirmDialogRequest = {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
};

/** True when the user chose `confirmText`; cancel and dismissal answer false. */
export function showConfirmDialog({
  title,
  content,
  cancelText,
  confirmText,
}: ConfirmDialogRequest): Promise<boolean> {
  return showDialog<boolean>({
    title,
    content,
    actions: [
      { label: cancelText, value: false },
      { label: confirmText, value: true },
    ],
    dismissValue: false,
  });
}

function close(entry: Entry, value: unknown): void {
  if (dialogs.finish(entry)) entry.resolve(value);
}

/**
 * Closes the dialog shown and forgets the queued ones, each answering as if dismissed.
 * Used when the screens that asked for them are gone (a sign-out).
 */
export function clearDialogs(): void {
  const dropped = dialogs.clear();
  for (const entry of dropped) entry.resolve(entry.dismissValue);
}

/** The one place dialogs appear; mount once at the root, inside PaperProvider. */
export function DialogHost() {
  const entry = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  const box = useRef<View>(null);

  // The keyboard moves into the dialog, to its first (least risky) button, and comes back
  // to where it was when the dialog has closed.
  useEffect(() => {
    if (!entry) return undefined;
    const giveBack = rememberFocus();
    const frame = requestAnimationFrame(() => focusFirstControl(box.current));
    return () => {
      cancelAnimationFrame(frame);
      giveBack();
    };
  }, [entry]);

  if (!entry) return null;
  return (
    <Portal>
      <Dialog key={entry.id} visible onDismiss={() => close(entry, entry.dismissValue)}>
        {/* Announced as a modal dialog named by its title; Tab stays inside it. */}
        <View
          ref={box}
          role="alertdialog"
          aria-modal
          aria-label={entry.title}
          testID="dialog"
          {...(Platform.OS === 'web' ? ({ onKeyDown: trapTab } as object) : null)}
        >
          <Dialog.Title>{entry.title}</Dialog.Title>
          <ScrollView style={styles.content}>
            <Text variant="bodyMedium" style={styles.text}>
              {clipText(entry.content, MAX_CONTENT_CHARS)}
            </Text>
          </ScrollView>
          <Dialog.Actions>
            {entry.actions.map((action, index) => (
              <Button key={index} onPress={() => close(entry, action.value)} testID={action.testID}>
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { maxHeight: 320, paddingHorizontal: 24 },
  text: { paddingBottom: 8 },
});
