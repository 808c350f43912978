/*
 * Runs the queue, the better-sqlite3 driver and the error classifiers together, mostly against a
 * real engine. Handles come from `createNodeSqlDriver`, whose `open` puts a `QueuedDatabase` over
 * a synchronous connection, so ordering, rollback and binding are observed through SQL results and
 * the statement trace. Tests that need a file work in a fresh temp directory and delete it
 * afterwards. The classifier tables feed in hand-built errors, plus one raised by the engine
 * itself, and check which predicates accept them, directly or through a `cause` chain.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeSqlDriver } from './node-driver';
import {
  DATABASE_IN_USE_MESSAGE,
  DatabaseOpenError,
  isDamageAtOpen,
  isDamageError,
  isDatabaseInUse,
  isLocalStoreUnavailable,
  isLostStorageError,
  openFailure,
} from './open-failure';
import type { SqlDatabase } from './types';

/**
 * The `file` option wins over the path given to `open`, so '/x/test.db' is only the handle's label
 * and no such directory is needed. Each call gets its own empty database. `v` has no declared
 * type, so a value comes back in the type it was bound with.
 */
async function openMemory(trace?: (sql: string) => void): Promise<SqlDatabase> {
  const db = await createNodeSqlDriver({ file: ':memory:', trace }).open('/x/test.db');
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
  return db;
}

