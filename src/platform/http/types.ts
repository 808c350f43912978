/** Bytes of a request body sent so far, of `total` (0 when the client cannot tell). */
export type UploadCounts = { sent: number; total: number };

/** What a request may carry besides the standard options. */
export type HttpInit = RequestInit & {
  /**
   * Called while the exchange makes progress that the answer does not show yet: bytes of the
   * request body going out (an upload, with its counts), the status line arriving.
   */
  onProgress?: (upload?: UploadCounts) => void;
  /**
   * Called as the answer's body arrives, when the platform gathers the body itself (no stream
   * is handed over): the bytes received so far.
   */
  onReceived?: (bytes: number) => void;
};

/** The answer as the app reads it: a fetch Response, or one whose body the platform gathers. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as a stream; null when the platform hands it over only whole. */
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type HttpFetch = (url: string, init?: HttpInit) => Promise<HttpResponse>;
