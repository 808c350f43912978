/*
 * Times several ways of inserting the same 10,000 rows into the Hello table, comparing the store's
 * own insert path with bare better-sqlite3 statements. The test builds the rows once, points the
 * store at a temporary directory, then opens a second connection to the same database file. Each
 * of fifteen rounds empties the table before every timed insert, and the lowest time per variant
 * is printed as JSON.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DatabaseHelper, ENTITY_COLUMNS, UniController } from '../src/local-store';
import { setSqlDriver } from '../src/platform/sqlite';
import { createNodeSqlDriver } from '../src/platform/sqlite/node-driver';

const now = () => Number(process.hrtime.bigint()) / 1e6;
test('exp', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'exp-'));
  const records = Array.from({ length: 10000 }, (_, i) => {
    const r: Record<string, string | number> = {};
    for (const c of ENTITY_COLUMNS.Hello) r[c] = `${c} value ${i}`;
    // Keys were added in column order, and overwriting an existing key keeps its place, so
    // Object.values(r) lines up with the placeholders in the bValues variant.
    r.id = i + 1; r.number_fieldn = i;
    return r;
  });
  setSqlDriver(createNodeSqlDriver({ documentsDirectory: dir }));
  await DatabaseHelper.__resetForTests();
  const c = new UniController();
  const db = await c.databaseHelper.database;
  const raw = new Database(path.join(dir, 'my_database.db'));
  const cols = ENTITY_COLUMNS.Hello;
  // Preparing compiles the SQL at once, so the Hello table must exist by now; the awaited helper
  // database has to come first.
  const ins = raw.prepare(`INSERT INTO "Hello" (${cols.map((x) => `"${x}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
  const insNamed = raw.prepare(`INSERT INTO "Hello" (${cols.map((x) => `"${x}"`).join(', ')}) VALUES (${cols.map((x) => '@' + x).join(', ')})`);
  const pre = records.map((r) => cols.map((x) => r[x]));
  const preBig = records.map((r) => cols.map((x) => (typeof r[x] === 'number' ? BigInt(r[x]) : r[x])));
  const mins: Record<string, number> = {};
  const rec = (k: string, v: number) => (mins[k] = Math.min(mins[k] ?? 1e9, v));
  for (let k = 0; k < 15; k++) {
    await db.exec('DELETE FROM Hello');
    let t = now();
    await c.insertEntitiesAndWait(records, 'Hello');
    rec('full', now() - t);
    raw.exec('DELETE FROM Hello');
    t = now();
    raw.transaction(() => { for (const p of pre) ins.run(p); })();
    rec('b', now() - t);
    raw.exec('DELETE FROM Hello');
    t = now();
    raw.transaction(() => { for (const p of preBig) ins.run(p); })();
    rec('bBig', now() - t);
    raw.exec('DELETE FROM Hello');
    t = now();
    raw.transaction(() => { for (const r of records) insNamed.run(r); })();
    rec('bNamed', now() - t);
    raw.exec('DELETE FROM Hello');
    t = now();
    raw.transaction(() => { for (const r of records) ins.run(Object.values(r)); })();
    rec('bValues', now() - t);
    t = now();
    for (const r of records) { const a = Object.keys(r); const p = new Array(22); let i = 0; for (const key in r) { if (key !== a[i]) break; p[i++] = r[key]; } }
    rec('keysValues', now() - t);
    t = now();
    // No database here: this times only the row copy and the conversion of safe integers to
    // BigInt, a cost to set against bBig, whose rows are converted beforehand.
    for (const p of pre) { const o = p.slice(); for (let i = 0; i < o.length; i++) { const v = o[i]; if (typeof v === 'number' && Number.isSafeInteger(v)) o[i] = BigInt(v) as never; } }
    rec('toBindable', now() - t);
  }
  process.stdout.write(JSON.stringify(mins, (_k, v) => (typeof v === 'number' ? Math.round(v) : v)) + '\n');
  raw.close();
  await DatabaseHelper.__resetForTests();
});
