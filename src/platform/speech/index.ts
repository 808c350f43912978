/*
 * Adapts the speech module's events to one recognizer that the whole app shares. The exported
 * object looks up its target at each call, so a replacement takes effect for callers that already
 * hold it. initialize has to come first: its start, end and error listeners keep the listening
 * flag current and report status. Each listen then adds a result listener of its own, which lasts
 * until the session ends, is cancelled or gives way to the next listen.
 */
import { ExpoSpeechRecognitionModule as LibraryModule } from 'expo-speech-recognition';
import type { ExpoSpeechRecognitionModuleType } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule.types';

import type { SpeechRecognizer, SpeechResult } from './types';

export type { SpeechRecognizer, SpeechResult } from './types';

type Subscription = { remove(): void };

// The library's web typing names the module's class rather than its instance; the module is
// the same instance on every platform.
const ExpoSpeechRecognitionModule = LibraryModule as unknown as ExpoSpeechRecognitionModuleType;

// One recognizer for the app, as the device has one microphone.
function createExpoRecognizer(): SpeechRecognizer {
  let initialized: Promise<boolean> | null = null;
  let listening = false;
  let errorHandler: (error: string) => void = () => {};
  let statusHandler: (status: string) => void = () => {};
  let resultSub: Subscription | null = null;
  const lifecycle: Subscription[] = [];

  function dropResultListener() {
    resultSub?.remove();
    resultSub = null;
  }

  return {
    initialize(onError, onStatus) {
      // The promise is kept, not its answer, so a call made while the permission prompt is still
      // open joins the first one. Handlers passed by later calls are ignored.
      if (initialized) return initialized;
      errorHandler = onError;
      statusHandler = onStatus;
      initialized = (async () => {
        try {
          lifecycle.push(
            ExpoSpeechRecognitionModule.addListener('start', () => {
              listening = true;
              statusHandler('listening');
            }),
            ExpoSpeechRecognitionModule.addListener('end', () => {
              listening = false;
              dropResultListener();
              statusHandler('done');
            }),
            ExpoSpeechRecognitionModule.addListener('error', (event) => {
              listening = false;
              errorHandler(`${event.error}: ${event.message}`);
            }),
          );
          // Checked before permission, so a device without recognition answers false and shows no
          // prompt.
          if (!ExpoSpeechRecognitionModule.isRecognitionAvailable()) return false;
          const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
          return permission.granted;
        } catch (error) {
          errorHandler(error instanceof Error ? error.message : String(error));
          return false;
        }
      })();
      return initialized;
    },
    isListening: () => listening,
    async listen(onResult: (result: SpeechResult) => void) {
      // A repeated listen replaces the earlier callback; otherwise both would receive every
      // result.
      dropResultListener();
      resultSub = ExpoSpeechRecognitionModule.addListener('result', (event) => {
        onResult({
          finalResult: event.isFinal,
          recognizedWords: event.results[0]?.transcript ?? '',
        });
      });
      // Set ahead of the 'start' event, so a cancel() in between still aborts.
      listening = true;
      ExpoSpeechRecognitionModule.start({ lang: 'en-US', interimResults: true });
    },
    async cancel() {
      // Removed before the abort, so a late result cannot reach a screen that has cancelled.
      dropResultListener();
      if (listening) ExpoSpeechRecognitionModule.abort();
      listening = false;
    },
  };
}

let platformRecognizer: SpeechRecognizer | null = null;
let current: SpeechRecognizer | null = null;

function active(): SpeechRecognizer {
  if (current) return current;
  // Built on first use and then kept: after a replacement is cleared with null, the same
  // recognizer returns with its listeners and its initialize answer.
  platformRecognizer ??= createExpoRecognizer();
  return platformRecognizer;
}

/** The shared recognizer; tests replace it with setSpeechRecognizer. */
export const speechRecognizer: SpeechRecognizer = {
  initialize: (onError, onStatus) => active().initialize(onError, onStatus),
  isListening: () => active().isListening(),
  listen: (onResult) => active().listen(onResult),
  cancel: () => active().cancel(),
};

export function setSpeechRecognizer(impl: SpeechRecognizer | null): void {
  current = impl;
}
