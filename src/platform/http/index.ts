// The one place the app reaches the network; tests script it here.
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

const realFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
let current: HttpFetch = realFetch;

export function httpFetch(url: string, init?: RequestInit): Promise<Response> {
  return current(url, init);
}

export function setHttpFetch(fn: HttpFetch): void {
  current = fn;
}

export function resetHttpFetch(): void {
  current = realFetch;
}
