// The dialog queue; its host (./dialog-host) draws with Paper and loads with the screens
// past the login, while the queue is needed from start-up (sign-out empties it).
import { useSyncExternalStore } from 'react';

import { screenOnTop, whenScreenCloses, type LayerOwner } from '../navigation/layers';
import { createHostQueue } from './host-queue';

export type DialogAction<T> = { label: string; value: T; testID?: string };

export type DialogRequest<T> = {
  title: string;
  content: string;
  actions: DialogAction<T>[];
  /** The answer when the dialog is dismissed outside its buttons (back key, tap outside). */
  dismissValue: T;
};

export type DialogEntry = {
  id: number;
  title: string;
  content: string;
  actions: DialogAction<unknown>[];
  dismissValue: unknown;
  /** The screen it was asked for over; it goes, answering as dismissed, when that closes. */
  owner: LayerOwner;
  resolve: (value: unknown) => void;
  /** Stops waiting for the owner to close. */
  release: () => void;
};

// A dialog asked for by any screen shows at the one root host, one at a time.
export const dialogQueue = createHostQueue<DialogEntry>();
let nextId = 1;

/** The dialog shown now, if any; redraws its caller when that changes. */
export function useShownDialog(): DialogEntry | undefined {
  return useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current, dialogQueue.current);
}

/** Queues a modal dialog; resolves with the chosen action's value once it has closed. */
export function showDialog<T>(request: DialogRequest<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const owner = screenOnTop();
    const entry: DialogEntry = {
      id: nextId++,
      title: request.title,
      content: request.content,
      actions: request.actions,
      dismissValue: request.dismissValue,
      owner,
      resolve: resolve as (value: unknown) => void,
      release: () => undefined,
    };
    // Shown or still waiting, a dialog never outlives the screen that asked for it: its
    // answers would act for a screen that is gone.
    entry.release = whenScreenCloses(owner, () => {
      if (dialogQueue.drop(entry)) entry.resolve(entry.dismissValue);
    });
    dialogQueue.push(entry);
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

/** Closes the dialog shown with the answer `value`. */
export function closeDialog(entry: DialogEntry, value: unknown): void {
  if (!dialogQueue.finish(entry)) return;
  entry.release();
  entry.resolve(value);
}

/**
 * Closes the dialog shown and forgets the queued ones, each answering as if dismissed.
 * Used when the screens that asked for them are gone (a sign-out).
 */
export function clearDialogs(): void {
  const dropped = dialogQueue.clear();
  for (const entry of dropped) {
    entry.release();
    entry.resolve(entry.dismissValue);
  }
}
