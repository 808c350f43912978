import { openFailure } from '../open-failure';
import { QueuedDatabase, type RawConnection } from '../queued-database';
import type { SqlDriver, SqlParams, SqlRunResult, SqlStatement } from '../types';
import {
  fromWireError,
  type EachResult,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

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

  call<T>(request: WorkerRequest): Promise<T> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, request });
    });
  }

  async open(path: string): Promise<number> {
    try {
      const db = await this.call<number>({ op: 'open', path });
      this.connections += 1;
      return db;
    } catch (error) {
      if (this.connections === 0) this.retire(error);
      throw error;
    }
  }

  /** A file operation outside any connection; a failure ends the worker as a failed open does. */
  async fileOperation<T>(request: WorkerRequest): Promise<T> {
    try {
      return await this.call<T>(request);
    } catch (error) {
      if (this.connections === 0) this.retire(error);
      throw error;
    }
  }

  async close(db: number): Promise<void> {
    try {
      await this.call({ op: 'close', db });
    } finally {
      this.connections -= 1;
      // The pool's access handles go with the worker: another tab may take the file now.
      if (this.connections === 0) this.retire(new Error('The database was closed.'));
    }
  }

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite-worker', window.location.href));
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(fromWireError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.retire(new Error(`The database engine stopped: ${event.message || 'worker error'}`));
    };
    this.worker = worker;
    return worker;
  }

  private retire(reason: unknown): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    this.connections = 0;
    worker.terminate();
    const error = reason instanceof Error ? reason : new Error(String(reason));
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function connection(link: WorkerLink, db: number): RawConnection {
  return {
    exec: (sql) => link.call({ op: 'exec', db, sql }),
    run: (sql, params) => link.call<SqlRunResult>({ op: 'run', db, sql, params }),
    getAll: <T>(sql: string, params: SqlParams) => link.call<T[]>({ op: 'all', db, sql, params }),
    getFirst: <T>(sql: string, params: SqlParams) =>
      link.call<T | null>({ op: 'first', db, sql, params }),
    async runEach(statements: readonly SqlStatement[]) {
      const results = await link.call<EachResult[]>({ op: 'each', db, statements });
      return results.map((result) => (result.ok ? result.value : fromWireError(result.error)));
    },
    close: () => link.close(db),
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
        const db = await link.open(fileName(path));
        return new QueuedDatabase(path, connection(link, db));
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
