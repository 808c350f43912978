/*
 * Runs UniController against a database supplied by a shared fixture and checks what is stored,
 * what is logged and which SQL was issued. Calls go through the controller; then `fx.log` and
 * `fx.statements` show what happened on the way, and `fx.driver.faults` makes chosen statements or
 * opens fail. Because reads also go through the controller, they add SQL of their own, so cases
 * that count statements check them before reading back or empty the list first.
 */
import { DatabaseHelper } from './database-helper';
import { ENTITY_COLUMNS } from './entity-columns';
import { FILLED, hello, setUpStoreFixture, world } from '../test-support/records';
import { ROW_BUILDERS } from './table-rows';
import { UniController } from './uni-controller';

const fx = setUpStoreFixture();

let controller: UniController;
beforeEach(async () => {
  controller = new UniController();
  await controller.getentities('Hello'); // the file exists before each case starts
  // The read above opens the database and runs SQL, so both lists are emptied after it. Emptied
  // earlier, they would break the cases that expect no statements or an exact log.
  fx.log.length = 0;
  fx.statements.length = 0;
});

/**
 * Goes through getentities, so each use adds a read to `fx.statements`; the result is in id order,
 * not insertion order.
 */
const ids = async (table: string) => (await controller.getentities(table)).map((row) => row.id);

describe('insertEntity', () => {
  test.each([
    ['Hello', hello(3, undefined, FILLED)],
    ['World', world(3, undefined, FILLED)],
  ])('a %s record reads back with exactly its keys, spelt as stored', async (table, record) => {
    await expect(controller.insertEntity(record, table)).resolves.toBe(3);
    const rows = await controller.getentities(table);
    expect(rows).toEqual([record]);
    // toEqual ignores the order of keys, so the order is compared separately against the column
    // list.
    expect(Object.keys(rows[0])).toEqual([...ENTITY_COLUMNS[table as 'Hello' | 'World']]);
    expect(fx.log).toContain(`${table} Id data is inserted. ${table} Id ID: 3`);
  });

  test('the controller takes the shared handle', () => {
    expect(controller.databaseHelper).toBe(DatabaseHelper.instance);
  });

  test('a number_fieldn given as a text of digits reads back as an integer; booleans as 1/0', async () => {
    // bindValue passes '42' on as a text and turns true into 1. The column types do the rest:
    // SQLite converts to each column's affinity, so the integer column gives 42 and the text
    // column gives '1'.
    await controller.insertEntity({ id: 1, number_fieldn: '42', extn1: true }, 'Hello');
    expect((await controller.getentities('Hello'))[0]).toMatchObject({
      number_fieldn: 42,
      extn1: '1',
    });
  });

  test('an id already stored raises the constraint error and keeps the stored row', async () => {
    await controller.insertEntity(hello(1, 10, FILLED), 'Hello');
    // insertEntity uses a plain INSERT and lets the error through, whereas the batch methods turn
    // the same error into an outcome of that one record.
    await expect(controller.insertEntity(hello(1, 99, FILLED), 'Hello')).rejects.toThrow(
      /UNIQUE constraint failed: Hello\.id/,
    );
    expect(await controller.getentities('Hello')).toEqual([hello(1, 10, FILLED)]);
  });

  test('id 0 is stored, reports row id 0 and logs the failure line', async () => {
    await expect(controller.insertEntity(hello(0, undefined, FILLED), 'Hello')).resolves.toBe(0);
    expect(await ids('Hello')).toEqual([0]);
    expect(fx.log).toContain('Failed to insert Hello.');
  });

  test('a record without an id gets the next row id', async () => {
    await controller.insertEntity(hello(7, undefined, FILLED), 'Hello');
    // With no id in the column list SQLite takes the highest row id plus one, here 7 + 1 = 8.
    await expect(controller.insertEntity({ number_fieldn: 1 }, 'Hello')).resolves.toBe(8);
  });
});

