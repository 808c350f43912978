// Reading a whole record table. The engines build each row object key by key, and an
// object given 22 keys that way becomes a slow dictionary: at 100,000 rows that is far more
// memory and time than the same list parsed from the back end's JSON. So SQLite writes the
// rows' values as one JSON text of arrays, and each row is built by one object literal of
// its table, so that all rows share one compact shape, as a fetched list's do.
import { debugLog } from '../platform/debug-log';
import { isLocalStoreUnavailable, type SqlDatabase } from '../platform/sqlite';

import {
  ENTITY_COLUMNS,
  quoteIdentifier,
  type EntityTableName,
  type EntityValue,
} from './entity-columns';
import { isBrokenHandleError } from './recovering-database';

type Row = Record<string, EntityValue>;
type Values = readonly EntityValue[];

/** Each table's row from its values in column order (ENTITY_COLUMNS), all keys at once. */
export const ROW_BUILDERS: Record<EntityTableName, (v: Values) => Row> = {
  Hello: (v) => ({
    id: v[0],
    accountId: v[1],
    createdAt: v[2],
    createdBy: v[3],
    updatedAt: v[4],
    updatedBy: v[5],
    extn1: v[6],
    extn2: v[7],
    extn3: v[8],
    extn4: v[9],
    extn5: v[10],
    extn6: v[11],
    extn7: v[12],
    extn8: v[13],
    extn9: v[14],
    extn10: v[15],
    extn11: v[16],
    extn12: v[17],
    extn13: v[18],
    extn14: v[19],
    extn15: v[20],
    number_fieldn: v[21],
  }),
  World: (v) => ({
    id: v[0],
    accountId: v[1],
    createdAt: v[2],
    createdBy: v[3],
    updatedAt: v[4],
    updatedBy: v[5],
    extn1: v[6],
    extn2: v[7],
    extn3: v[8],
    extn4: v[9],
    extn5: v[10],
    extn6: v[11],
    extn7: v[12],
    extn8: v[13],
    extn9: v[14],
    extn10: v[15],
    extn11: v[16],
    extn12: v[17],
    extn13: v[18],
    extn14: v[19],
    extn15: v[20],
    name: v[21],
  }),
};

const jsonSelects = new Map<EntityTableName, string>();

/** SELECT * FROM the table, as one JSON array holding each row's values in column order. */
function jsonSelect(table: EntityTableName): string {
  let sql = jsonSelects.get(table);
  if (sql === undefined) {
    const columns = ENTITY_COLUMNS[table].map(quoteIdentifier).join(', ');
    sql = `SELECT json_group_array(json_array(${columns})) AS rows FROM (SELECT * FROM ${quoteIdentifier(table)})`;
    jsonSelects.set(table, sql);
  }
  return sql;
}

/** Every row of the table, in the order SQLite delivers them, each keyed by column name. */
export async function readTableRows(db: SqlDatabase, table: EntityTableName): Promise<Row[]> {
  let values: unknown;
  try {
    const answer = await db.getFirst<{ rows: string }>(jsonSelect(table));
    values = JSON.parse(answer?.rows ?? '[]');
  } catch (error) {
    // A damaged file or a lost handle is the caller's to recover from.
    if (isBrokenHandleError(error) || isLocalStoreUnavailable(error)) throw error;
    // A table that lacks a column, or holds what JSON cannot (a blob): read it the plain
    // way, which also reports a missing table as SQLite's own error.
    debugLog(`Reading ${table} as JSON failed: `, error);
    return db.getAll<Row>(`SELECT * FROM ${quoteIdentifier(table)}`);
  }
  const build = ROW_BUILDERS[table];
  const list = values as Values[];
  const rows = new Array<Row>(list.length);
  for (let i = 0; i < list.length; i++) rows[i] = build(list[i]);
  return rows;
}
