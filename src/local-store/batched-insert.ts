// The INSERTs of record lists: every value bound, every key checked against the table's
// columns, and consecutive records of the same shape in multi-row statements.
import { debugLog, debugLogEnabled } from '../platform/debug-log';
import type { SqlExecutor, SqlValue } from '../platform/sqlite';

import {
  checkColumn,
  quoteIdentifier,
  type EntityRecord,
  type EntityTableName,
} from './entity-columns';

/** Per record of a batch: the new row id, or why that record was not stored. */
export type InsertOutcome = number | Error;

type InsertVerb = 'INSERT' | 'INSERT OR REPLACE';

const SQL_CACHE_LIMIT = 64;
const insertSqlCache = new Map<string, string>();

export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Values are always bound; anything SQLite could not bind fails here, before any SQL. */
export function bindValue(table: EntityTableName, key: string, value: unknown): SqlValue {
  switch (typeof value) {
    case 'string':
    case 'number':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'undefined':
      return null;
    default:
      if (value === null) return null;
      throw new Error(
        `Cannot bind the value of ${JSON.stringify(key)} in ${table}: only texts, numbers, booleans and null can be stored, not nested objects or arrays.`,
      );
  }
}

function buildInsertSql(verb: InsertVerb, table: EntityTableName, keys: readonly string[]): string {
  // Keys are known column names by now, so joining them makes an unambiguous cache key.
  const cacheKey = `${verb}|${table}|${keys.join(',')}`;
  let sql = insertSqlCache.get(cacheKey);
  if (sql === undefined) {
    const columns = keys.map(quoteIdentifier).join(', ');
    const marks = keys.map(() => '?').join(', ');
    sql = `${verb} INTO ${quoteIdentifier(table)} (${columns}) VALUES (${marks})`;
    if (insertSqlCache.size >= SQL_CACHE_LIMIT) insertSqlCache.clear();
    insertSqlCache.set(cacheKey, sql);
  }
  return sql;
}

/**
 * Builds the INSERT of a record from its own keys, each checked against the table's
 * columns. Records of a list mostly share one key order, so the last checked order is
 * remembered.
 */
export class InsertBuilder {
  private lastKeys: readonly string[] | null = null;
  private lastSql = '';

  constructor(
    private readonly verb: InsertVerb,
    private readonly table: EntityTableName,
  ) {}

  /** The SQL of the last record built. */
  get sql(): string {
    return this.lastSql;
  }

  /** Checks the record and returns its bound values; `sql` is then its statement. */
  build(record: EntityRecord): SqlValue[] {
    const params: SqlValue[] = [];
    this.append(record, params);
    return params;
  }

  /** Like build, appending the values to `out`; on failure `out` is left as it was. */
  append(record: EntityRecord, out: SqlValue[]): void {
    const start = out.length;
    try {
      if (!this.appendLikeLast(record, out)) {
        out.length = start;
        this.appendChecked(record, out);
      }
    } catch (error) {
      out.length = start;
      throw error;
    }
  }

  // The hot path of a list: same keys in the same order as the last record, walked
  // without allocating a key list. Any difference falls back to the checked path.
  private appendLikeLast(record: EntityRecord, out: SqlValue[]): boolean {
    const last = this.lastKeys;
    if (last === null) return false;
    let i = 0;
    for (const key in record) {
      if (i === last.length || key !== last[i]) return false;
      out.push(bindValue(this.table, key, record[key]));
      i++;
    }
    return i === last.length;
  }

  private appendChecked(record: EntityRecord, out: SqlValue[]): void {
    const { table } = this;
    const keys = Object.keys(record);
    if (keys.length === 0) throw new Error(`Cannot store an empty record in ${table}.`);
    for (const key of keys) checkColumn(table, key);
    for (const key of keys) out.push(bindValue(table, key, record[key]));
    this.lastSql = buildInsertSql(this.verb, table, keys);
    this.lastKeys = keys;
  }
}

// Parts, not a built text: the log joins them only when it is on.
export function logInserted(table: EntityTableName, rowId: number): void {
  if (rowId < 1) debugLog('Failed to insert ', table, '.');
  else debugLog(table, ' Id data is inserted. ', table, ' Id ID: ', rowId);
}

export async function insertOne(tx: SqlExecutor, table: EntityTableName, record: EntityRecord) {
  const builder = new InsertBuilder('INSERT', table);
  const params = builder.build(record);
  const { lastInsertRowId } = await tx.run(builder.sql, params);
  return lastInsertRowId;
}

