import { setHttpFetch, type HttpInit } from './index';

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** Raw bytes or text; wins over body. */
  raw?: Uint8Array | string;
  contentType?: string | null;
  /** Fail at the connection level instead of answering. */
  networkError?: boolean;
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

// The progress listeners of the script in place, newest last.
let progressOfScript: HttpInit['onProgress'][] = [];

/** The newest request that reports progress (an upload) has sent `sent` of `total` bytes. */
export function reportBytesSent(sent: number, total: number): void {
  const listener = progressOfScript.findLast((entry) => entry !== undefined);
  if (!listener) throw new Error('No request reports its progress');
  listener({ sent, total });
}

type Route = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined;

/**
 * Installs a scripted network: each request is matched by `routes`, recorded,
 * and answered. Unmatched requests fail loudly.
 */
export function scriptHttp(routes: Route | Record<string, ScriptedAnswer | ScriptedAnswer[]>) {
  const requests: RecordedRequest[] = [];
  // Each request's abort signal, at the same index: aborted once the app gave it up.
  const signals: (AbortSignal | undefined)[] = [];
  // Likewise the listener the app gave it for its progress (an upload's bytes going out).
  const progress: HttpInit['onProgress'][] = [];
  progressOfScript = progress;
  const queues = new Map<string, ScriptedAnswer[]>();
  if (typeof routes !== 'function') {
    for (const [key, value] of Object.entries(routes)) {
      queues.set(key, Array.isArray(value) ? [...value] : [value]);
    }
  }
  setHttpFetch(async (url, init) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
    const method = (init?.method ?? 'GET').toUpperCase();
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep text
      }
    }
    const req: RecordedRequest = { url, method, headers, body };
    requests.push(req);
    signals.push(init?.signal ?? undefined);
    progress.push(init?.onProgress);
    let answer: ScriptedAnswer | undefined;
    if (typeof routes === 'function') answer = await routes(req);
    else {
      const path = new URL(url).pathname.replace(/^\/mybackend/, '');
      const queue = queues.get(`${method} ${path}`) ?? queues.get(path);
      answer = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    }
    if (!answer) throw new Error(`Unscripted request ${method} ${url}`);
    if (answer.networkError) throw new TypeError('Network request failed');
    const contentType =
      answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    const payload =
      answer.raw !== undefined
        ? answer.raw
        : answer.body === undefined
          ? ''
          : JSON.stringify(answer.body);
    const responseHeaders = new Headers();
    if (contentType !== null) responseHeaders.set('content-type', contentType);
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    // A plain object instead of a real Response: its body needs no stream machinery,
    // so it also resolves under fake timers.
    const response = {
      status: answer.status ?? 200,
      ok: (answer.status ?? 200) >= 200 && (answer.status ?? 200) <= 299,
      headers: responseHeaders,
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
      text: async () => new TextDecoder().decode(bytes),
    };
    return response as unknown as Response;
  });
  return { requests, signals, progress };
}
