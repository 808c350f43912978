/*
 * Runs DatabaseHelper against a SQLite file on disk and checks creation, reopening, failed opens,
 * damaged files and handles that stop working. The fixture `fx` supplies the file, the log, the
 * statements run and a driver whose faults make opens or statements fail, and `fx.newProcess`
 * starts over on the same file with an empty log. What the file holds is read through a separate
 * connection, so the checks do not depend on the handle being tested.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';

import { DATABASE_IN_USE_MESSAGE } from '../platform/sqlite';

import { DatabaseHelper } from './database-helper';
import { ENTITY_COLUMNS } from './entity-columns';
import { FILLED, hello, setUpStoreFixture, world } from '../test-support/records';
import { UniController } from './uni-controller';

const fx = setUpStoreFixture();

/** Looks at the file through a connection of its own. */
function inspect<T>(look: (db: Database.Database) => T): T {
  // The connection lives only for this one look and is closed even if `look` throws, so `look`
  // must return plain values, not statements that still need it.
  const db = new Database(fx.file);
  try {
    return look(db);
  } finally {
    db.close();
  }
}

const userVersion = () => inspect((db) => db.pragma('user_version', { simple: true }));
/**
 * `sqlite_sequence` is left out because SQLite makes it by itself for AUTOINCREMENT columns.
 */
const tables = () =>
  inspect((db) =>
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    )
      .map((row) => row.name)
      .filter((name) => name !== 'sqlite_sequence'),
  );
const columns = (table: string) =>
  inspect((db) =>
    (db.pragma(`table_info(${table})`) as { name: string; type: string; pk: number }[]).map(
      (c) => `${c.name} ${c.type}${c.pk ? ' PK' : ''}`,
    ),
  );

/**
 * `id` and `number_fieldn` are the two integer columns and the rest are text. The lists are
 * compared as arrays, so column order counts too.
 */
const expectedColumns = (table: 'Hello' | 'World') =>
  ENTITY_COLUMNS[table].map((name) =>
    name === 'id' ? 'id INTEGER PK' : name === 'number_fieldn' ? `${name} INTEGER` : `${name} TEXT`,
  );

describe('first open of a new file', () => {
  test('logs path, both creations and the open handle; creates both tables at version 1', async () => {
    const db = await DatabaseHelper.instance.database;
    // The whole log is compared, so the order matters as well: World is made before Hello, and the
    // handle is logged last.
    expect(fx.log).toEqual([
      `database path is ${fx.file}`,
      'World making.....',
      'Hello making.....',
      `open db is...... SqlDatabase(${fx.file})`,
    ]);
    expect(db.path).toBe(fx.file);
    expect(tables()).toEqual(['Hello', 'World']);
    expect(columns('Hello')).toEqual(expectedColumns('Hello'));
    expect(columns('World')).toEqual(expectedColumns('World'));
    expect(columns('Hello')).toHaveLength(22);
    // This version number is what lets a later open skip the creation step.
    expect(userVersion()).toBe(1);
  });

  test('the creation step probes sqlite_master with bound parameters', async () => {
    await DatabaseHelper.instance.database;
    expect(fx.statements).toContain('SELECT * FROM sqlite_master WHERE type = ? AND name = ?');
  });

  test('later calls log "get database ... " each and open nothing', async () => {
    const first = await DatabaseHelper.instance.database;
    // Emptied in place, so the lines of the first open do not count below.
    fx.log.length = 0;
    const second = await DatabaseHelper.instance.database;
    const third = await DatabaseHelper.instance.database;
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(fx.log).toEqual([
      `get database ... SqlDatabase(${fx.file})`,
      `get database ... SqlDatabase(${fx.file})`,
    ]);
    expect(fx.driver.openCount).toBe(1);
  });

  // The three calls are made before any of them is awaited, so the later two meet an open that is
  // still under way.
  test('concurrent first calls share one open and one handle', async () => {
    const handles = await Promise.all([
      DatabaseHelper.instance.database,
      DatabaseHelper.instance.database,
      DatabaseHelper.instance.database,
    ]);
    expect(new Set(handles).size).toBe(1);
    expect(fx.driver.openCount).toBe(1);
    expect(fx.log.filter((line) => line.startsWith('database path is '))).toHaveLength(1);
    // One line per table: a second run of the creation step would add more.
    expect(fx.log.filter((line) => line.endsWith('making.....'))).toHaveLength(2);
  });
});

