import type Database from 'better-sqlite3';
import { existsSync, renameSync } from 'node:fs';
import { SqliteDatabase } from './db/database';
import { type ImagesRepository, createImagesRepository } from './db/images-repository';
import { type JsonState, importJsonState, isSqliteFile, readJsonState } from './db/json-import';
import { type KeysRepository, createKeysRepository } from './db/keys-repository';
import { type LogsRepository, createLogsRepository } from './db/logs-repository';
import { type OrdersRepository, createOrdersRepository } from './db/orders-repository';
import { type SessionsRepository, createSessionsRepository } from './db/sessions-repository';
import { type TenantsRepository, createTenantsRepository } from './db/tenants-repository';

export type { UsageTotals } from './db/logs-repository';
export {
  type ImageRow,
  type KeyRow,
  type LogRow,
  type NewLogRow,
  type OrderRow,
  type SessionRow,
  type TenantRow,
  publicKey,
  publicLog,
  publicOrder,
  publicTenant,
} from './db/rows';

// The gateway's state in one SQLite file (or in memory for tests): one
// repository per table group, all on one connection, so `transaction` spans
// any of them and the changes of one event-loop turn share one grouped commit
// (see `db/database.ts`).

export interface StoreOptions {
  /** The database file; in memory when absent. */
  file?: string;
  /** A JSON data file of the gateway's earlier versions, imported when the database is created. */
  importJson?: string;
  /**
   * Collect the changes of one event-loop turn into one commit instead of
   * committing each before it returns; see `pendingCommit()`.
   */
  groupCommits?: boolean;
  /** How long a group waits before its commit; 0 (the next turn) unless a test slows the disk down. */
  commitDelayMs?: () => number;
}

export class Store {
  readonly database: SqliteDatabase;
  readonly tenants: TenantsRepository;
  readonly sessions: SessionsRepository;
  readonly keys: KeysRepository;
  readonly logs: LogsRepository;
  readonly orders: OrdersRepository;
  readonly images: ImagesRepository;

  constructor(options: StoreOptions = {}) {
    const { file } = options;
    let legacy: JsonState | undefined;
    if (file && existsSync(file) && !isSqliteFile(file)) {
      // `--data` used to name a JSON file. Read it first (a file that is not
      // ours stops the start and stays as it is), then move it aside and take
      // its contents in.
      legacy = readJsonState(file);
      renameSync(file, `${file}.before-sqlite`);
    }
    const database = new SqliteDatabase(file);
    this.database = database;
    this.tenants = createTenantsRepository(database);
    this.sessions = createSessionsRepository(database);
    this.keys = createKeysRepository(database);
    this.logs = createLogsRepository(database);
    this.orders = createOrdersRepository(database);
    this.images = createImagesRepository(database);

    if (database.created && !legacy && options.importJson && existsSync(options.importJson))
      legacy = readJsonState(options.importJson);
    if (database.created && legacy) importJsonState(this, legacy);
    this.tenants.releaseAllHolds();
    if (options.groupCommits) database.groupCommits(options.commitDelayMs);
  }

  /** The connection itself, for tests that play a failing disk. */
  get db(): Database.Database {
    return this.database.db;
  }

  /** Runs `work` as one transaction over any of the repositories: all of it is committed or none. */
  transaction<T>(work: () => T): T {
    return this.database.transaction(work);
  }

  /**
   * The commit that changes made so far still wait for, or null when they
   * are all committed. It fails when that commit did.
   */
  pendingCommit(): Promise<void> | null {
    return this.database.pendingCommit();
  }

  /** Commits what is still waiting, then closes. */
  close(): void {
    this.database.close();
  }

  /** Forgets everything (test resets); ids start again at 1. */
  clear(): void {
    this.transaction(() => {
      for (const table of ['sessions', 'api_keys', 'request_logs', 'payment_orders', 'images', 'tenants'])
        this.database.exec(`DELETE FROM ${table}`);
      this.database.exec('DELETE FROM sqlite_sequence');
    });
  }
}
