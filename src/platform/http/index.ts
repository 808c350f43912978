// The one place the app reaches the network; tests script it here.
// On a device, expo/fetch: React Native's own fetch hands over the body only once it has all
// arrived, so a slow answer could not be told from a stalled one. Uploads go through
// XMLHttpRequest, which streams a { uri } part from its file and reports the bytes sent.
import { fetch as expoFetch } from 'expo/fetch';

import { createSeam, isUpload } from './shared';
import type { HttpFetch } from './types';
import { xhrFetch } from './xhr-fetch';

export type { HttpFetch, HttpInit, HttpResponse, UploadCounts } from './types';

const deviceFetch: HttpFetch = (url, init) => {
  if (isUpload(init)) return xhrFetch(url, init);
  const { onProgress: _unused, onReceived: _streamed, cache: _noCache, ...rest } = init ?? {};
  return expoFetch(url, rest as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
};

export const { httpFetch, setHttpFetch, resetHttpFetch } = createSeam(deviceFetch);