describe('opening an existing file', () => {
  test('a new process with a version-1 file runs no creation step', async () => {
    await DatabaseHelper.instance.database;
    // The same file goes on to the next process, now at version 1, while the log and the
    // statements start empty.
    await fx.newProcess();
    await DatabaseHelper.instance.database;
    expect(fx.log).toEqual([
      `database path is ${fx.file}`,
      `open db is...... SqlDatabase(${fx.file})`,
    ]);
    expect(fx.statements.some((sql) => sql.startsWith('CREATE'))).toBe(false);
  });

  test('a version-0 file that already holds Hello keeps it and gets only World', async () => {
    // A file written directly has user_version 0, SQLite's default, so the creation step runs.
    // Hello gets only two of its columns and one row here; finding them unchanged afterwards
    // proves the table was not made anew.
    inspect((db) => {
      db.exec('CREATE TABLE Hello (id INTEGER PRIMARY KEY AUTOINCREMENT, number_fieldn INTEGER)');
      db.exec('INSERT INTO Hello (id, number_fieldn) VALUES (5, 50)');
    });
    await DatabaseHelper.instance.database;
    // The first log line is the path, so the slice holds the two table lines.
    expect(fx.log.slice(1, 3)).toEqual(['World making.....', 'Hello table exist']);
    expect(tables()).toEqual(['Hello', 'World']);
    expect(columns('World')).toEqual(expectedColumns('World'));
    expect(inspect((db) => db.prepare('SELECT * FROM Hello').all())).toEqual([
      { id: 5, number_fieldn: 50 },
    ]);
    expect(userVersion()).toBe(1);
  });
});

