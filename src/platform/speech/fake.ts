import type { SpeechRecognizer, SpeechResult } from './types';

/**
 * In-memory stand-in used by tests: recognition is `available` or not, and `say` hands the
 * screen that listens a result as the recognizer would.
 */
export function createFakeSpeechRecognizer(
  available = true,
): SpeechRecognizer & { say(result: SpeechResult): void } {
  let listener: ((result: SpeechResult) => void) | null = null;
  return {
    initialize: async () => available,
    isListening: () => listener !== null,
    async listen(onResult) {
      listener = onResult;
    },
    async cancel() {
      listener = null;
    },
    say: (result) => listener?.(result),
  };
}
