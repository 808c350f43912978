// Every request goes out here: the time limit on silence, and the screen's cancellation.
import { httpFetch, type HttpResponse } from '../platform/http';
import { BodyTooLargeError } from './decode-body';
import { NetworkError, RequestCancelledError } from './errors';

/** How long a request may go without receiving a byte before it is given up. */
export const SILENCE_LIMIT_MS = 30_000;

let limitForTests: number | null = null;

/** Makes the limit shorter (unit tests); null restores it. */
export function setSilenceLimitForTests(ms: number | null): void {
  limitForTests = ms;
}

/**
 * The limit in force. Browser tests shorten it for their page by setting
 * `__corvaneSilenceLimitMs` before the app loads; it can only be shortened.
 */
export function silenceLimitMs(): number {
  if (limitForTests !== null) return limitForTests;
  const set = (globalThis as { __corvaneSilenceLimitMs?: unknown }).__corvaneSilenceLimitMs;
  if (typeof set === 'number' && set > 0 && set < SILENCE_LIMIT_MS) return set;
  return SILENCE_LIMIT_MS;
}

/** The failure of a request that received nothing for the whole limit. */
export class SilenceError extends Error {
  constructor(ms: number) {
    super(`No answer for ${ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`}`);
    this.name = 'SilenceError';
  }
}

type Reader = ReadableStreamDefaultReader<Uint8Array>;

/** The answer as the body readers take it: headers, and the body as a stream or whole. */
export interface Answer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as a stream, when the platform hands one over. */
  readonly body: { getReader(): Reader; cancel(): Promise<void> } | null;
  /** The whole body; given up as soon as more than `limit` bytes have arrived. */
  arrayBuffer(limit?: number): Promise<ArrayBuffer>;
  /** Gives the body up unread, closing the connection. */
  cancel(): void;
}

/** Told the bytes of an upload's body sent so far, of `total` (0 when not known). */
export type UploadProgressListener = (sent: number, total: number) => void;

/**
 * Sends one request. It fails with a NetworkError, as a lost connection does, when no byte
 * arrives for the limit: while connecting, while waiting for the status, or between two
 * chunks of the body (or two progress reports of a body the platform gathers itself). The
 * clock runs only while the app waits for bytes, so a steady answer is read however long it
 * takes. When `signal` aborts (the screen that asked has closed) the request is given up and
 * its connection closed; it fails with RequestCancelledError.
 * `onUploadProgress` hears the bytes of the body going out.
 */
export async function exchange(
  url: string,
  { onUploadProgress, ...init }: RequestInit & { onUploadProgress?: UploadProgressListener },
  signal?: AbortSignal,
): Promise<Answer> {
  if (signal?.aborted) throw new RequestCancelledError();
  const controller = new AbortController();
  const limit = silenceLimitMs();
  let failure: Error | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: ((error: Error) => void) | null = null;
  // Of a body the platform gathers: what has arrived, and the most the reader takes.
  let received = 0;
  let bodyLimit = Number.POSITIVE_INFINITY;

  const stop = (error: Error) => {
    if (failure) return;
    failure = error;
    release();
    controller.abort();
    waiting?.(error);
  };
  const onCancel = () => stop(new RequestCancelledError());
  const release = () => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCancel);
  };
  signal?.addEventListener('abort', onCancel);

  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stop(new NetworkError(new SilenceError(limit))), limit);
  };

  /** Waits for `step` under the clock; any failure of it is a lost connection. */
  const watch = <T>(step: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (failure) {
        reject(failure);
        return;
      }
      arm();
      waiting = reject;
      let pending: Promise<T>;
      try {
        pending = step();
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (value) => {
          clearTimeout(timer);
          waiting = null;
          if (failure) reject(failure);
          else resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          waiting = null;
          reject(failure ?? new NetworkError(error));
        },
      );
    });

  let response: HttpResponse;
  try {
    response = await watch(() =>
      httpFetch(url, {
        ...init,
        signal: controller.signal,
        onProgress: (upload) => {
          if (waiting) arm();
          if (upload) onUploadProgress?.(upload.sent, upload.total);
        },
        onReceived: (bytes) => {
          received = bytes;
          if (received > bodyLimit) stop(new BodyTooLargeError(bodyLimit));
          else if (waiting) arm();
        },
      }),
    );
  } catch (error) {
    release();
    throw error;
  }

  const source = response.body?.getReader ? response.body : null;
  const body: Answer['body'] = source && {
    getReader() {
      const reader = source.getReader();
      return {
        async read() {
          const chunk = await watch(() => reader.read());
          if (chunk.done) release();
          return chunk;
        },
        async cancel() {
          release();
          await reader.cancel().catch(() => undefined);
        },
        releaseLock: () => reader.releaseLock(),
        closed: reader.closed,
      } as Reader;
    },
    async cancel() {
      release();
      await source.cancel().catch(() => undefined);
    },
  };
  return {
    status: response.status,
    headers: response.headers,
    body,
    arrayBuffer(limit = Number.POSITIVE_INFINITY) {
      bodyLimit = limit;
      if (received > limit) stop(new BodyTooLargeError(limit));
      return watch(() => response.arrayBuffer()).finally(release);
    },
    cancel() {
      if (body) void body.cancel();
      else stop(new RequestCancelledError());
    },
  };
}
