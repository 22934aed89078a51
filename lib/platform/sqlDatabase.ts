import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './types';

// Phones: one file of the app's own, opened once per process. The web build
// never loads this module (its conversations live in IndexedDB).

let opening: Promise<SqlDatabase> | null = null;

export function openSqlDatabase(name: string): Promise<SqlDatabase> {
  opening ??= SQLite.openDatabaseAsync(name).then(
    (db) =>
      ({
        exec: (sql: string) => db.execAsync(sql),
        run: async (sql: string, params: SqlValue[] = []) => {
          await db.runAsync(sql, params);
        },
        all: <T>(sql: string, params: SqlValue[] = []) => db.getAllAsync<T>(sql, params),
      }) satisfies SqlDatabase,
  );
  return opening;
}
