import type { SqlDatabase, SqlExecutor, SqlParams, SqlRunResult, SqlStatement } from './types';

type MaybePromise<T> = T | Promise<T>;

/** What a driver gives for one connection; the queue on top makes it a SqlDatabase. */
export interface RawConnection {
  exec(sql: string): MaybePromise<void>;
  run(sql: string, params: SqlParams): MaybePromise<SqlRunResult>;
  getAll<T>(sql: string, params: SqlParams): MaybePromise<T[]>;
  getFirst<T>(sql: string, params: SqlParams): MaybePromise<T | null>;
  runEach(statements: readonly SqlStatement[]): MaybePromise<(SqlRunResult | Error)[]>;
  close(): MaybePromise<void>;
}

const NO_PARAMS: SqlParams = [];

/**
 * An Error of this realm. A native engine loaded once per process (better-sqlite3 under
 * jest, where each test file has its own globals) throws errors built in another realm:
 * they fail `instanceof Error`, so they are copied with their name, message and code.
 */
export function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  const like = error as { name?: unknown; message?: unknown; code?: unknown } | null;
  if (like && typeof like === 'object' && typeof like.message === 'string') {
    const copy = new Error(like.message) as Error & { code?: unknown };
    if (typeof like.name === 'string') copy.name = like.name;
    if (like.code !== undefined) copy.code = like.code;
    return copy;
  }
  return new Error(String(error));
}

function isPromise<T>(value: MaybePromise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * Runs tasks strictly one after another. A task pushed while nothing is outstanding
 * starts at once, so a synchronous engine pays no promise chain per statement.
 */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private outstanding = 0;
  private readonly settle = () => {
    this.outstanding -= 1;
  };

  push<T>(task: () => MaybePromise<T>): Promise<T> {
    if (this.outstanding > 0) return this.track(this.tail.then(task));
    let value: MaybePromise<T>;
    try {
      value = task();
    } catch (error) {
      return Promise.reject(error);
    }
    return isPromise(value) ? this.track(value) : Promise.resolve(value);
  }

  /** Settles once everything pushed so far has settled. */
  drained(): Promise<unknown> {
    return this.outstanding > 0 ? this.tail : Promise.resolve();
  }

  private track<T>(result: Promise<T>): Promise<T> {
    this.outstanding += 1;
    this.tail = result.then(this.settle, this.settle);
    return result;
  }
}

function executorOn(queue: SerialQueue, raw: RawConnection, check: () => void): SqlExecutor {
  return {
    exec: (sql) =>
      queue.push(() => {
        check();
        return raw.exec(sql);
      }),
    run: (sql, params = NO_PARAMS) =>
      queue.push(() => {
        check();
        return raw.run(sql, params);
      }),
    getAll: <T>(sql: string, params: SqlParams = NO_PARAMS) =>
      queue.push(() => {
        check();
        return raw.getAll<T>(sql, params);
      }),
    getFirst: <T>(sql: string, params: SqlParams = NO_PARAMS) =>
      queue.push(() => {
        check();
        return raw.getFirst<T>(sql, params);
      }),
    runEach: (statements) =>
      queue.push(() => {
        check();
        return raw.runEach(statements);
      }),
  };
}

/**
 * Serialises every statement of one connection in submission order. The engines'
 * own transaction helpers cannot be used for this: on the web the exclusive one
 * throws and the plain one lets other statements slip in.
 */
export class QueuedDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private readonly direct: SqlExecutor;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly raw: RawConnection,
  ) {
    this.direct = executorOn(this.queue, raw, () => this.checkOpen());
  }

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.direct.run(sql, params);
  }

  getAll<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.direct.getAll<T>(sql, params);
  }

  getFirst<T>(sql: string, params?: SqlParams): Promise<T | null> {
    return this.direct.getFirst<T>(sql, params);
  }

  runEach(statements: readonly SqlStatement[]): Promise<(SqlRunResult | Error)[]> {
    return this.direct.runEach(statements);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.push(async () => {
      this.checkOpen();
      let active = true;
      const inner = new SerialQueue();
      const tx = executorOn(inner, this.raw, () => {
        if (!active) throw new Error('This transaction has already ended.');
      });
      await this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(tx);
        // Statements fn started without waiting still belong to this transaction.
        await inner.drained();
        active = false;
        await this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        active = false;
        await inner.drained();
        try {
          await this.raw.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (e.g. a full disk).
        }
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.push(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.raw.close();
    });
  }

  toString(): string {
    return `SqlDatabase(${this.path})`;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The database ${this.path} is closed.`);
  }
}
