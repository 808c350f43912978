// The one place the app reaches the network; tests script it here. Everything goes through
// XMLHttpRequest: uploads because it is the one client that reports the bytes of a request
// body going out; answers because the browser then gathers the body itself, reporting its
// progress, where a fetch body read chunk by chunk in script holds the socket back on a busy
// page (a 3 MB list took three times as long to arrive on a slow phone).
import { createSeam, isUpload } from './shared';
import type { HttpFetch } from './types';
import { xhrFetch } from './xhr-fetch';
import { xhrRead } from './xhr-read';

export type { HttpFetch, HttpInit, HttpResponse } from './types';

const browserFetch: HttpFetch = (url, init) =>
  isUpload(init) ? xhrFetch(url, init) : xhrRead(url, init);

export const { httpFetch, setHttpFetch, resetHttpFetch } = createSeam(browserFetch);
