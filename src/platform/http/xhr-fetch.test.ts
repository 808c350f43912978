/*
 * Runs xhrFetch against FakeXhr, put in place of the global XMLHttpRequest before each test and
 * taken out after it. xhrFetch creates and sends its request before it returns, so `sent` can be
 * used right after the call; the test then ends the request by firing the handlers xhrFetch has
 * set.
 */
import { xhrFetch } from './xhr-fetch';

/** The one request the fake XMLHttpRequest was asked to send. */
let sent: FakeXhr;

/**
 * Reaches no network: send() only records the body and the instance, and the request stays open
 * until a test calls answer(), abort() or a handler.
 */
class FakeXhr {
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  method = '';
  url = '';
  body: unknown;
  aborted = false;
  requestHeaders: Record<string, string> = {};
  responseHeaders = '';
  upload: { onprogress: (() => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  send(body: unknown) {
    this.body = body;
    sent = this;
  }
  abort() {
    this.aborted = true;
    // Called at once, since xhrFetch rejects from onabort and not from the signal itself; without
    // this call an aborted request would stay pending.
    this.onabort?.();
  }
  /** The back end answers. */
  answer(status: number, text: string, headers: string) {
    this.status = status;
    this.responseHeaders = headers;
    // State 2 is announced before the body is set, as the status comes first. State 4 is not
    // announced, because xhrFetch takes the end from onload.
    this.readyState = 2;
    this.onreadystatechange?.();
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onload?.();
  }
}

const realXhr = globalThis.XMLHttpRequest;
beforeEach(() => {
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
});

describe('an upload through XMLHttpRequest', () => {
  it('reports its progress and hands the answer on as a Response', async () => {
    const onProgress = jest.fn();
    const form = new FormData();
    const answer = xhrFetch('http://h/mybackend/api/upload', {
      method: 'POST',
      headers: { Authorization: 'Bearer tok' },
      body: form,
      onProgress,
    });
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe(form);
    expect(sent.requestHeaders).toEqual({ authorization: 'Bearer tok' });
    sent.upload.onprogress?.();
    sent.upload.onprogress?.();
    expect(onProgress).toHaveBeenCalledTimes(2);
    // A raw header block with CRLF line ends, which xhrFetch has to split into Headers before a
    // name can be looked up.
    sent.answer(200, '{"image_name":"a.png"}', 'Content-Type: application/json\r\nX-A: 1\r\n');
    const response = await answer;
    expect(onProgress).toHaveBeenCalledTimes(3);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    await expect(response.text()).resolves.toBe('{"image_name":"a.png"}');
  });

  it('answers a status without a body', async () => {
    const answer = xhrFetch('http://h/x', { method: 'POST', body: new FormData() });
    // The empty text still makes a zero-length buffer, and Response refuses even that with a 204,
    // so xhrFetch has to pass null for this status.
    sent.answer(204, '', '');
    await expect(answer).resolves.toMatchObject({ status: 204 });
  });

  // The failures are functions because the table is built before any request exists; `sent` is
  // read only when they run.
  it.each([
    ['a lost connection', () => sent.onerror?.(), 'TypeError'],
    ['an abort', () => sent.abort(), 'AbortError'],
  ])('fails on %s', async (_label, fail, name) => {
    const answer = xhrFetch('http://h/x', { method: 'POST', body: new FormData() });
    fail();
    await expect(answer).rejects.toMatchObject({ name });
  });

  it('is aborted by its signal, also one aborted before it starts', async () => {
    const controller = new AbortController();
    const answer = xhrFetch('http://h/x', { body: new FormData(), signal: controller.signal });
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(sent.aborted).toBe(true);
    // The signal is still aborted from above, so this call rejects before it creates a request.
    await expect(xhrFetch('http://h/x', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
