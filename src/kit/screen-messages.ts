import { clearDialogs } from './dialogs';
import { clearMessageBars } from './message-bar';

/** Empties the dialog and message-bar queues: the screens that asked for them are gone. */
export function dismissScreenMessages(): void {
  clearDialogs();
  clearMessageBars();
}
