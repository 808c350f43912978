// The one place the app reaches the network; tests script it here. Uploads go through
// XMLHttpRequest, the one client that reports the bytes of a request body going out. Other
// requests go through the network worker, which reads each answer off the page's thread (a
// page busy drawing the screen that asked would otherwise hold back its bytes), or through
// the page's own fetch until the worker is up.
import { createSeam, isUpload } from './shared';
import type { HttpFetch } from './types';
import { WorkerLink } from './worker-link';
import { xhrFetch } from './xhr-fetch';

export type { HttpFetch, HttpInit, HttpResponse, UploadCounts } from './types';

const network = new WorkerLink(() => new Worker(new URL('./fetch-worker', window.location.href)));

const browserFetch: HttpFetch = (url, init) => {
  if (isUpload(init)) return xhrFetch(url, init);
  const inWorker = network.read(url, init);
  if (inWorker) return inWorker;
  const { onProgress: _unused, onReceived: _streamed, ...rest } = init ?? {};
  return globalThis.fetch(url, rest);
};

export const { httpFetch, setHttpFetch, resetHttpFetch } = createSeam(browserFetch);
