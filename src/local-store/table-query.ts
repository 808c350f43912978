/*
 * Creates the record tables from the column lists in ENTITY_COLUMNS and deletes their rows.
 * Creation looks the name up first and issues CREATE TABLE only when it is absent, so a table that
 * exists keeps its rows and its columns as they are.
 */
import { debugLog } from '../platform/debug-log';
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite';

import {
  COLUMN_TYPES,
  DEFAULT_COLUMN_TYPE,
  ENTITY_COLUMNS,
  ENTITY_TABLES,
  quoteIdentifier,
  type EntityTableName,
} from './entity-columns';

/** Deletes every row of both record tables, together. */
export async function emptyEntityTables(db: SqlDatabase): Promise<void> {
  // One transaction covers both deletes, so a failure on the second table leaves the first one's
  // rows in place too.
  await db.transaction(async (tx) => {
    for (const table of ENTITY_TABLES) await tx.run(`DELETE FROM ${quoteIdentifier(table)}`);
  });
}

function createTableSql(table: EntityTableName): string {
  const columns = ENTITY_COLUMNS[table].map(
    (column) => `${column} ${COLUMN_TYPES[column] ?? DEFAULT_COLUMN_TYPE}`,
  );
  return `CREATE TABLE ${table} (${columns.join(', ')})`;
}

/** The two table definitions and the existence probe; used while a new file is created. */
export class TableQuery {
  async createOtherTable(db: SqlExecutor): Promise<void> {
    await this._createWorld(db);
    await this._createHello(db);
  }

  async _createWorld(db: SqlExecutor): Promise<void> {
    await this.createTable(db, 'World');
  }

  async _createHello(db: SqlExecutor): Promise<void> {
    await this.createTable(db, 'Hello');
  }

  async _isTableExists(db: SqlExecutor, name: string): Promise<boolean> {
    // sqlite_master also lists indexes, hence the type filter. The name comparison is
    // case-sensitive, so 'World' matches but 'world' does not.
    const rows = await db.getAll('SELECT * FROM sqlite_master WHERE type = ? AND name = ?', [
      'table',
      name,
    ]);
    return rows.length > 0;
  }

  private async createTable(db: SqlExecutor, table: EntityTableName): Promise<void> {
    if (await this._isTableExists(db, table)) {
      debugLog(`${table} table exist`);
      return;
    }
    debugLog(`${table} making.....`);
    await db.exec(createTableSql(table));
  }
}
