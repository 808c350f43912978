import { debugLog } from '../platform/debug-log';
import { getSqlDriver, type SqlDatabase, type SqlExecutor } from '../platform/sqlite';

import { TableQuery } from './table-query';

export const DATABASE_FILE_NAME = 'my_database.db';
export const SCHEMA_VERSION = 1;

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

function describeHandle(db: SqlDatabase): string {
  return `SqlDatabase(${db.path})`;
}

/** Owns the one database file and the one open handle of the process. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static handle: SqlDatabase | null = null;
  private static opening: Promise<SqlDatabase> | null = null;

  readonly tableQuery = new TableQuery();

  private constructor() {}

  static internal(): DatabaseHelper {
    return new DatabaseHelper();
  }

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= DatabaseHelper.internal();
    return DatabaseHelper._instance;
  }

  /** Closes and forgets the shared handle; the next use opens the file as a new process would. */
  static async closeInstance(): Promise<void> {
    const handle = DatabaseHelper.handle;
    const opening = DatabaseHelper.opening;
    DatabaseHelper.handle = null;
    DatabaseHelper.opening = null;
    DatabaseHelper._instance = null;
    const pending = handle ?? (await opening?.catch(() => null));
    await pending?.close();
  }

  get database(): Promise<SqlDatabase> {
    const stored = DatabaseHelper.handle;
    if (stored) {
      debugLog('get database ... ', describeHandle(stored));
      return Promise.resolve(stored);
    }
    // Callers arriving while the first open runs share it; a failed open is not kept.
    if (!DatabaseHelper.opening) {
      const opening = this.initDatabase().then(
        (db) => {
          if (DatabaseHelper.opening === opening) {
            DatabaseHelper.handle = db;
            DatabaseHelper.opening = null;
          }
          return db;
        },
        (error: unknown) => {
          if (DatabaseHelper.opening === opening) DatabaseHelper.opening = null;
          throw error;
        },
      );
      DatabaseHelper.opening = opening;
    }
    return DatabaseHelper.opening;
  }

  async initDatabase(): Promise<SqlDatabase> {
    let db: SqlDatabase | null = null;
    try {
      const driver = getSqlDriver();
      const path = joinPath(driver.documentsDirectory(), DATABASE_FILE_NAME);
      debugLog('database path is ', path);
      db = await driver.open(path);
      await this.migrate(db);
      debugLog('open db is...... ', describeHandle(db));
      return db;
    } catch (error) {
      debugLog('Error initializing database: ', error);
      // A handle that failed its creation step is given up; the next call starts over.
      await db?.close().catch(() => {});
      throw error;
    }
  }

  async _createDatabaseTables(db: SqlExecutor): Promise<void> {
    await this.tableQuery.createOtherTable(db);
  }

  _onUpgrade(oldVersion: number, newVersion: number): void {
    if (oldVersion < newVersion) debugLog('Version Upgrade');
  }

  // The step and the new user version commit together, so a failed step leaves the old version.
  private async migrate(db: SqlDatabase): Promise<void> {
    const row = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
    const version = row?.user_version ?? 0;
    if (version === SCHEMA_VERSION) return;
    if (version === 0) {
      await db.transaction(async (tx) => {
        await this._createDatabaseTables(tx);
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } else if (version < SCHEMA_VERSION) {
      await db.transaction(async (tx) => {
        this._onUpgrade(version, SCHEMA_VERSION);
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
  }
}
