import type { HttpInit, HttpResponse } from './types';
import type { WorkerReply, WorkerRequest } from './worker-protocol';
import { abortError } from './xhr-fetch';

interface Pending {
  init: HttpInit;
  answered(status: number, headers: Headers): void;
  arrived(bytes: ArrayBuffer): void;
  failed(error: Error): void;
}

/**
 * The page's side of the network worker: one worker, started on first use and used once it
 * says it is ready (a request sent sooner would wait for its script to load and run, which
 * the page's own fetch does not).
 */
export class WorkerLink {
  private worker: Worker | null = null;
  private ready = false;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly start: () => Worker) {}

  /**
   * Sends the request through the worker, or answers null when the worker cannot take it
   * (not started yet, gone, or a body other than text): the caller reads it itself.
   */
  read(url: string, init: HttpInit = {}): Promise<HttpResponse> | null {
    if (init.body != null && typeof init.body !== 'string') return null;
    const worker = this.ensure();
    if (!worker || !this.ready) return null;
    const { signal } = init;
    if (signal?.aborted) return Promise.reject(abortError());
    const id = this.nextId++;
    return new Promise<HttpResponse>((resolve, reject) => {
      let bodyArrived: (bytes: ArrayBuffer) => void = () => undefined;
      let bodyFailed: (error: Error) => void = () => undefined;
      const body = new Promise<ArrayBuffer>((done, fail) => {
        bodyArrived = done;
        bodyFailed = fail;
      });
      // Read or given up by the caller; a failure nobody reads is no error of the page's.
      body.catch(() => undefined);
      let answered = false;
      const onAbort = () => {
        worker.postMessage({ id, abort: true } satisfies WorkerRequest);
        settle(abortError());
      };
      const settle = (error: Error | null) => {
        this.pending.delete(id);
        signal?.removeEventListener('abort', onAbort);
        if (!error) return;
        if (answered) bodyFailed(error);
        else reject(error);
      };
      signal?.addEventListener('abort', onAbort);
      this.pending.set(id, {
        init,
        answered: (status, headers) => {
          answered = true;
          resolve({ status, headers, body: null, arrayBuffer: () => body });
        },
        arrived: (bytes) => {
          settle(null);
          bodyArrived(bytes);
        },
        failed: settle,
      });
      const headers: [string, string][] = [];
      new Headers(init.headers).forEach((value, name) => headers.push([name, value]));
      worker.postMessage({
        id,
        url: new URL(url, globalThis.location?.href).href,
        method: init.method ?? 'GET',
        headers,
        body: (init.body as string | null | undefined) ?? null,
      } satisfies WorkerRequest);
    });
  }

  private ensure(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      this.worker = this.start();
    } catch {
      this.broken = true;
      return null;
    }
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => this.take(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault?.();
      this.retire();
    };
    return this.worker;
  }

  private take(reply: WorkerReply): void {
    if (reply.kind === 'ready') {
      this.ready = true;
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    switch (reply.kind) {
      case 'head':
        pending.init.onProgress?.();
        pending.answered(reply.status, new Headers(reply.headers));
        break;
      case 'progress':
        pending.init.onReceived?.(reply.received);
        break;
      case 'body':
        pending.arrived(reply.bytes);
        break;
      case 'error':
        // The browser's own words for a failed fetch, as the page's fetch would say them.
        pending.failed(reply.name === 'AbortError' ? abortError() : new TypeError(reply.message));
        break;
    }
  }

  /** The worker failed: its requests fail as lost connections, and the page reads its own. */
  private retire(): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready = false;
    this.broken = true;
    for (const pending of [...this.pending.values()]) {
      pending.failed(new TypeError('Network request failed'));
    }
  }
}
