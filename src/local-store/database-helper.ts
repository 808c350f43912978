import { debugLog } from '../platform/debug-log';
import {
  describeEngineError,
  getSqlDriver,
  isDamageAtOpen,
  isDamageError,
  isStorageFullError,
  openFailure,
  type SqlDatabase,
  type SqlDriver,
  type SqlExecutor,
} from '../platform/sqlite';

import { RecoveringDatabase } from './recovering-database';
import { emptyingAsked, markEmptied } from './shared-file';
import { emptyEntityTables, TableQuery } from './table-query';

export const DATABASE_FILE_NAME = 'my_database.db';
export const SCHEMA_VERSION = 1;

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

function describeHandle(db: SqlDatabase): string {
  return `SqlDatabase(${db.path})`;
}

/**
 * SQLite's own integrity probe: null for a sound file, else what is wrong. A file that
 * is not a database at all fails the probe's statement instead.
 */
async function damageFound(db: SqlDatabase): Promise<string | null> {
  try {
    const rows = await db.getAll<Record<string, unknown>>('PRAGMA quick_check');
    const verdicts = rows.map((row) => String(Object.values(row)[0]));
    if (verdicts.length === 1 && verdicts[0] === 'ok') return null;
    return verdicts.join('; ').slice(0, 200) || 'the integrity check found nothing to check';
  } catch (error) {
    if (isDamageAtOpen(error)) return describeEngineError(error);
    throw error;
  }
}

/**
 * A sign-in or sign-out in another tab asked for the tables to be emptied while this file
 * was held elsewhere (or nowhere): its rows belong to a user who has left, so they go
 * before anything reads them.
 */
async function emptyIfAskedElsewhere(db: SqlDatabase): Promise<void> {
  let asked: string | null;
  try {
    asked = await emptyingAsked();
  } catch (error) {
    // Whether anyone asked cannot be read: the records are all on the back end.
    debugLog('Whether the local tables must be emptied is unknown; emptying them: ', error);
    asked = '';
  }
  if (asked === null) return;
  await emptyEntityTables(db);
  debugLog('The local tables were emptied for a sign-in or sign-out in another tab');
  if (asked === '') return;
  await markEmptied(asked).catch((error: unknown) => {
    debugLog('The emptying of the local tables could not be noted: ', error);
  });
}

/** Owns the one database file and the one open handle of the process. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static handle: SqlDatabase | null = null;
  private static opening: Promise<SqlDatabase> | null = null;
  /** What every user gets: the handle, reopened underneath when it stops working. */
  private static shared: RecoveringDatabase | null = null;
  /** A handle given up, still closing; the next open waits for it to let go of the file. */
  private static retiring: Promise<void> = Promise.resolve();
  /** Why the file must be set aside before it is opened again, when the engine said so. */
  private static damageReported: string | null = null;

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
    DatabaseHelper.shared = null;
    DatabaseHelper.damageReported = null;
    DatabaseHelper._instance = null;
    await DatabaseHelper.retiring;
    const pending = handle ?? (await opening?.catch(() => null));
    await pending?.close();
  }

  /** Whether this tab has the file open (or is opening it): no other tab can, meanwhile. */
  static get holdsFile(): boolean {
    return DatabaseHelper.handle !== null || DatabaseHelper.opening !== null;
  }

  get database(): Promise<SqlDatabase> {
    const stored = DatabaseHelper.handle;
    if (stored) {
      debugLog('get database ... ', describeHandle(stored));
      return Promise.resolve(this.sharedHandle(stored.path));
    }
    return this.openHandle().then((db) => this.sharedHandle(db.path));
  }

  private sharedHandle(path: string): RecoveringDatabase {
    DatabaseHelper.shared ??= new RecoveringDatabase(path, {
      stored: () => DatabaseHelper.handle,
      open: () => {
        const current = DatabaseHelper.handle;
        return current ? Promise.resolve(current) : this.openHandle();
      },
      broken: (handle, error) => DatabaseHelper.giveUp(handle, error),
    });
    return DatabaseHelper.shared;
  }

  /** Forgets a handle that stopped working; the next use opens the file again. */
  private static async giveUp(handle: SqlDatabase, error: unknown): Promise<void> {
    if (DatabaseHelper.handle !== handle) return;
    DatabaseHelper.handle = null;
    if (isDamageError(error)) DatabaseHelper.damageReported = describeEngineError(error);
    else debugLog('The local database stopped working; opening it again: ', error);
    const closing = handle.close().catch(() => undefined);
    DatabaseHelper.retiring = DatabaseHelper.retiring.then(() => closing);
    await closing;
  }

  private openHandle(): Promise<SqlDatabase> {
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
      await DatabaseHelper.retiring;
      const reported = DatabaseHelper.damageReported;
      if (reported !== null) {
        DatabaseHelper.damageReported = null;
        await this.setAside(driver, path, reported);
      }
      db = await driver.open(path);
      const damage = await damageFound(db);
      if (damage !== null) {
        // Repaired once: a new file that fails the probe as well is reported, not replaced.
        await db.close().catch(() => undefined);
        db = null;
        await this.setAside(driver, path, damage);
        db = await driver.open(path);
        const still = await damageFound(db);
        if (still !== null) throw new Error(`The new local database is damaged too: ${still}`);
      }
      await this.migrate(db);
      await emptyIfAskedElsewhere(db);
      debugLog('open db is...... ', describeHandle(db));
      return db;
    } catch (error) {
      // No room for the new file's tables is no room for the file.
      const failure = isStorageFullError(error) ? openFailure(error) : error;
      debugLog('Error initializing database: ', failure);
      // A handle that failed its creation step is given up; the next call starts over.
      await db?.close().catch(() => {});
      throw failure;
    }
  }

  /** The records are all on the back end: a damaged file is moved away, not mended. */
  private async setAside(driver: SqlDriver, path: string, damage: string): Promise<void> {
    const copy = await driver.setAside(path);
    const kept = copy === null ? 'it was removed' : `it was set aside as ${copy}`;
    debugLog(`The local database was damaged (${damage}); ${kept} and a new one started`);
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

/** Opens the local database ahead of the first list. */
export async function openLocalStore(): Promise<void> {
  await DatabaseHelper.instance.database;
}

/** The SQLite library's version (it opens a database to ask). */
export function sqliteVersion(): Promise<string> {
  return getSqlDriver().libraryVersion();
}