describe('queued handle', () => {
  test('statements submitted without waiting run one at a time in submission order', async () => {
    const db = await openMemory();
    // Nothing is outstanding and the engine is synchronous, so each `push` runs its statement
    // during the call itself. The read between INSERT and UPDATE must therefore see 'a', and the
    // last one 'b'.
    const pending = [
      db.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']),
      db.getAll('SELECT * FROM t'),
      db.run('UPDATE t SET v = ? WHERE id = ?', ['b', 1]),
      db.getFirst('SELECT v FROM t WHERE id = 1'),
    ];
    const [, afterInsert, , afterUpdate] = await Promise.all(pending);
    expect(afterInsert).toEqual([{ id: 1, v: 'a' }]);
    expect(afterUpdate).toEqual({ v: 'b' });
  });

  test('a transaction keeps other statements of the handle out until it has ended', async () => {
    const seen: string[] = [];
    const db = await openMemory((sql) => seen.push(sql));
    // The trace has already recorded the CREATE TABLE from `openMemory`; dropping it makes the
    // expected list start at BEGIN.
    seen.length = 0;
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (id, v) VALUES (1, ?)', ['in tx']);
      await gate;
      await t.run('INSERT INTO t (id, v) VALUES (2, ?)', ['in tx']);
    });
    // The transaction's promise is still outstanding here, so this read is chained behind the
    // queue's tail instead of starting at once.
    const outside = db.getAll('SELECT * FROM t');
    // Waiting for a macrotask lets the pending microtasks finish: the transaction has reached the
    // gate after its first INSERT, and a read able to slip in would have run by now and found one
    // row instead of two.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await tx;
    expect(await outside).toHaveLength(2);
    expect(seen).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT INTO t (id, v) VALUES (1, ?)',
      'INSERT INTO t (id, v) VALUES (2, ?)',
      'COMMIT',
      'SELECT * FROM t',
    ]);
  });

  test('a failing transaction is rolled back, raises its error and leaves the handle usable', async () => {
    const db = await openMemory();
    await db.run('INSERT INTO t (id, v) VALUES (1, ?)', ['kept']);
    await expect(
      db.transaction(async (t) => {
        // The DELETE has taken effect inside the transaction before the throw, so finding 'kept'
        // afterwards proves that ROLLBACK ran and not merely that the error was passed on.
        await t.run('DELETE FROM t');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.getAll('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  test('a failed COMMIT rolls back', async () => {
    const driver = createNodeSqlDriver({ file: ':memory:' });
    const db = await driver.open('/x/test.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
    // The driver looks up `failStatement` before each statement, so setting it on an open handle
    // works. The error is thrown before the engine sees COMMIT, which leaves the transaction open;
    // ROLLBACK gets null from the hook and goes through.
    driver.faults.failStatement = (sql) => (sql === 'COMMIT' ? new Error('disk I/O error') : null);
    await expect(
      db.transaction((t) => t.run('INSERT INTO t (id, v) VALUES (1, 1)')),
    ).rejects.toThrow('disk I/O error');
    driver.faults.failStatement = undefined;
    expect(await db.getAll('SELECT * FROM t')).toEqual([]);
  });

  test('runEach runs every statement in order; a failing one yields its error and stops nothing', async () => {
    const db = await openMemory();
    // The second statement breaks the primary key when it runs, the third already fails while
    // being prepared. Both paths end in the per-statement catch of `runEach`, so the fourth still
    // runs and the first insert stays.
    const results = await db.runEach([
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'again'] },
      { sql: 'INSERT INTO nowhere (v) VALUES (1)' },
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [2, 'b'] },
    ]);
    expect(results[0]).toEqual({ lastInsertRowId: 1, changes: 1 });
    // The call resolves with the Error as an array element, so it is matched as a value and not
    // with `rejects`.
    expect(results[1]).toEqual(
      expect.objectContaining({ message: expect.stringMatching(/UNIQUE/) }),
    );
    expect(results[2]).toEqual(
      expect.objectContaining({ message: expect.stringMatching(/no such table/) }),
    );
    expect(results[3]).toEqual({ lastInsertRowId: 2, changes: 1 });
    expect(await db.getAll('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  test('the transaction executor refuses work after the transaction has ended', async () => {
    const db = await openMemory();
    // The nested `Parameters` pick out the type of the `tx` argument, an executor, from the
    // signature of `transaction`.
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (t) => {
      leaked = t;
    });
    // `active` is false once the callback has finished, so the executor's check throws before the
    // SQL reaches the connection, and the inner queue turns that throw into a rejection.
    await expect(leaked!.run('DELETE FROM t')).rejects.toThrow('already ended');
  });
});

describe('node driver', () => {
  test('reports lastInsertRowId and changes, and binds booleans as 1/0', async () => {
    const db = await openMemory();
    // `as never` gets a boolean past `SqlValue`; `toBindable` turns it into 1n, since
    // better-sqlite3 refuses booleans. `id` is an INTEGER PRIMARY KEY and so the rowid itself,
    // which is why 7 comes back as `lastInsertRowId`.
    const result = await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [7, true as never]);
    expect(result).toEqual({ lastInsertRowId: 7, changes: 1 });
    expect(await db.getFirst('SELECT v FROM t')).toEqual({ v: 1 });
    // better-sqlite3 gives undefined when no row matches; the driver maps it to the null that
    // `getFirst` promises.
    expect(await db.getFirst('SELECT v FROM t WHERE id = 8')).toBeNull();
  });

  test('binds whole numbers as integers, as the app engines do', async () => {
    const db = await openMemory();
    await db.exec('CREATE TABLE s (v TEXT)');
    // 5 is a safe integer and is bound as 5n, which the TEXT column stores as '5'; bound as a REAL
    // it would read '5.0'. 2.5 stays a number.
    await db.run('INSERT INTO s (v) VALUES (?), (?)', [5, 2.5]);
    expect(await db.getAll('SELECT v FROM s')).toEqual([{ v: '5' }, { v: '2.5' }]);
  });

  test('opens a file that outlives the handle', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-driver-'));
    // Without the `file` option the driver opens the very path passed to `open`, so both handles
    // reach the same file.
    const driver = createNodeSqlDriver({ documentsDirectory: dir });
    const file = path.join(driver.documentsDirectory(), 'a.db');
    const first = await driver.open(file);
    await first.exec('CREATE TABLE t (v)');
    await first.close();
    const second = await driver.open(file);
    expect(await second.getAll("SELECT name FROM sqlite_master WHERE name = 't'")).toHaveLength(1);
    expect(second.path).toBe(file);
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('an injected open failure fails only the next open', async () => {
    // `failOpens` drops from 1 to 0 before the throw, so the second open succeeds. `openCount`
    // rises only after the database object exists, hence 1 after two attempts.
    const driver = createNodeSqlDriver({ file: ':memory:', faults: { failOpens: 1 } });
    await expect(driver.open('/x/a.db')).rejects.toBeInstanceOf(DatabaseOpenError);
    await expect(driver.open('/x/a.db')).resolves.toBeDefined();
    expect(driver.openCount).toBe(1);
  });

  test('libraryVersion reports the SQLite version', async () => {
    await expect(createNodeSqlDriver().libraryVersion()).resolves.toMatch(/^3\.\d+\.\d+/);
  });
});

describe('open failures', () => {
  const held = Object.assign(
    new Error('Access Handles cannot be created if there is another open Access Handle'),
    {
      name: 'NoModificationAllowedError',
    },
  );

  test.each([
    ['an OPFS handle held by another tab', held],
    [
      'the web worker text of it',
      new Error('NoModificationAllowedError: Failed to execute createSyncAccessHandle'),
    ],
    ['a native lock', new Error('database is locked')],
  ])('%s reads as "in use elsewhere" and keeps the cause', (_label, cause) => {
    // `openFailure` tests the name and message joined, so a match in either is enough.
    const error = openFailure(cause);
    expect(error.message).toBe(DATABASE_IN_USE_MESSAGE);
    expect(error.cause).toBe(cause);
    // The wrapper stands for a caller's own error: the predicate walks the `cause` chain, at most
    // four errors deep, and finds the open error second.
    expect(isDatabaseInUse(new Error('x', { cause: error }))).toBe(true);
  });

  test('other failures name the cause', () => {
    const cause = new Error('unable to open database file');
    const error = openFailure(cause);
    // The name of a plain `Error` is left out of the text; a more specific name missing from the
    // message would be put in front of it.
    expect(error.message).toBe(
      'The local database could not be opened: unable to open database file',
    );
    expect(error.cause).toBe(cause);
    expect(isDatabaseInUse(error)).toBe(false);
  });
});

describe('setting a damaged file aside', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-aside-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('renames the file to its one copy, replacing an older one, and removes its journals', async () => {
    const file = path.join(dir, 'a.db');
    fs.writeFileSync(file, 'damaged bytes');
    fs.writeFileSync(`${file}-journal`, 'journal');
    fs.writeFileSync(`${file}-wal`, 'wal');
    fs.writeFileSync(`${file}.damaged`, 'older copy');
    fs.writeFileSync(`${file}.damaged-journal`, 'older journal');
    const driver = createNodeSqlDriver({ documentsDirectory: dir });
    await expect(driver.setAside(file)).resolves.toBe(`${file}.damaged`);
    // Listing the whole directory checks several removals at once: the file's journals, the older
    // copy and that copy's journal must all be gone.
    expect(fs.readdirSync(dir)).toEqual(['a.db.damaged']);
    expect(fs.readFileSync(`${file}.damaged`, 'utf8')).toBe('damaged bytes');
  });

  test('yields null when there is no file to set aside', async () => {
    await expect(createNodeSqlDriver().setAside(path.join(dir, 'none.db'))).resolves.toBeNull();
    // An in-memory database returns null before the file system is touched.
    await expect(createNodeSqlDriver({ file: ':memory:' }).setAside('/x/a.db')).resolves.toBeNull();
  });
});

