import { showMessageBar } from '../kit';

const BAR_MS = 2000;
const GREEN = '#4CAF50';
const RED = '#F44336';

/** The sign-up and registration screens' green bar, 2 seconds. */
export function showSuccessMessage(text: string): void {
  showMessageBar({ text, backgroundColor: GREEN, durationMs: BAR_MS });
}

/** The sign-up and registration screens' red bar, 2 seconds. */
export function showErrorMessage(text: string): void {
  showMessageBar({ text, backgroundColor: RED, durationMs: BAR_MS });
}
