// What the page and the network worker say to each other.

export type WorkerRequest =
  | {
      id: number;
      url: string;
      method: string;
      headers: [string, string][];
      body: string | null;
    }
  | { id: number; abort: true };

export type WorkerReply =
  | { kind: 'ready' }
  | { id: number; kind: 'head'; status: number; headers: [string, string][] }
  | { id: number; kind: 'progress'; received: number }
  | { id: number; kind: 'body'; bytes: ArrayBuffer }
  | { id: number; kind: 'error'; name: string; message: string };

/** How often, at most, the worker tells how much of a body has come. */
export const PROGRESS_EVERY_MS = 50;
