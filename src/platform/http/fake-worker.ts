// A scripted network worker for tests of the page's side: the test plays the worker and the
// back end behind it, step by step (status line, body progress, end), and sees what the page
// asked for and gave up.
import { WorkerLink } from './worker-link';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

export class FakeWorker {
  posted: WorkerRequest[] = [];
  terminated = false;
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { preventDefault(): void; message: string }) => void) | null = null;
  postMessage(message: WorkerRequest) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: WorkerReply) {
    this.onmessage?.({ data });
  }

  /** The id of the last request the page sent. */
  get lastId(): number {
    const sent = this.posted.filter((m) => !('abort' in m));
    if (sent.length === 0) throw new Error('No request was sent');
    return sent[sent.length - 1].id;
  }
  /** Whether the page gave the last request up. */
  get aborted(): boolean {
    const id = this.lastId;
    return this.posted.some((m) => 'abort' in m && m.id === id);
  }
  /** The status line and headers of the last request arrive. */
  head(status: number, headers: Record<string, string> = {}) {
    this.reply({ id: this.lastId, kind: 'head', status, headers: Object.entries(headers) });
  }
  /** Bytes of its body arrive: `received` in all so far. */
  progress(received: number) {
    this.reply({ id: this.lastId, kind: 'progress', received });
  }
  /** Its body has all arrived. */
  end(text: string) {
    const bytes = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.reply({ id: this.lastId, kind: 'body', bytes });
  }
  /** Its connection is lost. */
  lose() {
    this.reply({ id: this.lastId, kind: 'error', name: 'TypeError', message: 'Failed to fetch' });
  }
}

/** A link to a fake worker that has started; `read` never falls back. */
export function readyWorkerLink() {
  const worker = new FakeWorker();
  const starts = jest.fn(() => worker as unknown as Worker);
  const link = new WorkerLink(starts);
  link.read('about:blank');
  worker.reply({ kind: 'ready' });
  return { link, worker, starts };
}
