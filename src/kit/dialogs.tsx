import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  if (!entry) return null;
  return (
    <ModalDialog
      key={entry.id}
      title={entry.title}
      role="alertdialog"
      onDismiss={() => close(entry, entry.dismissValue)}
      testID="dialog"
    >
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
    </ModalDialog>
  );
}

export type ModalDialogProps = {
  title: string;
  /** "alertdialog" for a message that asks for an answer; "dialog" for anything else. */
  role: 'alertdialog' | 'dialog';
  /** A tap outside or the back key. */
  onDismiss: () => void;
  /** Of the dialog's box (its width, its margins). */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** Under the title; what should scroll when the window is short scrolls inside it. */
  children: ReactNode;
};

// Room left above and below a dialog that the window's height limits; on Android the
// toolkit's dialog keeps a margin of its own there.
const WINDOW_MARGIN = 16;
const TOOLKIT_MARGIN = Platform.OS === 'android' ? 44 : 0;

/**
 * A modal dialog named by its title. The keyboard moves into it, to its first (least risky)
 * control, Tab stays inside it, and the focus comes back to where it was when it has closed.
 * It is never taller than the window: its content shrinks, and should scroll.
 */
export function ModalDialog({
  title,
  role,
  onDismiss,
  style,
  titleStyle,
  testID,
  children,
}: ModalDialogProps) {
  const box = useRef<View>(null);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = height - insets.top - insets.bottom - 2 * (WINDOW_MARGIN + TOOLKIT_MARGIN);

  useEffect(() => {
    const giveBack = rememberFocus();
    const frame = requestAnimationFrame(() => focusFirstControl(box.current));
    return () => {
      cancelAnimationFrame(frame);
      giveBack();
    };
  }, []);

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={[{ maxHeight }, style]}>
        <View
          ref={box}
          role={role}
          aria-modal
          aria-label={title}
          testID={testID}
          style={styles.box}
          {...(Platform.OS === 'web' ? ({ onKeyDown: trapTab } as object) : null)}
        >
          <Dialog.Title style={titleStyle}>{title}</Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1 },
  content: { maxHeight: 320, paddingHorizontal: 24 },
  text: { paddingBottom: 8 },
});
