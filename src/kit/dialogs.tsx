import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { createHostQueue } from './host-queue';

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

/** Test helper: forgets every queued dialog (their promises never settle). */
export function __resetDialogsForTests(): void {
  dialogs.clear();
}

/** The one place dialogs appear; mount once at the root, inside PaperProvider. */
export function DialogHost() {
  const entry = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  if (!entry) return null;
  return (
    <Portal>
      <Dialog key={entry.id} visible onDismiss={() => close(entry, entry.dismissValue)}>
        <Dialog.Title>{entry.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{entry.content}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {entry.actions.map((action, index) => (
            <Button key={index} onPress={() => close(entry, action.value)} testID={action.testID}>
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