describe('failed opens', () => {
  test('a failed first open is logged, raised to every waiting caller, and the next call opens again', async () => {
    // Only the first open fails. Both callers below wait on that same attempt.
    await fx.newProcess({ faults: { failOpens: 1 } });
    const results = await Promise.allSettled([
      DatabaseHelper.instance.database,
      DatabaseHelper.instance.database,
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // One path line and one error for two callers: the open was tried once, not once per caller.
    expect(fx.log).toEqual([
      `database path is ${fx.file}`,
      `Error initializing database: DatabaseOpenError: The local database could not be opened: unable to open database file: ${fx.file}`,
    ]);

    // The failed attempt must not be kept, or this call would get the old rejection instead of a
    // new open.
    const db = await DatabaseHelper.instance.database;
    expect(db.path).toBe(fx.file);
    expect(tables()).toEqual(['Hello', 'World']);
    expect(userVersion()).toBe(1);
  });

  test('a database held by another tab fails with a message a person understands', async () => {
    // Imitates the error a browser raises when a file's access handle is already taken: a plain
    // Error given that name.
    const held = Object.assign(new Error('Access Handles cannot be created'), {
      name: 'NoModificationAllowedError',
    });
    await fx.newProcess({ faults: { failOpens: 1, openError: () => held } });
    const error = await DatabaseHelper.instance.database.catch((e: Error) => e);
    // The message is replaced by one for people, while the original error stays reachable as
    // `cause`.
    expect(error).toMatchObject({ message: DATABASE_IN_USE_MESSAGE, cause: held });
    expect(fx.log[1]).toBe(
      `Error initializing database: DatabaseOpenError: ${DATABASE_IN_USE_MESSAGE}`,
    );
  });

  test('a failed creation step leaves version 0 and no tables; the retry creates both', async () => {
    await fx.newProcess({
      faults: {
        // Hello is created after World, so the failure comes when World's statement has already
        // run. Finding no tables below means that World was undone together with the version.
        failStatement: (sql) =>
          sql.startsWith('CREATE TABLE Hello') ? new Error('disk I/O error') : null,
      },
    });
    await expect(DatabaseHelper.instance.database).rejects.toThrow('disk I/O error');
    expect(fx.log.at(-1)).toBe('Error initializing database: Error: disk I/O error');
    // At version 1 the retry would skip the creation step and leave the file without tables.
    expect(userVersion()).toBe(0);
    expect(tables()).toEqual([]);

    fx.driver.faults.failStatement = undefined;
    // The failed attempt may have logged the same lines; emptying the log makes the checks below
    // speak for the retry alone.
    fx.log.length = 0;
    await DatabaseHelper.instance.database;
    expect(fx.log).toContain('World making.....');
    expect(fx.log).toContain('Hello making.....');
    expect(tables()).toEqual(['Hello', 'World']);
    expect(userVersion()).toBe(1);
  });
});

describe('a damaged file', () => {
  // Where a damaged file is moved: the database's own name with `.damaged` added, in the same
  // directory.
  const copyOf = () => `${fx.file}.damaged`;
  const setAsideLines = () => fx.log.filter((line) => line.startsWith('The local database was'));
  // SQLite's default page size. Writing from this offset on leaves the first page, and with it the
  // file header, untouched.
  const PAGE = 4096;

  /** A file as a run leaves it: both tables, rows in Hello, then the process ends. */
  async function usedFile() {
    const controller = new UniController();
    await controller.insertEntitiesAndWait(
      Array.from({ length: 60 }, (_, i) => hello(i + 1, i, FILLED)),
      'Hello',
    );
    await controller.insertEntity(world(1), 'World');
    // Closing first leaves a finished file that no handle holds, so the damage done next is all
    // that is wrong with it.
    await DatabaseHelper.closeInstance();
  }

  // Each entry is a label and a function that damages the file in place. They differ in what
  // survives: no valid header, the 100-byte header with nothing after it, or a sound first page
  // followed by garbage.
  const plant: [string, () => void][] = [
    [
      'the header overwritten',
      () => {
        // 'r+' writes into the existing file without emptying it, so only the 43 bytes at its
        // start change.
        const fd = fs.openSync(fx.file, 'r+');
        fs.writeSync(fd, Buffer.from('this is not a SQLite file at all, only text'), 0, 43, 0);
        fs.closeSync(fd);
      },
    ],
    ['the file cut to its first 100 bytes', () => fs.truncateSync(fx.file, 100)],
    [
      'garbage over the pages past the first',
      () => {
        const fd = fs.openSync(fx.file, 'r+');
        // Covers bytes 4096 to 16383. The header still looks right, so the damage shows only when
        // the contents are checked.
        const garbage = Buffer.alloc(3 * PAGE, 0xab);
        fs.writeSync(fd, garbage, 0, garbage.length, PAGE);
        fs.closeSync(fd);
      },
    ],
  ];

  test.each(plant)(
    '%s: the file is set aside once, a new one made, and its tables start empty',
    async (_label, damage) => {
      await usedFile();
      damage();
      // Read after the damage, to compare with the copy byte for byte.
      const damagedBytes = fs.readFileSync(fx.file);
      // An older copy and a journal of the damaged file.
      fs.writeFileSync(copyOf(), 'an older copy');
      // SQLite takes a `-journal` file beside a database as belonging to it, so one left from the
      // damaged file could be applied to the new one.
      fs.writeFileSync(`${fx.file}-journal`, 'a journal of the damaged file');
      await fx.newProcess();

      // The caller sees an empty table, not an error: the repair happens within the open that this
      // read needs.
      await expect(new UniController().getentities('Hello')).resolves.toEqual([]);
      expect(setAsideLines()).toEqual([
        expect.stringMatching(
          new RegExp(
            `^The local database was damaged \\(.+\\); it was set aside as ${copyOf()} and a new one started$`,
          ),
        ),
      ]);
      // The copy holds the damaged bytes, so it also replaced the older copy planted above.
      expect(fs.readFileSync(copyOf())).toEqual(damagedBytes);
      expect(fs.existsSync(`${fx.file}-journal`)).toBe(false);
      expect(tables()).toEqual(['Hello', 'World']);
      expect(userVersion()).toBe(1);
      expect(inspect((db) => db.pragma('quick_check', { simple: true }))).toBe('ok');
      // Kept for diagnosis only: nothing else touches the copy.
      expect(fs.readdirSync(fx.dir).filter((name) => name.includes('damaged'))).toEqual([
        'my_database.db.damaged',
      ]);
    },
  );

  test('the next run is served from the new file again', async () => {
    await usedFile();
    fs.truncateSync(fx.file, 100);
    await fx.newProcess();
    // This run repairs the file and writes one row into the new one; the run after it must find
    // that row.
    await new UniController().insertEntity(hello(7), 'Hello');
    await fx.newProcess();
    expect(await new UniController().getentities('Hello')).toEqual([hello(7)]);
    // The log began anew with the second run, so an empty list means that run found nothing to
    // repair.
    expect(setAsideLines()).toEqual([]);
  });

  test('a sound file, an empty one and a missing one are left as they are', async () => {
    await usedFile();
    await fx.newProcess();
    expect(await new UniController().getentities('Hello')).toHaveLength(60);
    // SQLite accepts a file of no bytes as a new database, so this must count as a first open and
    // not as damage.
    fs.writeFileSync(fx.file, '');
    await fx.newProcess();
    expect(await new UniController().getentities('Hello')).toEqual([]);
    fs.rmSync(fx.file);
    await fx.newProcess();
    expect(await new UniController().getentities('World')).toEqual([]);
    expect(setAsideLines()).toEqual([]);
    // The log covers the last run only; the missing copy on disk speaks for all three.
    expect(fs.existsSync(copyOf())).toBe(false);
  });

  test('is repaired once: a new file that fails the probe as well is reported', async () => {
    // Carries the code SQLite gives for a corrupt file, which sets it apart from an ordinary
    // failure.
    const malformed = () =>
      Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });
    // The probe fails each time it runs, so the new file made by the repair fails it too.
    await fx.newProcess({
      faults: { failStatement: (sql) => (sql === 'PRAGMA quick_check' ? malformed() : null) },
    });
    await expect(DatabaseHelper.instance.database).rejects.toThrow(
      'The new local database is damaged too: database disk image is malformed',
    );
    // One line only: the second damage is raised to the caller instead of starting another repair,
    // which could otherwise go on without end.
    expect(setAsideLines()).toHaveLength(1);
    expect(fx.log.at(-1)).toBe(
      'Error initializing database: Error: The new local database is damaged too: database disk image is malformed',
    );
  });

  test('damage the engine reports on a read sets the file aside and the read is answered anew', async () => {
    await usedFile();
    // Makes the fault strike once, so the read that is repeated on the new file can succeed.
    let reported = false;
    await fx.newProcess({
      faults: {
        failStatement: (sql) => {
          // The table's read, in whichever form it is asked.
          if (!sql.includes('SELECT * FROM "Hello"') || reported) return null;
          reported = true;
          return Object.assign(new Error('database disk image is malformed'), {
            code: 'SQLITE_CORRUPT',
          });
        },
      },
    });
    // Empty although 60 rows were stored: the answer comes from the new file, not from the one set
    // aside.
    await expect(new UniController().getentities('Hello')).resolves.toEqual([]);
    expect(setAsideLines()).toHaveLength(1);
    expect(fs.existsSync(copyOf())).toBe(true);
    // One open of the damaged file and one of its replacement. The open in `usedFile` belongs to
    // the process before and is not counted.
    expect(fx.driver.openCount).toBe(2);
  });

  test('a failure that is not damage leaves the file where it is', async () => {
    await usedFile();
    await fx.newProcess({
      faults: {
        // The same probe fails, but with an error that does not speak of corruption. Setting the
        // file aside here would take the user's data away over what may be a passing fault.
        failStatement: (sql) => (sql === 'PRAGMA quick_check' ? new Error('disk I/O error') : null),
      },
    });
    await expect(DatabaseHelper.instance.database).rejects.toThrow('disk I/O error');
    expect(fs.existsSync(copyOf())).toBe(false);
    expect(setAsideLines()).toEqual([]);
  });
});

