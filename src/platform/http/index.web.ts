// The one place the app reaches the network; tests script it here. Uploads go through
// XMLHttpRequest, the one client that reports the bytes of a request body going out.
import { createSeam, isUpload } from './shared';
import type { HttpFetch } from './types';
import { xhrFetch } from './xhr-fetch';

export type { HttpFetch, HttpInit, UploadCounts } from './types';

const browserFetch: HttpFetch = (url, init) => {
  if (isUpload(init)) return xhrFetch(url, init);
  const { onProgress: _unused, ...rest } = init ?? {};
  return globalThis.fetch(url, rest);
};

export const { httpFetch, setHttpFetch, resetHttpFetch } = createSeam(browserFetch);
