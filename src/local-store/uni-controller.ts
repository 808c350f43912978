import { debugLog, debugLogEnabled } from '../platform/debug-log';
import type { SqlExecutor, SqlValue } from '../platform/sqlite';

import { DatabaseHelper } from './database-helper';
import {
  checkColumn,
  checkTable,
  ENTITY_TABLES,
  quoteIdentifier,
  type EntityRecord,
  type EntityRow,
  type EntityTableName,
  type EntityValue,
} from './entity-columns';

/** Per record of a batch: the new row id, or why that record was not stored. */
export type InsertOutcome = number | Error;

type InsertVerb = 'INSERT' | 'INSERT OR REPLACE';

const SQL_CACHE_LIMIT = 64;
const insertSqlCache = new Map<string, string>();

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Values are always bound; anything SQLite could not bind fails here, before any SQL. */
function bindValue(table: EntityTableName, key: string, value: unknown): SqlValue {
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

function sameKeys(a: readonly string[], b: readonly string[] | null): boolean {
  if (b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Builds the INSERT of a record from its own keys, each checked against the table's
 * columns. Records of a list mostly share one key order, so the last checked order is
 * remembered.
 */
class InsertBuilder {
  private lastKeys: readonly string[] | null = null;
  private lastSql = '';

  constructor(
    private readonly verb: InsertVerb,
    private readonly table: EntityTableName,
  ) {}

  build(record: EntityRecord): { sql: string; params: SqlValue[] } {
    const { table } = this;
    const keys = Object.keys(record);
    if (!sameKeys(keys, this.lastKeys)) {
      if (keys.length === 0) throw new Error(`Cannot store an empty record in ${table}.`);
      for (const key of keys) checkColumn(table, key);
      this.lastSql = buildInsertSql(this.verb, table, keys);
      this.lastKeys = keys;
    }
    const params = new Array<SqlValue>(keys.length);
    for (let i = 0; i < keys.length; i++) params[i] = bindValue(table, keys[i], record[keys[i]]);
    return { sql: this.lastSql, params };
  }
}

function logInserted(table: EntityTableName, rowId: number): void {
  if (rowId < 1) debugLog(`Failed to insert ${table}.`);
  else debugLog(`${table} Id data is inserted. ${table} Id ID: ${rowId}`);
}

async function insertOne(tx: SqlExecutor, table: EntityTableName, record: EntityRecord) {
  const { sql, params } = new InsertBuilder('INSERT', table).build(record);
  const { lastInsertRowId } = await tx.run(sql, params);
  return lastInsertRowId;
}

// A failing record does not stop the others: SQLite's default ABORT undoes only its statement.
// Every insert is submitted at once (the executor keeps them in order) and awaited together.
async function insertAll(
  tx: SqlExecutor,
  table: EntityTableName,
  records: readonly EntityRecord[],
): Promise<InsertOutcome[]> {
  const builder = new InsertBuilder('INSERT', table);
  const submitted = records.map((record) => {
    try {
      const { sql, params } = builder.build(record);
      return tx.run(sql, params);
    } catch (error) {
      return Promise.reject(error);
    }
  });
  const settled = await Promise.allSettled(submitted);
  const logging = debugLogEnabled();
  return settled.map((result): InsertOutcome => {
    if (result.status === 'fulfilled') {
      const rowId = result.value.lastInsertRowId;
      if (logging) logInserted(table, rowId);
      return rowId;
    }
    debugLog(`${table} record not stored: `, result.reason);
    return toError(result.reason);
  });
}

function checkRowId(table: EntityTableName, id: unknown): number {
  if (typeof id === 'number' && Number.isInteger(id)) return id;
  throw new Error(`A ${table} row is addressed by an integer id, not ${JSON.stringify(id)}.`);
}

/** Stores record lists in the entity tables and reads them back. */
export class UniController {
  databaseHelper: DatabaseHelper;

  constructor(databaseHelper: DatabaseHelper = DatabaseHelper.instance) {
    this.databaseHelper = databaseHelper;
  }

  /** Plain INSERT of every key of the record; raises SQLite's error (e.g. an id already stored). */
  async insertEntity(record: EntityRecord, tableName: string): Promise<number> {
    const table = checkTable(tableName);
    const db = await this.databaseHelper.database;
    const rowId = await insertOne(db, table, record);
    logInserted(table, rowId);
    return rowId;
  }

  /**
   * Inserts the list in one transaction, in list order, skipping records that fail.
   * Resolves once the work is submitted; statements issued afterwards on the handle run
   * after it. Rejects only when the database cannot be opened or the table is unknown.
   */
  async insertEntities(records: readonly EntityRecord[], tableName: string): Promise<void> {
    await this.submitInsertEntities(records, tableName);
  }

  /** insertEntities, resolving when the batch has finished: one outcome per record. */
  async insertEntitiesAndWait(
    records: readonly EntityRecord[],
    tableName: string,
  ): Promise<InsertOutcome[]> {
    const { done } = await this.submitInsertEntities(records, tableName);
    return done;
  }

  async getentities(tableName: string): Promise<readonly EntityRow[]> {
    const table = checkTable(tableName);
    const db = await this.databaseHelper.database;
    const rows = await db.getAll<Record<string, EntityValue>>(
      `SELECT * FROM ${quoteIdentifier(table)}`,
    );
    for (const row of rows) Object.freeze(row);
    return Object.freeze(rows);
  }

  /**
   * Makes the table hold exactly this list (records that fail are skipped). One
   * transaction: if it fails, the old rows stay and the error is raised.
   */
  async replaceEntities(
    records: readonly EntityRecord[],
    tableName: string,
  ): Promise<InsertOutcome[]> {
    const table = checkTable(tableName);
    const db = await this.databaseHelper.database;
    return db.transaction(async (tx) => {
      await tx.run(`DELETE FROM ${quoteIdentifier(table)}`);
      return insertAll(tx, table, records);
    });
  }

  /** Stores the record as the row of its id, replacing a stored one. Resolves to the row id. */
  async upsertEntity(record: EntityRecord, tableName: string): Promise<number> {
    const table = checkTable(tableName);
    checkRowId(table, record.id);
    const db = await this.databaseHelper.database;
    const { sql, params } = new InsertBuilder('INSERT OR REPLACE', table).build(record);
    const { lastInsertRowId } = await db.run(sql, params);
    return lastInsertRowId;
  }

  /** Sets the given columns of the row with this id. Resolves to the number of rows changed. */
  async updateEntityRow(id: number, values: EntityRecord, tableName: string): Promise<number> {
    const table = checkTable(tableName);
    checkRowId(table, id);
    const keys = Object.keys(values);
    const params = keys.map((key) => {
      checkColumn(table, key);
      return bindValue(table, key, values[key]);
    });
    if (keys.length === 0) return 0;
    const db = await this.databaseHelper.database;
    const assignments = keys.map((key) => `${quoteIdentifier(key)} = ?`).join(', ');
    const { changes } = await db.run(
      `UPDATE ${quoteIdentifier(table)} SET ${assignments} WHERE "id" = ?`,
      [...params, id],
    );
    return changes;
  }

  /** Resolves to the number of rows removed (0 or 1). */
  async deleteEntityRow(id: number, tableName: string): Promise<number> {
    const table = checkTable(tableName);
    checkRowId(table, id);
    const db = await this.databaseHelper.database;
    const { changes } = await db.run(`DELETE FROM ${quoteIdentifier(table)} WHERE "id" = ?`, [id]);
    return changes;
  }

  /** Empties both tables together (sign-out). */
  async clearTables(): Promise<void> {
    const db = await this.databaseHelper.database;
    await db.transaction(async (tx) => {
      for (const table of ENTITY_TABLES) await tx.run(`DELETE FROM ${quoteIdentifier(table)}`);
    });
  }

  private async submitInsertEntities(
    records: readonly EntityRecord[],
    tableName: string,
  ): Promise<{ done: Promise<InsertOutcome[]> }> {
    const table = checkTable(tableName);
    const db = await this.databaseHelper.database;
    debugLog('multiple entity is com is ', records);
    if (records.length === 0) return { done: Promise.resolve([]) };
    const done = db
      .transaction((tx) => insertAll(tx, table, records))
      .catch((error: unknown) => {
        debugLog(`Storing the ${table} records failed: `, error);
        const failure = toError(error);
        return records.map((): InsertOutcome => failure);
      });
    return { done };
  }
}
