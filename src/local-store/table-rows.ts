// Reading a whole record table. The engines build each row object key by key, and an
// object given 22 keys that way becomes a slow dictionary: at 100,000 rows that is far
// more memory and time than the same list parsed from the back end's JSON. So SQLite
// writes the rows as one JSON text, and the rows come out of JSON.parse sharing one shape,
// exactly as a fetched list does.
import { debugLog } from '../platform/debug-log';
import type { SqlDatabase } from '../platform/sqlite';

import {
  ENTITY_COLUMNS,
  quoteIdentifier,
  type EntityTableName,
  type EntityValue,
} from './entity-columns';

type Row = Record<string, EntityValue>;

function quoteText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

const jsonSelects = new Map<EntityTableName, string>();

/**
 * SELECT * FROM the table, as one JSON array of objects keyed by the column names, in the
 * order the tables are created with.
 */
function jsonSelect(table: EntityTableName): string {
  let sql = jsonSelects.get(table);
  if (sql === undefined) {
    const pairs = ENTITY_COLUMNS[table]
      .map((name) => `${quoteText(name)}, ${quoteIdentifier(name)}`)
      .join(', ');
    sql = `SELECT json_group_array(json_object(${pairs})) AS rows FROM (SELECT * FROM ${quoteIdentifier(table)})`;
    jsonSelects.set(table, sql);
  }
  return sql;
}

/** Every row of the table, in the order SQLite delivers them, each keyed by column name. */
export async function readTableRows(db: SqlDatabase, table: EntityTableName): Promise<Row[]> {
  try {
    const answer = await db.getFirst<{ rows: string }>(jsonSelect(table));
    const rows: unknown = JSON.parse(answer?.rows ?? '[]');
    if (Array.isArray(rows)) return rows as Row[];
  } catch (error) {
    // A table that lacks a column, or holds what JSON cannot (a blob): read it the plain
    // way, which also reports a missing table as SQLite's own error.
    debugLog(`Reading ${table} as JSON failed: `, error);
  }
  return db.getAll<Row>(`SELECT * FROM ${quoteIdentifier(table)}`);
}
