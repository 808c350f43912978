// Tests and the bench only: the SqlDriver seam over better-sqlite3. App code never imports this.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';

import { openFailure } from './open-failure';
import { QueuedDatabase, toError, type RawConnection } from './queued-database';
import type { SqlDriver, SqlParams, SqlRunResult } from './types';

type Statement = Database.Statement<unknown[], unknown>;

export interface NodeSqlFaults {
  /** How many of the next opens fail. */
  failOpens: number;
  /** The error a failing open throws (the driver translates it as the app's engine would). */
  openError?: () => unknown;
  /** Return an error to make the statement with this SQL fail instead of running. */
  failStatement?: (sql: string) => Error | null | undefined;
}

export interface NodeSqlDriverOptions {
  /** What documentsDirectory() reports; defaults to the system temp directory. */
  documentsDirectory?: string;
  /** ':memory:' or a file path to open instead of the path that open() receives. */
  file?: string;
  /** Sees every statement that is about to run. */
  trace?: (sql: string) => void;
  faults?: Partial<NodeSqlFaults>;
}

export interface NodeSqlDriver extends SqlDriver {
  readonly faults: NodeSqlFaults;
  /** Number of successful opens so far. */
  readonly openCount: number;
}

const STATEMENT_CACHE_LIMIT = 256;
const NO_PARAMS: SqlParams = [];

// better-sqlite3 rejects booleans, wants Buffers for blobs and binds every number as a
// REAL; the app's engines bind whole numbers as integers (a TEXT column then holds "5", not "5.0").
function toBindable(params: SqlParams): unknown[] {
  const out = params.slice() as unknown[];
  for (let i = 0; i < out.length; i++) {
    const value = out[i];
    if (typeof value === 'string' || value === null) continue;
    if (typeof value === 'number') {
      if (Number.isSafeInteger(value)) out[i] = BigInt(value);
    } else if (typeof value === 'boolean') out[i] = value ? 1n : 0n;
    else if (value === undefined) out[i] = null;
    else if (value instanceof Uint8Array && !Buffer.isBuffer(value))
      out[i] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return out;
}

function connection(db: Database.Database, options: NodeSqlDriverOptions, faults: NodeSqlFaults) {
  // Prepared once per SQL text; `reader` is looked up once too (it is a native accessor).
  const statements = new Map<string, { statement: Statement; reader: boolean }>();

  const before = (sql: string) => {
    options.trace?.(sql);
    const failure = faults.failStatement?.(sql);
    if (failure) throw failure;
  };

  // A batch mostly repeats one SQL text: skip the map for a repeat.
  let lastSql = '';
  let lastEntry: { statement: Statement; reader: boolean } | undefined;

  const prepare = (sql: string) => {
    if (sql === lastSql && lastEntry) return lastEntry;
    let entry = statements.get(sql);
    if (!entry) {
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
      const statement = db.prepare(sql);
      entry = { statement, reader: statement.reader };
      statements.set(sql, entry);
    }
    lastSql = sql;
    lastEntry = entry;
    return entry;
  };

  function run(sql: string, params: SqlParams): SqlRunResult {
    before(sql);
    const { statement, reader } = prepare(sql);
    if (reader) {
      statement.all(toBindable(params));
      return { lastInsertRowId: 0, changes: 0 };
    }
    const { lastInsertRowid, changes } = statement.run(toBindable(params));
    return { lastInsertRowId: Number(lastInsertRowid), changes };
  }

  // better-sqlite3's errors come from the realm that first loaded it: rethrow them as ours.
  const local =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return fn(...args);
      } catch (error) {
        throw toError(error);
      }
    };

  const raw: RawConnection = {
    exec: local((sql: string) => {
      before(sql);
      db.exec(sql);
    }),
    run: local(run),
    getAll: local(<T>(sql: string, params: SqlParams): T[] => {
      before(sql);
      const { statement, reader } = prepare(sql);
      if (!reader) {
        statement.run(toBindable(params));
        return [];
      }
      return statement.all(toBindable(params)) as T[];
    }) as RawConnection['getAll'],
    getFirst: local(<T>(sql: string, params: SqlParams): T | null => {
      before(sql);
      const { statement, reader } = prepare(sql);
      if (!reader) {
        statement.run(toBindable(params));
        return null;
      }
      return (statement.get(toBindable(params)) as T | undefined) ?? null;
    }) as RawConnection['getFirst'],
    runEach(list) {
      const results = new Array<SqlRunResult | Error>(list.length);
      for (let i = 0; i < list.length; i++) {
        try {
          results[i] = run(list[i].sql, list[i].params ?? NO_PARAMS);
        } catch (error) {
          results[i] = toError(error);
        }
      }
      return results;
    },
    close() {
      statements.clear();
      lastEntry = undefined;
      db.close();
    },
  };
  return raw;
}

export function createNodeSqlDriver(options: NodeSqlDriverOptions = {}): NodeSqlDriver {
  const faults: NodeSqlFaults = { failOpens: 0, ...options.faults };
  let openCount = 0;

  return {
    faults,
    get openCount() {
      return openCount;
    },
    documentsDirectory: () => options.documentsDirectory ?? os.tmpdir(),

    async open(fileName) {
      const file = options.file ?? fileName;
      try {
        if (faults.failOpens > 0) {
          faults.failOpens -= 1;
          throw faults.openError?.() ?? new Error(`unable to open database file: ${file}`);
        }
        const db = new Database(file);
        openCount += 1;
        return new QueuedDatabase(fileName, connection(db, options, faults));
      } catch (error) {
        throw openFailure(error);
      }
    },

    async setAside(fileName) {
      const file = options.file ?? fileName;
      if (file === ':memory:') return null;
      const copy = `${file}.damaged`;
      // The one copy: an older one and its journals go.
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        fs.rmSync(copy + suffix, { force: true });
      }
      if (!fs.existsSync(file)) return null;
      fs.renameSync(file, copy);
      for (const suffix of ['-journal', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
      return copy;
    },

    async libraryVersion() {
      const db = new Database(':memory:');
      try {
        const row = db.prepare('SELECT sqlite_version() AS version').get() as { version: string };
        return row.version;
      } finally {
        db.close();
      }
    },
  };
}
