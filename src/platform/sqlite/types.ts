export type SqlValue = string | number | null | Uint8Array;

export type SqlParams = readonly SqlValue[];

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  getAll<T>(sql: string, params?: SqlParams): Promise<T[]>;
  getFirst<T>(sql: string, params?: SqlParams): Promise<T | null>;
  /**
   * Runs the statements one after another as one unit of work, reusing the prepared
   * form of repeated SQL. Each yields its result or its Error; a failing one does not
   * stop the rest.
   */
  runEach(statements: readonly SqlStatement[]): Promise<(SqlRunResult | Error)[]>;
}

/**
 * One open handle. Its statements run one at a time in submission order.
 * Inside `transaction`, use only the `tx` executor: statements sent to the
 * handle itself wait until the transaction has ended.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Only for a handle that is given up (a failed open); the shared handle stays open. */
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the database file at this path, read-write. */
  open(fileName: string): Promise<SqlDatabase>;
  /**
   * Moves a damaged database file (closed by now) out of the way so the next open starts
   * a new one: it becomes the file's one kept copy, `<name>.damaged` (an older copy is
   * replaced), and its journals are removed. Yields the copy's path, or null when no
   * copy could be kept (or there was no file).
   */
  setAside(fileName: string): Promise<string | null>;
  /** The private per-app directory the database file lives in. */
  documentsDirectory(): string;
  libraryVersion(): Promise<string>;
}
