import { debugLog, debugLogEnabled } from '../platform/debug-log';

import {
  bindValue,
  InsertBuilder,
  insertAll,
  insertInOrder,
  insertOne,
  logInserted,
  toError,
  type InsertOutcome,
} from './batched-insert';
import { DatabaseHelper } from './database-helper';
import { emptyEntityTables } from './table-query';
import { readTableRows } from './table-rows';
import {
  checkColumn,
  checkTable,
  quoteIdentifier,
  type EntityRecord,
  type EntityRow,
  type EntityTableName,
} from './entity-columns';

export type { InsertOutcome } from './batched-insert';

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

  /**
   * insertEntitiesAndWait for a long list: resolves to how many records were not stored,
   * without keeping an outcome per record (a fetched list is stored while it is shown).
   */
  async insertEntitiesCountingFailures(
    records: readonly EntityRecord[],
    tableName: string,
  ): Promise<number> {
    // The log names every record; it is on only while developing.
    if (debugLogEnabled()) {
      const outcomes = await this.insertEntitiesAndWait(records, tableName);
      return outcomes.filter((outcome) => outcome instanceof Error).length;
    }
    const table = checkTable(tableName);
    const db = await this.databaseHelper.database;
    if (records.length === 0) return 0;
    let failed = 0;
    try {
      await db.transaction((tx) =>
        insertInOrder(tx, table, records, (_index, outcome) => {
          if (outcome instanceof Error) failed += 1;
        }),
      );
    } catch {
      return records.length;
    }
    return failed;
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
    const rows = await readTableRows(db, table);
    for (const row of rows) Object.freeze(row);
    return Object.freeze(rows);
  }

  /** Whether the table holds any row, without reading the rows. */
  async hasRows(tableName: string): Promise<boolean> {
    const table = checkTable(tableName);
    const db = await this.databaseHelper.database;
    return (await db.getFirst(`SELECT 1 AS one FROM ${quoteIdentifier(table)} LIMIT 1`)) !== null;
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
    const builder = new InsertBuilder('INSERT OR REPLACE', table);
    const params = builder.build(record);
    const { lastInsertRowId } = await db.run(builder.sql, params);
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
    await emptyEntityTables(await this.databaseHelper.database);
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
