// Local record store: storing a fetched list of 10,000 Hello records, and one search over them.
// Run with `npm run bench`. Figures are medians of RUNS runs after WARMUPS warm-ups.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DatabaseHelper,
  ENTITY_COLUMNS,
  UniController,
  type EntityRecord,
  type EntityRow,
} from '../src/local-store';
import { setSqlDriver } from '../src/platform/sqlite';
import { createNodeSqlDriver } from '../src/platform/sqlite/node-driver';
import { searchRecords } from '../src/entities/search-records';

const ROWS = 10_000;
const WARMUPS = Number(process.env.BENCH_WARMUPS ?? 2);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const AUTOCOMMIT_RUNS = Number(process.env.BENCH_AUTOCOMMIT_RUNS ?? 3);
const SEARCH_QUERY = '4';

const out = (line: string) => void process.stdout.write(`${line}\n`);
const now = () => Number(process.hrtime.bigint()) / 1e6;
const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(10);

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Times each task once per round, the tasks taking turns so that load changes hit all alike. */
async function rounds(
  runs: number,
  warmups: number,
  tasks: { before?: () => unknown; work: () => unknown }[],
): Promise<number[]> {
  const times = tasks.map(() => [] as number[]);
  for (let round = 0; round < warmups + runs; round++) {
    for (let t = 0; t < tasks.length; t++) {
      await tasks[t].before?.();
      const start = now();
      await tasks[t].work();
      if (round >= warmups) times[t].push(now() - start);
    }
  }
  return times.map(median);
}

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

// The list screen's search: the searched field, as lower-case text, contains the lower-case query.
function search(records: readonly EntityRow[], query: string): EntityRow[] {
  return searchRecords(records, 'number_fieldn', query);
}

function machineLoop(): number {
  const start = now();
  let sum = 0;
  for (let i = 0; i < 1e7; i++) sum += i & 7;
  if (sum < 0) out('');
  return now() - start;
}

test('local store: insert 10,000 records and search them', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-store-bench-'));
  try {
    const records = helloRecords(ROWS);
    const driver = createNodeSqlDriver({ documentsDirectory: dir });
    setSqlDriver(driver);
    await DatabaseHelper.closeInstance();
    const controller = new UniController();
    const handle = await controller.databaseHelper.database;
    const emptyStore = () => handle.exec('DELETE FROM Hello');

    // The limit: a second file with the same schema, written straight through better-sqlite3.
    const raw = new Database(path.join(dir, 'raw.db'));
    const schema = await handle.getFirst<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'Hello'",
    );
    raw.exec(schema!.sql);
    const columns = ENTITY_COLUMNS.Hello;
    const list = columns.map((c) => `"${c}"`).join(', ');
    const byPosition = raw.prepare(
      `INSERT INTO Hello (${list}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const byName = raw.prepare(
      `INSERT INTO Hello (${list}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    const arrays = records.map((r) => columns.map((c) => r[c]));
    const emptyRaw = () => void raw.exec('DELETE FROM Hello');

    const [a, b, bNamed] = await rounds(RUNS, WARMUPS, [
      // (a) as the app stores a fetched list, until every row is stored.
      { before: emptyStore, work: () => controller.insertEntitiesAndWait(records, 'Hello') },
      // (b) one transaction of one prepared INSERT over value arrays built beforehand.
      {
        before: emptyRaw,
        work: raw.transaction(() => {
          for (const values of arrays) byPosition.run(values);
        }),
      },
      // (b') the same, binding each record object by name (better-sqlite3 reads the values).
      {
        before: emptyRaw,
        work: raw.transaction(() => {
          for (const record of records) byName.run(record);
        }),
      },
    ]);
    const stored = await controller.getentities('Hello');
    if (stored.length !== ROWS) throw new Error(`(a) stored ${stored.length} of ${ROWS} rows`);

    // (c) one autocommit INSERT per row, through insertEntity (each its own commit and sync).
    const [c] = await rounds(AUTOCOMMIT_RUNS, 0, [
      {
        before: emptyStore,
        work: async () => {
          for (const record of records) await controller.insertEntity(record, 'Hello');
        },
      },
    ]);
    raw.close();

    // Search: reading the table as the list screen's search source does, then one filter;
    // and the filter alone, which is what each keystroke costs once the rows are loaded.
    const loaded = await controller.getentities('Hello');
    // For comparison: the searched texts lowered once when the rows are loaded.
    const lowered = loaded.map((r) => String(r.number_fieldn).toLowerCase());
    const [readAndFilter, filterOnly, filterPrepared] = await rounds(RUNS, WARMUPS, [
      { work: async () => search(await controller.getentities('Hello'), SEARCH_QUERY) },
      { work: () => search(loaded, SEARCH_QUERY) },
      { work: () => loaded.filter((_r, i) => lowered[i].includes(SEARCH_QUERY)) },
    ]);
    const matches = search(loaded, SEARCH_QUERY).length;
    const ratio = a / b;

    out('');
    out(
      `SQLite ${await driver.libraryVersion()} (better-sqlite3), file database in ${os.tmpdir()}`,
    );
    out(`${ROWS} Hello records of 22 fields; medians of ${RUNS} runs after ${WARMUPS} warm-ups`);
    out(`machine: a 1e7-step JS loop takes ${machineLoop().toFixed(1)} ms`);
    out('');
    out(`(a)  insertEntities, until all rows are stored       ${ms(a)}`);
    out(`(b)  limit: raw prepared inserts, one transaction    ${ms(b)}`);
    out(`(b') raw, one transaction, bound from the records   ${ms(bNamed)}`);
    out(
      `(c)  one autocommit insert per row (insertEntity)    ${ms(c)}   (${AUTOCOMMIT_RUNS} runs)`,
    );
    out(`search "${SEARCH_QUERY}" (${matches} of ${ROWS} match):`);
    out(`     getentities + filter                            ${ms(readAndFilter)}`);
    out(`     filter of the loaded rows (one keystroke)       ${ms(filterOnly)}`);
    out(`     same, searched texts lowered once at load       ${ms(filterPrepared)}`);
    out('');
    out(
      `targets: (a) <= 1.5 x (b): ${ratio <= 1.5 ? 'met' : 'missed'}; search <= 16 ms: ` +
        `getentities + filter ${readAndFilter <= 16 ? 'met' : 'missed'}, filter ${filterOnly <= 16 ? 'met' : 'missed'}`,
    );
    out(`ratio insertEntities/limit: ${ratio.toFixed(2)}`);
  } finally {
    await DatabaseHelper.closeInstance();
    setSqlDriver(null);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
