import type { HttpFetch, HttpInit, HttpResponse } from './types';

/** A multipart body, which only XMLHttpRequest can report the sending of. */
export function isUpload(init: HttpInit | undefined): boolean {
  return typeof FormData !== 'undefined' && init?.body instanceof FormData;
}

/** The seam itself: the platform's client unless a test put a scripted one in its place. */
export function createSeam(platformFetch: HttpFetch) {
  let current: HttpFetch = platformFetch;
  return {
    httpFetch: (url: string, init?: HttpInit): Promise<HttpResponse> => current(url, init),
    setHttpFetch(fn: HttpFetch): void {
      current = fn;
    },
    resetHttpFetch(): void {
      current = platformFetch;
    },
  };
}