describe('records and names that must never reach SQL', () => {
  const injection = 'name) VALUES (1); DROP TABLE Hello; --';

  // Three checks are covered: checkColumn refuses the foreign keys, bindValue refuses objects and
  // arrays (both have typeof 'object'), and appendChecked refuses a record with no keys, which
  // would give an INSERT without columns.
  test.each([
    ['an unknown key', { id: 1, nmae: 'x' }, /Hello has no column "nmae"/],
    ['a key that would rewrite the statement', { id: 1, [injection]: 1 }, /Hello has no column/],
    ['a key with a quote', { 'id"': 1 }, /Hello has no column "id\\""/],
    ["the other type's column", { id: 1, name: 'w' }, /Hello has no column "name"/],
    ['a nested object', { id: 1, extn1: { a: 1 } }, /Cannot bind the value of "extn1"/],
    ['an array', { id: 1, extn2: [1, 2] }, /Cannot bind the value of "extn2"/],
    ['no keys at all', {}, /empty record/],
  ])(
    '%s fails the insert with a clear error and runs no statement',
    async (_label, record, message) => {
      await expect(controller.insertEntity(record, 'Hello')).rejects.toThrow(message);
      // Must come before the read below, which issues a statement itself. The list is empty
      // because the builder checks keys and values before `tx.run` is reached.
      expect(fx.statements).toEqual([]);
      expect(await controller.getentities('Hello')).toEqual([]);
    },
  );

  // The match is exact: 'hello' is refused even though SQLite ignores case in table names, and so
  // is 'sqlite_master', which does exist.
  test.each(['Hello; DROP TABLE World', 'sqlite_master', 'hello', ''])(
    'the table name %j is refused by every operation',
    async (table) => {
      // The methods are async, so the throw from checkTable arrives as a rejection. It comes
      // before the database is asked for, which is why even replaceEntities with an empty list
      // runs no DELETE.
      const calls = [
        controller.insertEntity(hello(1, undefined, FILLED), table),
        controller.insertEntities([hello(1, undefined, FILLED)], table),
        controller.getentities(table),
        controller.replaceEntities([], table),
        controller.upsertEntity(hello(1, undefined, FILLED), table),
        controller.updateEntityRow(1, { extn1: 'x' }, table),
        controller.deleteEntityRow(1, table),
      ];
      for (const call of calls) await expect(call).rejects.toThrow(/Unknown table/);
      expect(fx.statements).toEqual([]);
    },
  );

  test('the injection key leaves the table in place even inside a batch', async () => {
    // The bad record fails while its INSERT is being built, gets an Error as its outcome, and the
    // loop goes on to record 2.
    await controller.insertEntitiesAndWait(
      [{ id: 1, [injection]: 1 }, hello(2, undefined, FILLED)],
      'Hello',
    );
    expect(fx.statements.some((sql) => sql.includes('DROP'))).toBe(false);
    expect(await ids('Hello')).toEqual([2]);
  });
});

describe('insertEntities', () => {
  test('an empty list logs its line, stores nothing and completes', async () => {
    await expect(controller.insertEntities([], 'Hello')).resolves.toBeUndefined();
    // The exact list shows that asking the helper for its database logs a line even when it is
    // already open, and that an empty list returns before any transaction starts.
    expect(fx.log).toEqual([
      'get database ... ' + `SqlDatabase(${fx.file})`,
      'multiple entity is com is []',
    ]);
    expect(await controller.getentities('Hello')).toEqual([]);
  });

  test('stores the list in order in one transaction and logs each record', async () => {
    const records = [
      hello(3, undefined, FILLED),
      hello(1, undefined, FILLED),
      hello(2, undefined, FILLED),
    ];
    await controller.insertEntitiesAndWait(records, 'Hello');
    expect(fx.log).toContain(`multiple entity is com is ${JSON.stringify(records)}`);
    expect(fx.log.filter((line) => line.includes('Id data is inserted'))).toEqual([
      'Hello Id data is inserted. Hello Id ID: 3',
      'Hello Id data is inserted. Hello Id ID: 1',
      'Hello Id data is inserted. Hello Id ID: 2',
    ]);
    // The three records share their keys and have integer ids, so they can go in one multi-row
    // INSERT. Filtering out the inserts leaves just the frame of a single transaction.
    expect(fx.statements.filter((sql) => !sql.startsWith('INSERT'))).toEqual([
      'BEGIN IMMEDIATE',
      'COMMIT',
    ]);
    expect(await controller.getentities('World')).toEqual([]);
  });

  test('failing records are skipped: a duplicate id keeps the first, a bad record stops nothing', async () => {
    // Record 2 fails in bindValue and is left out, so ids 1, 1 and 3 form one multi-row INSERT.
    // The repeated 1 makes it fail as a whole; the three are then inserted singly, giving 1, an
    // Error and 3.
    const outcomes = await controller.insertEntitiesAndWait(
      [
        hello(1, 10, FILLED),
        hello(1, 20, FILLED),
        { id: 2, extn1: [1] },
        hello(3, undefined, FILLED),
      ],
      'Hello',
    );
    expect(outcomes[0]).toBe(1);
    expect(outcomes[1]).toBeInstanceOf(Error);
    expect(outcomes[2]).toBeInstanceOf(Error);
    expect(outcomes[3]).toBe(3);
    expect(await controller.getentities('Hello')).toEqual([
      hello(1, 10, FILLED),
      hello(3, undefined, FILLED),
    ]);
  });

  test('a long list keeps single-insert outcomes: first of each id wins, rows without id follow in order', async () => {
    // Ids 1..120 with repeats spread over the list, records without an id, and a change of
    // key order part-way.
    const list: Record<string, unknown>[] = [];
    for (let id = 1; id <= 120; id++) list.push(hello(id, id, FILLED));
    // Repeats carry a negative number_fieldn, so the final read shows which record won: id 7 must
    // hold 7, not -7.
    list.splice(50, 0, hello(7, -7, FILLED), hello(50, -50, FILLED));
    // 60 first sits in a multi-row group that fails (the repeat of 7); its repeat comes later.
    list.splice(
      100,
      0,
      { number_fieldn: 1001 },
      hello(130, 130, FILLED),
      hello(3, -3, FILLED),
      hello(60, -60, FILLED),
    );
    // Both changes alter the INSERT text and so end the current group: `noId` lacks the id column,
    // and the next record names number_fieldn before id.
    const { id: _id, ...noId } = hello(0, 1002, FILLED);
    list.push({ ...noId }, { number_fieldn: 1003, id: 140 }, hello(140, -140, FILLED));

    const outcomes = await controller.insertEntitiesAndWait(list, 'Hello');

    const seen = new Set<unknown>();
    const expected: unknown[] = [];
    // Models SQLite's choice of row id: the highest id stored so far, plus one. Failed records do
    // not move it.
    let nextId = 0;
    list.forEach((record, i) => {
      const id = record.id ?? nextId + 1;
      // A generated id can also collide with a later record. The first record without an id comes
      // after 1 to 98 and takes 99, so the list's own record 99 fails; the second follows 130 and
      // takes 131.
      if (seen.has(id)) {
        expect(outcomes[i]).toBeInstanceOf(Error);
        return;
      }
      seen.add(id);
      nextId = Math.max(nextId, id as number);
      expect(outcomes[i]).toBe(id);
      expected.push({ id, number_fieldn: record.number_fieldn });
    });
    const rows = await controller.getentities('Hello');
    expect(rows.map((r) => ({ id: r.id, number_fieldn: r.number_fieldn }))).toEqual(
      [...expected].sort((x, y) => (x as { id: number }).id - (y as { id: number }).id),
    );
  });

  test('returns once submitted; a read started afterwards sees the whole list', async () => {
    const records = Array.from({ length: 50 }, (_, i) => hello(i + 1, undefined, FILLED));
    // The batch's promise is handed back inside an object, because a bare promise would be awaited
    // too and this call would last until the commit. The read sees all 50 rows because it is
    // queued behind the batch on the same handle.
    await controller.insertEntities(records, 'Hello');
    expect(await controller.getentities('Hello')).toHaveLength(50);
  });

  test('a failure of the whole batch is logged and does not reach the caller', async () => {
    // The hook sees each SQL text; an Error makes that statement fail and null lets it run.
    // Failing COMMIT lets the inserts succeed first, so the whole batch is lost at the very end.
    fx.driver.faults.failStatement = (sql) => (sql === 'COMMIT' ? new Error('disk full') : null);
    await expect(
      controller.insertEntities([hello(1, undefined, FILLED)], 'Hello'),
    ).resolves.toBeUndefined();
    // Waiting for this second batch also ensures the first has finished before the fault is
    // lifted; otherwise its COMMIT could still succeed.
    const outcomes = await controller.insertEntitiesAndWait([hello(2, undefined, FILLED)], 'Hello');
    fx.driver.faults.failStatement = undefined;
    // Record 2 had already been reported as stored inside the transaction; the failed commit
    // replaces that outcome with the error.
    expect(outcomes[0]).toEqual(new Error('disk full'));
    expect(fx.log).toContain('Storing the Hello records failed: Error: disk full');
    expect(await controller.getentities('Hello')).toEqual([]);
  });

  test('when the database cannot be opened it fails with that error before touching a record', async () => {
    await fx.newProcess({ faults: { failOpens: 1 } });
    // Created after newProcess because the constructor reads `DatabaseHelper.instance` at that
    // moment. The open error reaches the caller since the handle is awaited outside the batch's
    // catch.
    const fresh = new UniController();
    await expect(fresh.insertEntities([hello(1, undefined, FILLED)], 'Hello')).rejects.toThrow(
      'The local database could not be opened',
    );
    expect(fx.statements).toEqual([]);
  });
});

describe('getentities', () => {
  test('an empty table gives an empty list', async () => {
    await expect(controller.getentities('World')).resolves.toEqual([]);
  });

  test('rows and the list are read-only; callers change a copy', async () => {
    await controller.insertEntity(hello(1, undefined, FILLED), 'Hello');
    const rows = await controller.getentities('Hello');
    // App code runs in strict mode, where writing to a frozen object throws.
    const writeField = (row: object) => {
      'use strict';
      (row as Record<string, unknown>).number_fieldn = 5;
    };
    const append = (list: object) => {
      'use strict';
      (list as unknown[]).push({});
    };
    // Object.freeze is shallow, so getentities freezes each row and then the list; these two
    // checks cover one freeze each.
    expect(() => writeField(rows[0])).toThrow(/read only/);
    expect(() => append(rows)).toThrow(/not extensible/);
    expect(rows[0].number_fieldn).toBe(10);
    const copy = { ...rows[0], number_fieldn: 5 };
    expect(copy.number_fieldn).toBe(5);
    expect((await controller.getentities('Hello'))[0].number_fieldn).toBe(10);
  });

  test("a missing table fails with SQLite's error", async () => {
    const db = await DatabaseHelper.instance.database;
    await db.exec('DROP TABLE World');
    await expect(controller.getentities('World')).rejects.toThrow(/no such table: World/);
  });

  test('values come back as stored: texts, integers, exact fractions and null, in id order', async () => {
    const odd = 'quote \' "double" \\ zoë 🙂\nline';
    // 0.1 + 0.2 needs 17 significant digits and 2 ** 52 + 1 needs 16, so a read that rounds
    // numbers on their way through text would fail here. Id 2 is stored before id 1 to prove the
    // order of the read.
    await controller.insertEntity({ ...hello(2), extn1: odd, number_fieldn: 0.1 + 0.2 }, 'Hello');
    await controller.insertEntity({ ...hello(1), number_fieldn: 2 ** 52 + 1 }, 'Hello');
    fx.statements.length = 0;
    const rows = await controller.getentities('Hello');
    expect(rows.map((row) => row.id)).toEqual([1, 2]);
    expect(rows[0].number_fieldn).toBe(2 ** 52 + 1);
    expect(rows[1]).toEqual({ ...hello(2), extn1: odd, number_fieldn: 0.1 + 0.2 });
    // The whole table in one statement, as one JSON text: the rows are then built by the
    // table's own object literal, not key by key by the engine.
    expect(fx.statements).toHaveLength(1);
    expect(fx.statements[0]).toMatch(/^SELECT json_group_array\(json_array\(/);
  });

  test('a table the JSON read cannot take is read row by row, with its own columns', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.exec('DROP TABLE World');
    await db.exec('CREATE TABLE World (id INTEGER PRIMARY KEY, name TEXT)');
    await db.run('INSERT INTO World (id, name) VALUES (?, ?)', [3, 'w']);
    expect(await controller.getentities('World')).toEqual([{ id: 3, name: 'w' }]);
    // SQLite's JSON functions reject a BLOB, which forces the row-by-row read. The row is written
    // through the handle because bindValue would refuse a Uint8Array.
    await db.run('INSERT INTO Hello (id, extn1) VALUES (?, ?)', [4, new Uint8Array([1, 2])]);
    const rows = await controller.getentities('Hello');
    expect(rows[0].id).toBe(4);
    expect(Object.keys(rows[0])).toEqual([...ENTITY_COLUMNS.Hello]);
  });

  test.each(['Hello', 'World'] as const)(
    'each %s row is built with the table columns, in order',
    (table) => {
      // Each value is its column's position, so a builder that swapped two columns would show in
      // Object.values.
      const values = ENTITY_COLUMNS[table].map((_, i) => i);
      const row = ROW_BUILDERS[table](values);
      expect(Object.keys(row)).toEqual([...ENTITY_COLUMNS[table]]);
      expect(Object.values(row)).toEqual(values);
    },
  );
});

describe('hasRows', () => {
  test('tells an empty table from one holding a row, reading no rows', async () => {
    await expect(controller.hasRows('World')).resolves.toBe(false);
    await controller.insertEntity(world(1), 'World');
    fx.statements.length = 0;
    await expect(controller.hasRows('World')).resolves.toBe(true);
    expect(fx.statements).toEqual(['SELECT 1 AS one FROM "World" LIMIT 1']);
  });
});

describe('keeping the cache coherent', () => {
  // Runs after the outer beforeEach and leaves its own inserts in `fx.statements`, so a case here
  // that checks statements has to empty the list first.
  beforeEach(async () => {
    await controller.insertEntitiesAndWait(
      [hello(1, undefined, FILLED), hello(2, undefined, FILLED)],
      'Hello',
    );
    await controller.insertEntitiesAndWait([world(1, undefined, FILLED)], 'World');
  });

  test('replaceEntities leaves exactly the new list', async () => {
    await controller.replaceEntities(
      [hello(5, undefined, FILLED), hello(6, undefined, FILLED)],
      'Hello',
    );
    expect(await ids('Hello')).toEqual([5, 6]);
    expect(await ids('World')).toEqual([1]);
  });

  test('replaceEntities that fails keeps the old rows', async () => {
    // By the time COMMIT fails, the DELETE and the new INSERT have both run, so the old rows
    // survive only through the rollback. Unlike insertEntities, the error is raised to the caller.
    fx.driver.faults.failStatement = (sql) => (sql === 'COMMIT' ? new Error('disk full') : null);
    await expect(
      controller.replaceEntities([hello(5, undefined, FILLED)], 'Hello'),
    ).rejects.toThrow('disk full');
    fx.driver.faults.failStatement = undefined;
    expect(await controller.getentities('Hello')).toEqual([
      hello(1, undefined, FILLED),
      hello(2, undefined, FILLED),
    ]);
  });

  test('upsertEntity stores a new row or replaces the row of its id', async () => {
    // INSERT OR REPLACE writes a whole new row, so columns absent from the record do not keep
    // their old values; updateEntityRow is the way to change a few.
    await controller.upsertEntity(hello(2, 77, FILLED), 'Hello');
    await controller.upsertEntity(hello(3, undefined, FILLED), 'Hello');
    expect(await controller.getentities('Hello')).toEqual([
      hello(1, undefined, FILLED),
      hello(2, 77, FILLED),
      hello(3, undefined, FILLED),
    ]);
  });

  // SQLite itself would take some of these, generating an id for null or converting '2' to 2, so
  // checkRowId has to refuse them before the INSERT.
  test.each([undefined, '2', 2.5, null])('upsertEntity refuses the id %p', async (id) => {
    await expect(
      controller.upsertEntity({ ...hello(9, undefined, FILLED), id }, 'Hello'),
    ).rejects.toThrow(/integer id/);
    expect(await ids('Hello')).toEqual([1, 2]);
  });

  test('updateEntityRow changes only the given columns of that row', async () => {
    // A null is written as a value and clears extn3, while columns not named stay as they were.
    // The result is the count of changed rows, so the unknown id 40 below gives 0 and adds no row.
    await expect(
      controller.updateEntityRow(2, { number_fieldn: 5, extn3: null }, 'Hello'),
    ).resolves.toBe(1);
    expect(await controller.getentities('Hello')).toEqual([
      hello(1, undefined, FILLED),
      { ...hello(2, undefined, FILLED), number_fieldn: 5, extn3: null },
    ]);
    await expect(controller.updateEntityRow(40, { extn1: 'x' }, 'Hello')).resolves.toBe(0);
  });

  test('updateEntityRow refuses an unknown column before any SQL', async () => {
    fx.statements.length = 0;
    // Column names cannot be bound like values and become part of the SET clause, so each key is
    // checked before the statement is put together.
    await expect(controller.updateEntityRow(1, { 'extn1" = 1; --': 'x' }, 'Hello')).rejects.toThrow(
      /Hello has no column/,
    );
    expect(fx.statements).toEqual([]);
  });

  test('deleteEntityRow removes the row of that id', async () => {
    await expect(controller.deleteEntityRow(1, 'Hello')).resolves.toBe(1);
    await expect(controller.deleteEntityRow(1, 'Hello')).resolves.toBe(0);
    expect(await ids('Hello')).toEqual([2]);
  });

  test('clearTables empties both tables', async () => {
    await controller.clearTables();
    expect(await controller.getentities('Hello')).toEqual([]);
    expect(await controller.getentities('World')).toEqual([]);
  });

  test('clearTables that fails part-way empties neither', async () => {
    // The text must match the quoted form that clearTables issues. If Hello was emptied before
    // this failure, only the rollback of the shared transaction brings back its rows 1 and 2.
    fx.driver.faults.failStatement = (sql) =>
      sql === 'DELETE FROM "World"' ? new Error('disk I/O error') : null;
    await expect(controller.clearTables()).rejects.toThrow('disk I/O error');
    fx.driver.faults.failStatement = undefined;
    expect(await ids('Hello')).toEqual([1, 2]);
    expect(await ids('World')).toEqual([1]);
  });
});
