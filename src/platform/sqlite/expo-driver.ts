/*
 * Opens SQLite databases through expo-sqlite and wraps each connection in a QueuedDatabase, which
 * works through the small adapter built here. It can also move a database file out of the way and
 * report the engine's version. Paths arrive as one string and are split into directory and name
 * where the library wants them apart.
 */
import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import { openFailure } from './open-failure';
import { QueuedDatabase, toError, type RawConnection } from './queued-database';
import type { SqlDriver, SqlParams, SqlRunResult } from './types';

function bindable(params: SqlParams): SQLite.SQLiteBindValue[] {
  // Only the type changes; the values reach the library as they are.
  return params as SQLite.SQLiteBindValue[];
}

function connection(db: SQLite.SQLiteDatabase): RawConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      const { lastInsertRowId, changes } = await db.runAsync(sql, bindable(params));
      return { lastInsertRowId, changes };
    },
    getAll: <T>(sql: string, params: SqlParams) => db.getAllAsync<T>(sql, bindable(params)),
    getFirst: <T>(sql: string, params: SqlParams) => db.getFirstAsync<T>(sql, bindable(params)),
    // runAsync prepares and finalises on every call (three trips to the engine's thread or
    // worker); a batch prepares each distinct SQL once.
    async runEach(statements) {
      // Keyed by the exact SQL text: three inserts with the same text and different params are
      // prepared once and executed three times.
      const prepared = new Map<string, SQLite.SQLiteStatement>();
      const results: (SqlRunResult | Error)[] = [];
      try {
        for (const { sql, params } of statements) {
          try {
            let statement = prepared.get(sql);
            if (!statement) {
              statement = await db.prepareAsync(sql);
              prepared.set(sql, statement);
            }
            const { lastInsertRowId, changes } = await statement.executeAsync(
              bindable(params ?? []),
            );
            results.push({ lastInsertRowId, changes });
          } catch (error) {
            // A failure takes its statement's place in the results and the loop goes on, so
            // results[i] belongs to statements[i]. Here too lands an SQL text that cannot be
            // prepared.
            results.push(toError(error));
          }
        }
      } finally {
        // Runs whatever happened above. A failing finalize is swallowed so that it neither skips
        // the remaining statements nor hides the results.
        for (const statement of prepared.values()) await statement.finalizeAsync().catch(() => {});
      }
      return results;
    },
    close: () => db.closeAsync(),
  };
}

function fileAt(path: string): File {
  return new File(path.includes('://') ? path : `file://${path}`);
}

/** expo-sqlite's async API: the native engines on a background thread. */
export function createExpoSqlDriver(): SqlDriver {
  return {
    documentsDirectory: () => SQLite.defaultDatabaseDirectory as string,

    async open(fileName) {
      const slash = fileName.lastIndexOf('/');
      const name = fileName.slice(slash + 1);
      // "/data/main.db" gives "/data" and "main.db"; "/main.db" gives an empty directory, hence
      // "/". A bare name leaves the choice to the library's default directory.
      const directory = slash < 0 ? undefined : fileName.slice(0, slash) || '/';
      try {
        const db =
          directory === undefined
            ? await SQLite.openDatabaseAsync(name)
            : await SQLite.openDatabaseAsync(name, undefined, directory);
        return new QueuedDatabase(fileName, connection(db));
      } catch (error) {
        throw openFailure(error);
      }
    },

    async setAside(fileName) {
      const name = fileName.slice(fileName.lastIndexOf('/') + 1);
      const copy = fileAt(`${fileName}.damaged`);
      // Makes room for the rename, so one damaged copy is kept at a time.
      if (copy.exists) copy.delete();
      const file = fileAt(fileName);
      if (!file.exists) return null;
      file.rename(`${name}.damaged`);
      // SQLite finds these files by the database's name; left behind, they could be applied to a
      // new database created under it.
      for (const suffix of ['-journal', '-wal', '-shm']) {
        const journal = fileAt(fileName + suffix);
        if (journal.exists) journal.delete();
      }
      return `${fileName}.damaged`;
    },

    async libraryVersion() {
      // An in-memory database answers without touching a file, and is closed even when the query
      // fails.
      const db = await SQLite.openDatabaseAsync(':memory:');
      try {
        const row = await db.getFirstAsync<{ version: string }>(
          'SELECT sqlite_version() AS version',
        );
        return row?.version ?? 'unknown';
      } finally {
        await db.closeAsync();
      }
    },
  };
}
