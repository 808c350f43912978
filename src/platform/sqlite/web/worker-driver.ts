import { reloadForMissingCode } from '../../app-updates';
import { openFailure } from '../open-failure';
import { QueuedDatabase, type RawConnection } from '../queued-database';
import type { SqlDriver, SqlParams, SqlRunResult, SqlStatement } from '../types';
import { fromWireError, type EachResult, type WorkerReply, type WorkerRequest } from './protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** Raised for work on a connection whose worker was ended: that handle is of no more use. */
const STOPPED = 'The database engine stopped';

/**
 * The page's side of one worker at a time. A worker whose open failed, or whose last
 * connection closed, is ended: the next call starts a new one from nothing, so no
 * half set-up engine (or an access handle it took before failing) outlives a failure.
 */
class WorkerLink {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private connections = 0;

  /** Sends to the current worker, starting one when there is none. */
  call<T>(request: WorkerRequest): Promise<T> {
    return this.post<T>(this.ensure(), request);
  }

  /** Sends to the worker a connection was opened in; fails if that worker has ended. */
  callOn<T>(worker: Worker, request: WorkerRequest): Promise<T> {
    if (worker !== this.worker) return Promise.reject(new Error(`${STOPPED}.`));
    return this.post<T>(worker, request);
  }

  async open(path: string): Promise<{ worker: Worker; db: number }> {
    const worker = this.ensure();
    const db = await this.outsideConnections<number>(worker, { op: 'open', path });
    this.connections += 1;
    return { worker, db };
  }

  /** A file operation outside any connection; a failure ends the worker as a failed open does. */
  fileOperation<T>(request: WorkerRequest): Promise<T> {
    return this.outsideConnections<T>(this.ensure(), request);
  }

  /** A request of no open connection: failing while none is open, it ends the worker. */
  private async outsideConnections<T>(worker: Worker, request: WorkerRequest): Promise<T> {
    try {
      return await this.post<T>(worker, request);
    } catch (error) {
      if (this.connections === 0) this.retire(worker, error);
      throw error;
    }
  }

  async close(worker: Worker, db: number): Promise<void> {
    if (worker !== this.worker) return;
    try {
      await this.post(worker, { op: 'close', db });
    } finally {
      this.connections -= 1;
      // The pool's access handles go with the worker: another tab may take the file now.
      if (this.connections === 0) this.retire(worker, new Error(`${STOPPED}: closed.`));
    }
  }

  private post<T>(worker: Worker, request: WorkerRequest): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, request });
    });
  }

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite-worker', window.location.href));
    let answered = false;
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      answered = true;
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(fromWireError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A plain error event before any answer: the worker's script did not load (a build
      // no longer deployed). The lists come from the back end unless the page reloads.
      if (!answered && !(event instanceof ErrorEvent && event.message)) reloadForMissingCode();
      this.retire(worker, new Error(`${STOPPED}: ${event.message || 'worker error'}`));
    };
    this.worker = worker;
    return worker;
  }

  private retire(worker: Worker, reason: unknown): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.connections = 0;
    worker.terminate();
    const error = reason instanceof Error ? reason : new Error(String(reason));
    // Only one worker lives at a time, so every pending call was this one's.
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function connection(link: WorkerLink, worker: Worker, db: number): RawConnection {
  return {
    exec: (sql) => link.callOn(worker, { op: 'exec', db, sql }),
    run: (sql, params) => link.callOn<SqlRunResult>(worker, { op: 'run', db, sql, params }),
    getAll: <T>(sql: string, params: SqlParams) =>
      link.callOn<T[]>(worker, { op: 'all', db, sql, params }),
    getFirst: <T>(sql: string, params: SqlParams) =>
      link.callOn<T | null>(worker, { op: 'first', db, sql, params }),
    async runEach(statements: readonly SqlStatement[]) {
      const results = await link.callOn<EachResult[]>(worker, { op: 'each', db, statements });
      return results.map((result) => (result.ok ? result.value : fromWireError(result.error)));
    },
    close: () => link.close(worker, db),
  };
}

// The engine keeps one flat store of files; a path's directory part is ignored.
function fileName(path: string): string {
  return `/${path.slice(path.lastIndexOf('/') + 1)}`;
}

/** wa-sqlite in a worker of the app's own, over the origin's private file system. */
export function createWorkerSqlDriver(): SqlDriver {
  const link = new WorkerLink();
  return {
    documentsDirectory: () => '/',

    async open(path) {
      try {
        const { worker, db } = await link.open(fileName(path));
        return new QueuedDatabase(path, connection(link, worker, db));
      } catch (error) {
        throw openFailure(error);
      }
    },

    setAside(path) {
      const name = fileName(path);
      return link.fileOperation<string | null>({
        op: 'setAside',
        path: name,
        copy: `${name}.damaged`,
      });
    },

    libraryVersion: () => link.call<string>({ op: 'version' }),
  };
}
