// A scripted XMLHttpRequest for tests of the browser's clients: the test plays the back end,
// step by step (status line, body progress, end), and sees what the app sent or aborted.

/** The last request sent (a live binding: it follows every send). */
export let sent: FakeXhr;

export class FakeXhr {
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
  onprogress: ((event: { loaded: number }) => void) | null = null;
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
    if (this.aborted || this.readyState === 4) return;
    this.aborted = true;
    this.onabort?.();
  }
  /** The status line and headers arrive. */
  head(status: number, headers: string) {
    this.status = status;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /** Bytes of the body arrive: `loaded` in all so far. */
  progress(loaded: number) {
    this.readyState = 3;
    this.onprogress?.({ loaded });
  }
  /** The body has all arrived. */
  end(text: string) {
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onload?.();
  }
  /** The back end answers at once. */
  answer(status: number, text: string, headers: string) {
    this.head(status, headers);
    this.end(text);
  }
  /** The connection is lost. */
  lose() {
    this.onerror?.();
  }
}

/** Puts the fake in the browser's place; the returned function puts the browser's back. */
export function installFakeXhr(): () => void {
  const real = globalThis.XMLHttpRequest;
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return () => {
    globalThis.XMLHttpRequest = real;
  };
}
