// The web engine's worker: wa-sqlite (the build expo-sqlite ships) over the origin's
// private file system, in expo-sqlite's file pool so existing files keep working.
// One message at a time, so statements of one connection never interleave.
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
import * as SQLite from 'expo-sqlite/web/wa-sqlite/sqlite-api';
import waSqliteFactory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';
import wasmUrl from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';

import type { SqlParams, SqlRunResult, SqlValue } from '../types';
import { toWireError as toWire, type EachResult, type WorkerRequest } from './protocol';

/** The pool directory and VFS name expo-sqlite uses; its files stay readable. */
const POOL = 'expo-sqlite';
/**
 * Counted per connection: when a 65th SQL text arrives, `prepared` finalizes the 64 held
 * statements and starts again with the new one.
 */
const STATEMENT_CACHE_LIMIT = 64;
const COPY_CHUNK = 64 * 1024;
const MIN_INT32 = -0x80000000;
const MAX_INT32 = 0x7fffffff;

interface Scope {
  onmessage: ((event: MessageEvent<{ id: number; request: WorkerRequest }>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as Scope;

/**
 * An open connection. It owns its prepared statements, kept by exact SQL text, and they must be
 * finalized before `pointer` is closed. `path` lets `setAside` recognise a file that is still in
 * use.
 */
interface OpenDb {
  pointer: number;
  path: string;
  statements: Map<string, number>;
}

function toWireError(error: unknown) {
  return toWire(error, error instanceof SQLite.SQLiteError ? error.code : undefined);
}

/**
 * Both variables hold the promise rather than its result, so calls made during start-up share one
 * engine and one pool. A rejected promise stays as well, so a new attempt needs a new worker.
 */
let engine: Promise<{ sqlite3: SQLite.SQLiteAPI; module: unknown }> | null = null;
let pool: Promise<AccessHandlePoolVFS> | null = null;
const databases = new Map<number, OpenDb>();
/**
 * Ids count up from 1 and are not reused, so a request with a closed id fails instead of reaching
 * a newer connection.
 */
let nextDb = 1;

function loadEngine() {
  engine ??= (async () => {
    // Whatever file name the loader asks for, it gets the bundled address of the wasm binary.
    const module = await waSqliteFactory({ locateFile: () => wasmUrl });
    return { sqlite3: SQLite.Factory(module), module };
  })();
  return engine;
}

/** The file pool; only files need it (and only it holds access handles). */
function filePool(): Promise<AccessHandlePoolVFS> {
  pool ??= (async () => {
    const { sqlite3, module } = await loadEngine();
    const vfs = await AccessHandlePoolVFS.create(POOL, module);
    // Registered, but not as the default file system, so `open` has to name it.
    sqlite3.vfs_register(vfs, false);
    return vfs;
  })();
  return pool;
}

function database(id: number): OpenDb {
  const db = databases.get(id);
  if (!db) throw new Error(`The database connection ${id} is closed.`);
  return db;
}

// Whole numbers beyond 32 bits would bind as REAL; bind them as 64-bit integers.
function bindable(
  value: SqlValue | boolean | undefined,
): number | string | Uint8Array | bigint | null {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    // Both limits stay plain numbers: 2147483647 is passed as it is, 2147483648 becomes a bigint.
    // Fractions and integers past 2^53 - 1 skip this branch and go through unchanged.
    return value < MIN_INT32 || value > MAX_INT32 ? BigInt(value) : value;
  }
  return value;
}

/**
 * SQLite's 64-bit integers may arrive as bigint; rows hand them out as numbers, exact up to 2^53 -
 * 1.
 */
function plain(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

/**
 * Finds the statement in the connection's cache or prepares it. `unscoped` leaves the finalizing
 * to this worker, so the statement outlives the iterator. `next` is called once, so the first
 * statement of the text is the one kept; a text without a statement throws.
 */
async function prepared(sqlite3: SQLite.SQLiteAPI, db: OpenDb, sql: string): Promise<number> {
  const cached = db.statements.get(sql);
  if (cached !== undefined) return cached;
  const iterator = sqlite3.statements(db.pointer, sql, { unscoped: true })[Symbol.asyncIterator]();
  const { value: stmt } = await iterator.next();
  await iterator.return?.();
  if (!stmt) throw new Error(`No statement to run in: ${sql}`);
  if (db.statements.size >= STATEMENT_CACHE_LIMIT) {
    for (const old of db.statements.values()) await sqlite3.finalize(old);
    db.statements.clear();
  }
  db.statements.set(sql, stmt);
  return stmt;
}

type Collect = 'none' | 'all' | 'first';

/**
 * Binds, steps and collects one cached statement. With 'none' it still steps to the end, so that a
 * write completes, and drops the rows.
 */
async function execute(
  db: OpenDb,
  sql: string,
  params: SqlParams,
  collect: Collect,
): Promise<SqlRunResult | Record<string, unknown>[] | Record<string, unknown> | null> {
  const { sqlite3 } = await loadEngine();
  const stmt = await prepared(sqlite3, db, sql);
  try {
    // A cached statement keeps the values of its last run; without this, a shorter parameter list
    // would inherit them.
    sqlite3.clear_bindings(stmt);
    // SQLite counts parameters from 1, so `params[0]` goes to index 1.
    for (let i = 0; i < params.length; i++) sqlite3.bind(stmt, i + 1, bindable(params[i]));
    const columns = sqlite3.column_names(stmt);
    const rowOf = () => {
      const values = sqlite3.row(stmt);
      const row: Record<string, unknown> = {};
      // Two columns of the same name share one key, and the later value wins.
      for (let c = 0; c < columns.length; c++) row[columns[c]] = plain(values[c]);
      return row;
    };
    if (collect === 'first') {
      return (await sqlite3.step(stmt)) === SQLite.SQLITE_ROW ? rowOf() : null;
    }
    const rows: Record<string, unknown>[] = [];
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      if (collect === 'all') rows.push(rowOf());
    }
    if (collect === 'all') return rows;
    // After a query SQLite's counters still hold the figures of an earlier write, so a statement
    // with result columns reports zeros.
    if (columns.length > 0) return { lastInsertRowId: 0, changes: 0 };
    return {
      lastInsertRowId: Number(sqlite3.last_insert_rowid(db.pointer)),
      changes: sqlite3.changes(db.pointer),
    };
  } finally {
    // Ready for its next use; after a failed step reset repeats that step's error.
    await sqlite3.reset(stmt).catch(() => undefined);
  }
}

async function open(path: string): Promise<number> {
  const { sqlite3 } = await loadEngine();
  const vfs = await filePool();
  const pointer = await sqlite3.open_v2(
    path,
    SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE,
    vfs.name,
  );
  const id = nextDb++;
  databases.set(id, { pointer, path, statements: new Map() });
  return id;
}

async function close(id: number): Promise<void> {
  const db = databases.get(id);
  if (!db) return;
  // Removed first, so the id is dead even if a later step fails; closing it again does nothing.
  databases.delete(id);
  const { sqlite3 } = await loadEngine();
  for (const stmt of db.statements.values()) await sqlite3.finalize(stmt);
  db.statements.clear();
  await sqlite3.close(db.pointer);
}

function exists(vfs: AccessHandlePoolVFS, path: string): boolean {
  const out = new DataView(new ArrayBuffer(4));
  // The answer comes through the buffer: a little-endian 32-bit 1 for a file that exists.
  vfs.jAccess(path, 0, out);
  return out.getInt32(0, true) === 1;
}

/**
 * Moves the pool file at `path` to `copy` (replacing an older copy) and removes its
 * journals, so the next open of `path` starts a new file. Copies through the pool, as its
 * files cannot be renamed. Yields the copy's name, or null when there was no file.
 */
async function setAside(path: string, copy: string): Promise<string | null> {
  for (const db of databases.values()) {
    if (db.path === path) throw new Error(`${path} is still open.`);
  }
  const vfs = await filePool();
  if (!exists(vfs, path)) return null;
  const flags = new DataView(new ArrayBuffer(4));
  const source = -1;
  const target = -2;
  let kept: string | null = copy;
  if (vfs.jOpen(path, source, SQLite.SQLITE_OPEN_READONLY | SQLite.SQLITE_OPEN_MAIN_DB, flags)) {
    throw new Error(`${path} cannot be read.`);
  }
  try {
    const sizeOut = new DataView(new ArrayBuffer(8));
    vfs.jFileSize(source, sizeOut);
    const size = Number(sizeOut.getBigInt64(0, true));
    const rc = vfs.jOpen(
      copy,
      target,
      SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_MAIN_DB,
      flags,
    );
    if (rc) {
      // No free file in the pool: the damaged file is removed without a copy.
      kept = null;
    } else {
      try {
        // An older, longer copy would otherwise leave its tail behind the new content.
        vfs.jTruncate(target, 0);
        // A file of 150000 bytes goes in pieces of 65536, 65536 and 18928; an empty one copies
        // nothing.
        for (let at = 0; at < size; at += COPY_CHUNK) {
          const chunk = new Uint8Array(Math.min(COPY_CHUNK, size - at));
          vfs.jRead(source, chunk, at);
          vfs.jWrite(target, chunk, at);
        }
        vfs.jSync(target, 0);
      } finally {
        vfs.jClose(target);
      }
    }
  } finally {
    vfs.jClose(source);
  }
  // The journals go too, since SQLite could otherwise apply them to the new file of that name.
  for (const name of [path, `${path}-journal`, `${path}-wal`]) {
    if (exists(vfs, name)) vfs.jDelete(name, 0);
  }
  return kept;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'version':
      return (await loadEngine()).sqlite3.libversion();
    case 'open':
      return open(request.path);
    case 'close':
      return close(request.db);
    case 'exec': {
      const { sqlite3 } = await loadEngine();
      await sqlite3.exec(database(request.db).pointer, request.sql);
      return null;
    }
    case 'run':
      return execute(database(request.db), request.sql, request.params, 'none');
    case 'all':
      return execute(database(request.db), request.sql, request.params, 'all');
    case 'first':
      return execute(database(request.db), request.sql, request.params, 'first');
    case 'each': {
      // Looked up once: a closed connection fails the whole request, while a failing statement
      // fills its own slot and the next one still runs. Results keep the order of the statements.
      const db = database(request.db);
      const results: EachResult[] = [];
      for (const { sql, params } of request.statements) {
        try {
          const value = (await execute(db, sql, params ?? [], 'none')) as SqlRunResult;
          results.push({ ok: true, value });
        } catch (error) {
          results.push({ ok: false, error: toWireError(error) });
        }
      }
      return results;
    }
    case 'setAside':
      return setAside(request.path, request.copy);
  }
}

let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, request } = event.data;
  // Chained on the request before it, so requests run in order of arrival. Failures become replies
  // here, which keeps the chain from stopping at a rejected one.
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, value: await handle(request) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: toWireError(error) });
    }
  });
};
