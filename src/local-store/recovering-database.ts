import {
  isDamageError,
  isLostStorageError,
  type SqlDatabase,
  type SqlExecutor,
  type SqlParams,
  type SqlRunResult,
  type SqlStatement,
} from '../platform/sqlite';

/** Where the shared handle comes from, and where a handle that stopped working goes. */
export interface HandleSource {
  /** The open handle, when there is one. */
  stored(): SqlDatabase | null;
  /** The open handle, opened (and repaired) first when there is none. */
  open(): Promise<SqlDatabase>;
  /** Forgets a handle that failed for good, so that the next open starts over. */
  broken(handle: SqlDatabase, error: unknown): Promise<void>;
}

// Every opened file has both tables: one that lost them was emptied under the handle
// (the browser's site data cleared).
const TABLE_GONE = /no such table: (Hello|World)\b/;

/** The file proved damaged, or its storage went away under the open handle. */
export function isBrokenHandleError(error: unknown): boolean {
  return (
    isDamageError(error) ||
    isLostStorageError(error) ||
    (error instanceof Error && TABLE_GONE.test(error.message))
  );
}

/**
 * The one handle every user of the local store gets. When the handle underneath fails
 * for good (the engine calls the file damaged, or its storage vanished), it is given up,
 * the file is opened again (and set aside first if damaged) and the work runs once more,
 * once: a second failure is the caller's.
 */
export class RecoveringDatabase implements SqlDatabase {
  constructor(
    readonly path: string,
    private readonly source: HandleSource,
  ) {}

  exec(sql: string): Promise<void> {
    return this.attempt((db) => db.exec(sql));
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.attempt((db) => db.run(sql, params));
  }

  getAll<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.attempt((db) => db.getAll<T>(sql, params));
  }

  getFirst<T>(sql: string, params?: SqlParams): Promise<T | null> {
    return this.attempt((db) => db.getFirst<T>(sql, params));
  }

  runEach(statements: readonly SqlStatement[]): Promise<(SqlRunResult | Error)[]> {
    return this.attempt(async (db) => {
      const results = await db.runEach(statements);
      // Each statement's failure is its own; a handle that broke under them is not.
      const broke = results.find(
        (result) => result instanceof Error && isBrokenHandleError(result),
      );
      if (broke) void this.source.broken(db, broke);
      return results;
    });
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.attempt((db) => db.transaction(fn));
  }

  /** The shared handle is never closed by its users. */
  async close(): Promise<void> {}

  toString(): string {
    return `SqlDatabase(${this.path})`;
  }

  // With a handle at hand the work is submitted at once, keeping submission order.
  private attempt<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const stored = this.source.stored();
    if (stored) return this.once(stored, work);
    return this.source.open().then((db) => this.once(db, work));
  }

  private async once<T>(db: SqlDatabase, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    try {
      return await work(db);
    } catch (error) {
      if (!isBrokenHandleError(error)) throw error;
      await this.source.broken(db, error);
      return work(await this.source.open());
    }
  }
}
