// The entity record: its keys are at once the back end's JSON keys and the table columns.

const SHARED_COLUMNS = [
  'id',
  'accountId',
  'createdAt',
  'createdBy',
  'updatedAt',
  'updatedBy',
  'extn1',
  'extn2',
  'extn3',
  'extn4',
  'extn5',
  'extn6',
  'extn7',
  'extn8',
  'extn9',
  'extn10',
  'extn11',
  'extn12',
  'extn13',
  'extn14',
  'extn15',
] as const;

export const ENTITY_COLUMNS = {
  Hello: [...SHARED_COLUMNS, 'number_fieldn'],
  World: [...SHARED_COLUMNS, 'name'],
} as const;

export type EntityTableName = keyof typeof ENTITY_COLUMNS;

export const ENTITY_TABLES: readonly EntityTableName[] = ['Hello', 'World'];

/** SQL type and constraint of each column, as the tables are created. */
export const COLUMN_TYPES: Readonly<Record<string, string>> = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  number_fieldn: 'INTEGER',
};
export const DEFAULT_COLUMN_TYPE = 'TEXT';

/** A value as it sits in a column of an entity table. */
export type EntityValue = string | number | null;

/** A row read back from an entity table: read-only, callers change a copy. */
export type EntityRow = Readonly<Record<string, EntityValue>>;

/** A record handed in for storing (a JSON object from the back end). */
export type EntityRecord = Readonly<Record<string, unknown>>;

const knownColumns: Record<EntityTableName, ReadonlySet<string>> = {
  Hello: new Set(ENTITY_COLUMNS.Hello),
  World: new Set(ENTITY_COLUMNS.World),
};

export function isEntityTable(name: unknown): name is EntityTableName {
  return name === 'Hello' || name === 'World';
}

/** Table names come from callers: only the two known tables ever reach SQL. */
export function checkTable(name: unknown): EntityTableName {
  if (isEntityTable(name)) return name;
  throw new Error(
    `Unknown table ${JSON.stringify(name)}: the local store has only the tables "Hello" and "World".`,
  );
}

export function checkColumn(table: EntityTableName, key: string): void {
  if (!knownColumns[table].has(key)) {
    throw new Error(
      `${table} has no column ${JSON.stringify(key)}: a record with that key cannot be stored.`,
    );
  }
}

/** Double-quoted SQL identifier. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
