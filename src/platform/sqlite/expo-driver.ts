import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { openFailure } from './open-failure';
import { QueuedDatabase, type RawConnection } from './queued-database';
import type { SqlDriver, SqlParams } from './types';

function bindable(params: SqlParams): SQLite.SQLiteBindValue[] {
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
    close: () => db.closeAsync(),
  };
}

/** expo-sqlite's async API: native engines on a background thread, wa-sqlite in a worker on the web. */
export function createExpoSqlDriver(): SqlDriver {
  return {
    documentsDirectory: () => SQLite.defaultDatabaseDirectory as string,

    async open(fileName) {
      const slash = fileName.lastIndexOf('/');
      const name = fileName.slice(slash + 1);
      const directory = slash < 0 ? undefined : fileName.slice(0, slash) || '/';
      try {
        // The web engine keeps one flat store and takes no directory.
        const db =
          Platform.OS === 'web' || directory === undefined
            ? await SQLite.openDatabaseAsync(name)
            : await SQLite.openDatabaseAsync(name, undefined, directory);
        return new QueuedDatabase(fileName, connection(db));
      } catch (error) {
        throw openFailure(error);
      }
    },

    async libraryVersion() {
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