describe('a handle whose storage went away', () => {
  // The two causes come in different shapes: a plain Error that only its message tells apart, and
  // one with a name of its own.
  test.each([
    ['its engine stopped', () => new Error('The database engine stopped: closed.')],
    [
      'the file system refused a write mid-statement',
      () => Object.assign(new Error('It would exceed the quota.'), { name: 'QuotaExceededError' }),
    ],
  ])(
    '%s: is given up, and the work runs again, once, on the file opened anew',
    async (_l, make) => {
      // Opened before the fault is set, so that the failure strikes a handle that already worked.
      await DatabaseHelper.instance.database;
      let failed = 0;
      const error = make();
      fx.driver.faults.failStatement = (sql) => {
        // Fails the first read of World only and lets other statements pass, so the second attempt
        // on the new handle goes through.
        if (!sql.includes('SELECT * FROM "World"') || failed >= 1) return null;
        failed += 1;
        return error;
      };
      await expect(new UniController().getentities('World')).resolves.toEqual([]);
      // The first open and one more after the handle was given up.
      expect(fx.driver.openCount).toBe(2);
      expect(fx.log).toContain(
        `The local database stopped working; opening it again: ${error.name}: ${error.message}`,
      );
    },
  );

  test("a second failure of the retried work is the caller's", async () => {
    await DatabaseHelper.instance.database;
    // Unlike the fault above it has no limit, so the repeated read fails as well.
    fx.driver.faults.failStatement = (sql) =>
      sql.includes('SELECT * FROM "World"') ? new Error('The database engine stopped.') : null;
    await expect(new UniController().getentities('World')).rejects.toThrow(
      'The database engine stopped.',
    );
    // Still two opens: the work is repeated once and no third handle is tried, so a lasting fault
    // reaches the caller instead of looping.
    expect(fx.driver.openCount).toBe(2);
  });
});
