import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DatabaseHelper,
  ENTITY_COLUMNS,
  UniController,
  type EntityRecord,
} from '../src/local-store';
import { setSqlDriver } from '../src/platform/sqlite';
import { createNodeSqlDriver } from '../src/platform/sqlite/node-driver';

const ROWS = 10_000;
const WARMUPS = Number(process.env.BENCH_WARMUPS ?? 2);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const AUTOCOMMIT_RUNS = Number(process.env.BENCH_AUTOCOMMIT_RUNS ?? 3);
const SEARCH_QUERY = '4';

const out = (line: string) => process.stdout.write(`${line}\n`);
const now = () => Number(process.hrtime.bigint()) / 1e6;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

function helloRecords(count: number): EntityRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    const record: Record<string, string | number> = {};
    for (const column of ENTITY_COLUMNS.Hello) record[column] = `${column} value ${id}`;
    record.id = id;
    record.createdAt = '2026/12/01 10:00:00';
    record.number_fieldn = (id * 7919) % 100_000;
    return record;
  });
}

async function measure(
  runs: number,
  warmups: number,
  before: () => void | Promise<void>,
  work: () => unknown,
): Promise<{ median: number; all: number[] }> {
  const all: number[] = [];
  for (let i = 0; i < warmups + runs; i++) {
    await before();
    const start = now();
    await work();
    const took = now() - start;
    if (i >= warmups) all.push(took);
  }
  return { median: median(all), all };
}

// The list screen's search: the searched field as lower-case text contains the lower-case query.
function search(records: readonly EntityRecord[], query: string) {
  const q = query.toLowerCase();
  return records.filter((r) => String(r.number_fieldn).toLowerCase().includes(q));
}

test('insert and search bench', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-store-bench-'));
  try {
    const records = helloRecords(ROWS);
    const driver = createNodeSqlDriver({ documentsDirectory: dir });
    setSqlDriver(driver);
    await DatabaseHelper.__resetForTests();
    const controller = new UniController();
    const handle = await controller.databaseHelper.database;
    out(
      `SQLite ${await driver.libraryVersion()}, ${ROWS} Hello records of 22 fields, file ${handle.path}`,
    );
    out(`median of ${RUNS} runs after ${WARMUPS} warm-ups (autocommit: ${AUTOCOMMIT_RUNS} runs)`);

    const empty = () => handle.exec('DELETE FROM Hello');

    // (b) the limit: one transaction of prepared inserts straight on better-sqlite3, same schema.
    const raw = new Database(path.join(dir, 'raw.db'));
    raw.exec(inspectSchema(path.join(dir, 'my_database.db')));
    const columns = ENTITY_COLUMNS.Hello;
    const insert = raw.prepare(
      `INSERT INTO Hello (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const params = records.map((r) => columns.map((c) => r[c] as string | number));
    const insertAllRaw = raw.transaction(() => {
      for (const p of params) insert.run(p);
    });

    // (a) the controller as the app uses it, until every row is stored. (a) and (b) take
    // turns so that a change in machine load hits both alike.
    const aTimes: number[] = [];
    const bTimes: number[] = [];
    for (let i = 0; i < WARMUPS + RUNS; i++) {
      await empty();
      let start = now();
      await controller.insertEntitiesAndWait(records, 'Hello');
      const tookA = now() - start;
      raw.exec('DELETE FROM Hello');
      start = now();
      insertAllRaw();
      const tookB = now() - start;
      if (i >= WARMUPS) {
        aTimes.push(tookA);
        bTimes.push(tookB);
      }
    }
    if (process.env.BENCH_VERBOSE)
      out(
        `a ${aTimes.map((x) => x.toFixed(0)).join(' ')}\nb ${bTimes.map((x) => x.toFixed(0)).join(' ')}`,
      );
    const a = { median: median(aTimes) };
    const b = { median: median(bTimes) };
    const stored = await controller.getentities('Hello');
    if (stored.length !== ROWS) throw new Error(`(a) stored ${stored.length} rows`);

    // (c) one autocommit INSERT per row, each through insertEntity (the per-row design).
    const c = await measure(AUTOCOMMIT_RUNS, 0, empty, async () => {
      for (const record of records) await controller.insertEntity(record, 'Hello');
    });
    // (c') the same on better-sqlite3 directly.
    const cRaw = await measure(
      AUTOCOMMIT_RUNS,
      0,
      () => void raw.exec('DELETE FROM Hello'),
      () => {
        for (const p of params) insert.run(p);
      },
    );
    raw.close();

    // Search: what the list screen does on opening (read the table) plus one filter, and the
    // filter alone (what each keystroke costs once the records are loaded).
    const searchFull = await measure(
      RUNS,
      WARMUPS,
      () => {},
      async () => search(await controller.getentities('Hello'), SEARCH_QUERY),
    );
    const loaded = await controller.getentities('Hello');
    const searchFilter = await measure(
      RUNS,
      WARMUPS,
      () => {},
      () => search(loaded, SEARCH_QUERY),
    );
    const matches = search(loaded, SEARCH_QUERY).length;

    const ratio = a.median / b.median;
    out('');
    out(`(a)  insertEntities, one transaction, until stored   ${ms(a.median)}`);
    out(`(b)  limit: raw prepared inserts in one transaction ${ms(b.median)}`);
    out(`(c)  autocommit per row via insertEntity             ${ms(c.median)}`);
    out(`(c') autocommit per row on better-sqlite3 directly   ${ms(cRaw.median)}`);
    out(
      `search "${SEARCH_QUERY}" over ${ROWS}: getentities + filter ${ms(searchFull.median)}; filter only ${ms(searchFilter.median)} (${matches} matches)`,
    );
    out(
      `targets: (a) <= 1.5 x (b): ${ratio <= 1.5 ? 'met' : 'MISSED'}; search <= 16 ms: ${searchFull.median <= 16 ? 'met' : searchFilter.median <= 16 ? 'filter only' : 'MISSED'}`,
    );
    out(`ratio insertEntities/limit: ${ratio.toFixed(2)}`);
  } finally {
    await DatabaseHelper.__resetForTests();
    setSqlDriver(null);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function inspectSchema(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    return (
      db.prepare("SELECT sql FROM sqlite_master WHERE name = 'Hello'").get() as { sql: string }
    ).sql;
  } finally {
    db.close();
  }
}
