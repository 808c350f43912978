import type { Toaster } from './types';

/** In-memory stand-in used by tests; `shown` holds each toast's text and colour, in order. */
export function createFakeToaster(): Toaster & { shown: [string, string][] } {
  const shown: [string, string][] = [];
  return { shown, show: (text, backgroundColor) => void shown.push([text, backgroundColor]) };
}
