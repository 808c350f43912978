export interface SpeechResult {
  finalResult: boolean;
  /** Words of the best alternative; "" when the recognizer gave none. */
  recognizedWords: string;
}

export interface SpeechRecognizer {
  /** Resolves to whether recognition can be used. Later calls answer with the first answer. */
  initialize(
    onError: (error: string) => void,
    onStatus: (status: string) => void,
  ): Promise<boolean>;
  isListening(): boolean;
  listen(onResult: (result: SpeechResult) => void): Promise<void>;
  cancel(): Promise<void>;
}
