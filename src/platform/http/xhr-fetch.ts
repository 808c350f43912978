import type { HttpInit } from './types';

// Statuses whose answer has no body.
const NO_BODY = new Set([101, 204, 205, 304]);

// React Native has no DOMException; the name is what callers look at.
export function abortError(): Error {
  return Object.assign(new Error('The request was aborted'), { name: 'AbortError' });
}

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * One request through XMLHttpRequest, the only client that reports the bytes of a request
 * body going out: a slow upload is then told from a stalled one. The answer is held whole
 * (uploads answer a few bytes) and handed on as a Response.
 */
export function xhrFetch(url: string, init: HttpInit = {}): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const { signal, onProgress } = init;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    xhr.responseType = 'arraybuffer';
    new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
    const progress = () => onProgress?.();
    xhr.upload.onprogress = (event: ProgressEvent) =>
      onProgress?.({ sent: event.loaded, total: event.lengthComputable ? event.total : 0 });
    xhr.onprogress = progress;
    xhr.onreadystatechange = () => {
      // 2: HEADERS_RECEIVED, the status has arrived.
      if (xhr.readyState === 2) progress();
    };
    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort);
    const settle = () => signal?.removeEventListener('abort', onAbort);
    xhr.onload = () => {
      settle();
      const bytes: ArrayBuffer = xhr.response ?? new ArrayBuffer(0);
      resolve(
        new Response(NO_BODY.has(xhr.status) ? null : bytes, {
          status: xhr.status,
          headers: headersOf(xhr.getAllResponseHeaders()),
        }),
      );
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
