import { createPlatformSqlDriver } from './platform-driver';
import type { SqlDriver } from './types';

export type {
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlParams,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './types';
export {
  DATABASE_IN_USE_MESSAGE,
  DatabaseOpenError,
  describeEngineError,
  isDamageAtOpen,
  isDamageError,
  isDatabaseInUse,
  isLocalStoreUnavailable,
  isLostStorageError,
  isStorageFullError,
  openFailure,
} from './open-failure';

let current: SqlDriver | null = null;

/** The engine the local record store opens its database with. */
export function getSqlDriver(): SqlDriver {
  current ??= createPlatformSqlDriver();
  return current;
}

/** Tests swap in the better-sqlite3 driver here; null goes back to the default. */
export function setSqlDriver(driver: SqlDriver | null): void {
  current = driver;
}