describe('what the engines call damage', () => {
  const held = Object.assign(new Error('Access Handles cannot be created'), {
    name: 'NoModificationAllowedError',
  });

  /** better-sqlite3's own error for a file of this content. */
  function engineError(content: Buffer | string): unknown {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-damage-'));
    const file = path.join(dir, 'd.db');
    fs.writeFileSync(file, content);
    try {
      const Database = require('better-sqlite3') as typeof import('better-sqlite3');
      const db = new Database(file);
      try {
        db.pragma('quick_check');
        return null;
      } catch (error) {
        return error;
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // The two booleans are the answers of `isDamageError` and `isDamageAtOpen`. They differ only for
  // the bare statement failure, which counts as damage just at an open. Code 267 is an extended
  // code: 267 & 0xff is 11, SQLite's corruption code. The table is built while tests are being
  // collected, so `engineError` makes and removes its own directory instead of relying on hooks.
  test.each<[string, unknown, boolean, boolean]>([
    [
      'better-sqlite3 on a text file',
      engineError('not a database, just text '.repeat(40)),
      true,
      true,
    ],
    [
      'the web worker on a text file',
      Object.assign(new Error('Error code 26: file is not a database'), { code: 26 }),
      true,
      true,
    ],
    [
      'an extended corruption code',
      Object.assign(new Error('Error code 267: database disk image is malformed'), { code: 267 }),
      true,
      true,
    ],
    ['a native engine, in words', new Error('database disk image is malformed'), true, true],
    [
      'damage as the cause of a service error',
      new Error('x', { cause: new Error('file is not a database') }),
      true,
      true,
    ],
    [
      "expo-sqlite's bare statement failure",
      new Error('Error: Error finalizing statement'),
      false,
      true,
    ],
    [
      'a constraint',
      Object.assign(new Error('UNIQUE constraint failed: t.id'), {
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      }),
      false,
      false,
    ],
    ['a held file', new Error('database is locked'), false, false],
    [
      'a full disk',
      Object.assign(new Error('database or disk is full'), { code: 13 }),
      false,
      false,
    ],
  ])('%s: damage or not, at an open and later', (_label, error, damage, atOpen) => {
    // `engineError` yields null when the engine accepts the file; this catches that before the
    // predicates are asked.
    expect(error).not.toBeNull();
    expect(isDamageError(error)).toBe(damage);
    expect(isDamageAtOpen(error)).toBe(atOpen);
  });

  // The name is what classifies this error, since the message alone matches neither pattern. It
  // counts both as lost storage and as full storage.
  const quota = Object.assign(new Error('exceeds its storage quota'), {
    name: 'QuotaExceededError',
  });
  const full = Object.assign(new Error('database or disk is full'), { code: 13 });
  // `unavailable` needs a `DatabaseOpenError` in the chain, so the same full disk is unavailable
  // after `openFailure` but not when raised mid-statement. A quota error at the open is both,
  // because its cause still reads as lost. Code 778 reduces to 10, the I/O error: 778 & 0xff is
  // 10.
  test.each<[string, unknown, { lost: boolean; unavailable: boolean }]>([
    [
      'a stopped engine',
      new Error('The database engine stopped: closed.'),
      { lost: true, unavailable: false },
    ],
    [
      'a cleared origin, as the web engine then says it',
      Object.assign(new Error('Error code 10: disk I/O error'), { code: 778 }),
      { lost: true, unavailable: false },
    ],
    ['a full origin file system mid-statement', quota, { lost: true, unavailable: false }],
    [
      'a full origin file system at the open',
      openFailure(quota),
      { lost: true, unavailable: true },
    ],
    [
      'a full disk at the open, as SQLite says it',
      openFailure(full),
      { lost: false, unavailable: true },
    ],
    ['a full disk mid-statement', full, { lost: false, unavailable: false }],
    ['a file held by another tab', openFailure(held), { lost: false, unavailable: true }],
    [
      'a file that cannot be opened',
      openFailure(new Error('unable to open database file')),
      { lost: false, unavailable: false },
    ],
    ['a constraint', new Error('UNIQUE constraint failed'), { lost: false, unavailable: false }],
  ])(
    '%s: told apart as a lost handle or an unavailable store',
    (_label, error, { lost, unavailable }) => {
      expect(isLostStorageError(error)).toBe(lost);
      // The extra wrapper makes the predicate look one level down the `cause` chain.
      expect(isLocalStoreUnavailable(new Error('x', { cause: error }))).toBe(unavailable);
      expect(isDamageError(error)).toBe(false);
    },
  );
});
