// What the network worker does: it reads answers off the page's thread, so a page busy
// drawing a screen does not hold back the bytes of the list it waits for, and hands each body
// over whole (transferred, not copied), telling the page how much has come as it comes.
import { PROGRESS_EVERY_MS, type WorkerReply, type WorkerRequest } from './worker-protocol';

export interface Scope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

/** Answers the page's requests through `send`, reading each body to its end. */
export function serveRequests(scope: Scope, send: typeof fetch = fetch): void {
  const running = new Map<number, AbortController>();

  const run = async (request: Extract<WorkerRequest, { url: string }>) => {
    const { id } = request;
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const response = await send(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        cache: 'no-store',
        signal: controller.signal,
      });
      scope.postMessage({
        id,
        kind: 'head',
        status: response.status,
        headers: [...response.headers],
      });
      const bytes = await readWhole(response, (received) =>
        scope.postMessage({ id, kind: 'progress', received }),
      );
      scope.postMessage({ id, kind: 'body', bytes }, [bytes]);
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new TypeError(String(error));
      scope.postMessage({ id, kind: 'error', name, message });
    } finally {
      running.delete(id);
    }
  };

  scope.onmessage = ({ data }) => {
    if ('abort' in data) running.get(data.id)?.abort();
    else void run(data);
  };
  scope.postMessage({ kind: 'ready' });
}

/**
 * The body in one buffer, reporting the bytes received at most every PROGRESS_EVERY_MS (a
 * chunk not reported at once is reported when that time is up, as XMLHttpRequest does).
 */
async function readWhole(response: Response, report: (received: number) => void) {
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let reportedAt = 0;
  let later: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(later);
    later = undefined;
    reportedAt = Date.now();
    report(received);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      const since = Date.now() - reportedAt;
      if (since >= PROGRESS_EVERY_MS) flush();
      else later ??= setTimeout(flush, PROGRESS_EVERY_MS - since);
    }
  } finally {
    clearTimeout(later);
  }
  if (chunks.length === 1 && chunks[0].byteLength === chunks[0].buffer.byteLength) {
    return chunks[0].buffer as ArrayBuffer;
  }
  const whole = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole.buffer;
}
