// Shared by the entity tests: the real SQLite engine (in memory) behind the driver seam.
import { DatabaseHelper, ENTITY_COLUMNS } from '../local-store';
import { setSqlDriver } from '../platform/sqlite';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sqlite/node-driver';
import { testStores } from '../test-utils/setup';

import { __resetEntityCacheStateForTests } from './entity-api-service';

export const TEST_BASE = 'http://127.0.0.1:8080/mybackend';

/**
 * The returned object stays empty until the first beforeEach has run, so read `driver` inside a
 * test or a later hook instead of destructuring it at the call.
 */
export function setUpEntityStore(): { driver: NodeSqlDriver } {
  const fixture = {} as { driver: NodeSqlDriver };
  beforeEach(async () => {
    await DatabaseHelper.__resetForTests();
    __resetEntityCacheStateForTests();
    fixture.driver = createNodeSqlDriver({ file: ':memory:' });
    setSqlDriver(fixture.driver);
  });
  afterEach(async () => {
    await DatabaseHelper.__resetForTests();
    setSqlDriver(null);
  });
  return fixture;
}

export function signIn(token = 'tok'): Promise<void> {
  return testStores.secureStore.setItem('token', token);
}

/**
 * Every column starts as null, so a row has the table's full shape even where a test sets only one
 * field.
 */
function record(table: 'Hello' | 'World', id: number): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  for (const column of ENTITY_COLUMNS[table]) out[column] = null;
  out.id = id;
  // The day digit cycles through 1 to 9: id 1 gives 2, id 8 gives 9 and id 9 wraps to 1, so these
  // dates don't follow id order.
  out.createdAt = `2026-01-0${(id % 9) + 1}`;
  return out;
}

/** A Hello record with all 22 fields. */
export function hello(id: number, numberField: number | null = id * 10) {
  // Spread first, so the given number replaces the null; an explicit null is kept, as only
  // undefined takes the default.
  return { ...record('Hello', id), number_fieldn: numberField };
}

/** A World record with all 22 fields. */
export function world(id: number, name: string | null = `world ${id}`) {
  return { ...record('World', id), name };
}
