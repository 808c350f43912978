/** What a request may carry besides the standard options. */
export type HttpInit = RequestInit & {
  /**
   * Called while the exchange makes progress that the answer does not show yet: bytes of the
   * request body going out (an upload), the status line arriving.
   */
  onProgress?: () => void;
};

export type HttpFetch = (url: string, init?: HttpInit) => Promise<Response>;