// SQLite's smallest default limit on the values bound to one statement.
const MAX_BOUND_VALUES = 999;
const multiRowSqlCache = new Map<string, string>();

/** The single-row INSERT widened to `rows` rows of the same columns. */
function multiRowSql(sql: string, rows: number): string {
  const cacheKey = `${rows}|${sql}`;
  let wide = multiRowSqlCache.get(cacheKey);
  if (wide === undefined) {
    const tuple = sql.slice(sql.lastIndexOf(' VALUES ') + ' VALUES '.length);
    wide = sql + `, ${tuple}`.repeat(rows - 1);
    if (multiRowSqlCache.size >= SQL_CACHE_LIMIT) multiRowSqlCache.clear();
    multiRowSqlCache.set(cacheKey, wide);
  }
  return wide;
}

interface PendingInsert {
  index: number;
  sql: string;
  /** Where the record's values sit in its group's value list. */
  start: number;
  count: number;
  /** The row id the row will get: its integer id. */
  rowId: number;
}

interface SingleInsert {
  index: number;
  sql: string;
  params: SqlValue[];
}

/**
 * Inserts the records in list order; a failing record does not stop the others (SQLite's
 * default ABORT undoes only the failing statement). Consecutive records with the same
 * keys and an integer id go in multi-row statements, which cost far fewer engine calls;
 * if one of those fails it was undone as a whole, and its records are inserted again one
 * by one, at once, so that the order and the outcome per record stay those of single inserts.
 */
export async function insertInOrder(
  tx: SqlExecutor,
  table: EntityTableName,
  records: readonly EntityRecord[],
  report: (index: number, outcome: InsertOutcome) => void,
): Promise<void> {
  const builder = new InsertBuilder('INSERT', table);
  let group: PendingInsert[] = [];
  let groupValues: SqlValue[] = [];
  let singles: SingleInsert[] = [];

  const runSingles = async () => {
    if (singles.length === 0) return;
    const batch = singles;
    singles = [];
    const results = await tx.runEach(batch);
    for (let k = 0; k < batch.length; k++) {
      const result = results[k];
      report(batch[k].index, result instanceof Error ? result : result.lastInsertRowId);
    }
  };

  const separate = (batch: PendingInsert[], values: SqlValue[]): SingleInsert[] =>
    batch.map(({ index, sql, start, count }) => ({
      index,
      sql,
      params: values.slice(start, start + count),
    }));

  const runGroup = async () => {
    const batch = group;
    const values = groupValues;
    group = [];
    groupValues = [];
    if (batch.length === 0) return;
    if (batch.length === 1) {
      singles.push(...separate(batch, values));
      return;
    }
    await runSingles();
    const sql = multiRowSql(batch[0].sql, batch.length);
    const [result] = await tx.runEach([{ sql, params: values }]);
    if (result instanceof Error) {
      singles = separate(batch, values);
      await runSingles();
    } else {
      for (const item of batch) report(item.index, item.rowId);
    }
  };

  for (let index = 0; index < records.length; index++) {
    const start = groupValues.length;
    try {
      builder.append(records[index], groupValues);
    } catch (error) {
      report(index, toError(error));
      continue;
    }
    const { sql } = builder;
    const id = records[index].id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      const params = groupValues.splice(start);
      await runGroup();
      singles.push({ index, sql, params });
      continue;
    }
    let at = start;
    if (group.length > 0 && (group[0].sql !== sql || groupValues.length > MAX_BOUND_VALUES)) {
      const own = groupValues.splice(start);
      await runGroup();
      groupValues = own;
      at = 0;
    }
    group.push({ index, sql, start: at, count: groupValues.length - at, rowId: id });
  }
  await runGroup();
  await runSingles();
}

/** insertInOrder, with the outcome of each record in list order. */
export async function insertAll(
  tx: SqlExecutor,
  table: EntityTableName,
  records: readonly EntityRecord[],
): Promise<InsertOutcome[]> {
  const outcomes = new Array<InsertOutcome>(records.length);
  await insertInOrder(tx, table, records, (index, outcome) => {
    outcomes[index] = outcome;
  });
  if (debugLogEnabled()) {
    for (const outcome of outcomes) {
      if (outcome instanceof Error) debugLog(`${table} record not stored: `, outcome);
      else logInserted(table, outcome);
    }
  }
  return outcomes;
}
