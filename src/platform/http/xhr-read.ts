import type { HttpInit, HttpResponse } from './types';
import { NO_BODY, abortError, headersOf } from './xhr-fetch';

/**
 * One request whose answer the browser gathers itself: the status and headers are handed
 * on as soon as they arrive, the body once it has all come, as one buffer. Script sees only
 * the progress events (each with the bytes received so far), so a long answer costs the
 * page a few events instead of a read per chunk; a slow one is still told from a stalled
 * one by them.
 */
export function xhrRead(url: string, init: HttpInit = {}): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const { signal, onProgress, onReceived } = init;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    xhr.responseType = 'arraybuffer';
    new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));

    let bodyArrived: (bytes: ArrayBuffer) => void = () => undefined;
    let bodyFailed: (error: Error) => void = () => undefined;
    const body = new Promise<ArrayBuffer>((done, fail) => {
      bodyArrived = done;
      bodyFailed = fail;
    });
    // Read or given up by the caller; a failure nobody reads is no error of the page's.
    body.catch(() => undefined);

    let answered = false;
    const answer = () => {
      if (answered) return;
      answered = true;
      resolve({
        status: xhr.status,
        headers: headersOf(xhr.getAllResponseHeaders()),
        body: null,
        arrayBuffer: () => body,
      });
    };
    xhr.onreadystatechange = () => {
      // 2: HEADERS_RECEIVED, the status has arrived.
      if (xhr.readyState !== 2) return;
      onProgress?.();
      answer();
    };
    xhr.onprogress = (event) => onReceived?.(event.loaded);

    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort);
    const settle = () => signal?.removeEventListener('abort', onAbort);
    const fail = (error: Error) => {
      settle();
      if (answered) bodyFailed(error);
      else reject(error);
    };
    xhr.onload = () => {
      settle();
      answer();
      const bytes: ArrayBuffer | null = xhr.response;
      bodyArrived(NO_BODY.has(xhr.status) || !bytes ? new ArrayBuffer(0) : bytes);
    };
    xhr.onerror = () => fail(new TypeError('Network request failed'));
    xhr.onabort = () => fail(abortError());
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
