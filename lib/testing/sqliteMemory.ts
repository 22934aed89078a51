import Database from 'better-sqlite3';

import type { SqlDatabase, SqlValue } from '@/lib/platform/types';

// The phones' database in tests: the same SQL run by better-sqlite3 (the SQLite
// the local service uses) behind the app's small async interface. The database
// lives on globalThis, so a test that restarts the app (a fresh module registry)
// finds what the run before it stored, as a phone finds its file.

const g = globalThis as unknown as { __sqlDatabase?: Database.Database };

/** The process's database; a new empty one after `resetSqlDatabase`. */
export function memoryDatabase(): Database.Database {
  g.__sqlDatabase ??= new Database(':memory:');
  return g.__sqlDatabase;
}

export function resetSqlDatabase(): void {
  g.__sqlDatabase?.close();
  g.__sqlDatabase = undefined;
}

let held: Promise<void> | null = null;

/** Holds every statement until the returned function is called: a slow disk. */
export function holdSqlDatabase(): () => void {
  let release!: () => void;
  held = new Promise((resolve) => (release = resolve));
  return () => {
    held = null;
    release();
  };
}

/** The async interface over a better-sqlite3 database (the process's own by default). */
export function sqlOver(db: () => Database.Database = memoryDatabase): SqlDatabase {
  return {
    async exec(sql: string) {
      while (held) await held;
      db().exec(sql);
    },
    async run(sql: string, params: SqlValue[] = []) {
      while (held) await held;
      db()
        .prepare(sql)
        .run(...params);
    },
    async all<T>(sql: string, params: SqlValue[] = []) {
      while (held) await held;
      return db()
        .prepare(sql)
        .all(...params) as T[];
    },
  };
}

/** What jest puts in place of lib/platform/sqlDatabase. */
export const sqlDatabaseModule = {
  openSqlDatabase: async () => sqlOver(),
};

/** Empties every table of the process's database, keeping its schema (a fresh install, same build). */
export function emptySqlDatabase(): void {
  const db = memoryDatabase();
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
    sql: string;
  }[];
  const virtual = tables.filter((t) => /^CREATE VIRTUAL/i.test(t.sql)).map((t) => t.name);
  for (const { name } of tables) {
    if (name.startsWith('sqlite_') || virtual.some((v) => name === v || name.startsWith(`${v}_`))) continue;
    db.exec(`DELETE FROM "${name}"`);
  }
}
