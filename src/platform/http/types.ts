/** Bytes of a request body sent so far, of `total` (0 when the client cannot tell). */
export type UploadCounts = { sent: number; total: number };

/** What a request may carry besides the standard options. */
export type HttpInit = RequestInit & {
  /**
   * Called while the exchange makes progress that the answer does not show yet: bytes of the
   * request body going out (an upload, with its counts), the status line arriving.
   */
  onProgress?: (upload?: UploadCounts) => void;
};

export type HttpFetch = (url: string, init?: HttpInit) => Promise<Response>;
