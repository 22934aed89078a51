import Database from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

// The SQLite connection every repository shares, with the schema's migrations
// and the grouped commit. The WAL is synced on each commit, so whatever is
// committed survives a crash of the process or the machine. Plainly opened,
// every statement that changes something commits before it returns. Once
// `groupCommits` is on (the running gateway), changes made in one turn of the
// event loop share one transaction, committed as soon as that turn is over: a
// sync costs more than most requests, so many writers at once pay for one
// sync instead of one each. Whoever answers for a change waits for
// `pendingCommit()` first.

const MIGRATIONS_DIR = path.resolve(__dirname, '..', '..', 'migrations');

/** The numbered SQL files of the schema, in order: `001_init.sql` is version 1. */
function migrations(): { version: number; file: string }[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((file) => ({ version: Number(/^(\d+)_.*\.sql$/.exec(file)?.[1]), file }))
    .filter((m) => Number.isInteger(m.version) && m.version > 0)
    .sort((a, b) => a.version - b.version);
}

/** The commit the changes made since the last one are waiting for. */
interface Group {
  done: Promise<void>;
  resolve(): void;
  reject(err: Error): void;
  /** SQLite rolled the group's transaction back on its own (a full disk, an I/O error). */
  lost: boolean;
}

export class SqliteDatabase {
  readonly db: Database.Database;
  /** True when the file was new (or in memory): the migrations created the schema. */
  readonly created: boolean;
  private grouping = false;
  private commitDelayMs: () => number = () => 0;
  private group: Group | null = null;
  private statements = new Map<string, Database.Statement>();

  /** Opens the file (in memory when absent) and brings its schema up to date. */
  constructor(file: string | undefined) {
    this.db = new Database(file ?? ':memory:');
    if (file) {
      this.db.pragma('journal_mode = WAL');
      // FULL: every commit is on disk before the statement returns, so an
      // answer sent after it never confirms something a crash can take away.
      this.db.pragma('synchronous = FULL');
    }
    this.db.pragma('foreign_keys = ON');
    this.created = this.migrate();
  }

  /**
   * From now on, collect the changes of one event-loop turn into one commit;
   * `delayMs` is how long a group waits before its commit (0, the next turn,
   * unless a test slows the disk down).
   */
  groupCommits(delayMs: () => number = () => 0): void {
    this.grouping = true;
    this.commitDelayMs = delayMs;
  }

  /**
   * The commit that changes made so far still wait for, or null when they
   * are all committed. It fails when that commit did; nothing made before it
   * may then be reported as done.
   */
  pendingCommit(): Promise<void> | null {
    return this.group?.done ?? null;
  }

  /** Runs `work` as one transaction: all of its changes are committed together or not at all. */
  transaction<T>(work: () => T): T {
    this.beforeWrite();
    // Inside the turn's transaction this is a savepoint: a failure undoes only `work`.
    return this.db.transaction(work)();
  }

  /** Statements are prepared once and reused: preparing costs more than most of them take to run. */
  stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    // Every statement is run right after it is fetched: one that returns no rows changes something.
    if (!s.reader) this.beforeWrite();
    return s;
  }

  /** Runs statements that change something, inside the current group when grouping. */
  exec(sql: string): void {
    this.beforeWrite();
    this.db.exec(sql);
  }

  /** Commits the open group, syncing it to disk, and tells everyone waiting for it. */
  commit(): void {
    const group = this.group;
    if (!group) return;
    this.group = null;
    let failure: Error | null = null;
    try {
      if (group.lost || !(this.db.open && this.db.inTransaction))
        failure = new Error('changes were rolled back before their commit');
      if (this.db.open && this.db.inTransaction) this.db.exec('COMMIT');
    } catch (err) {
      failure = err as Error;
      try {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch {
        // The commit's own error is the one worth reporting; the next change joins a new group.
      }
    }
    if (failure) group.reject(failure);
    else group.resolve();
  }

  /** Commits what is still waiting, then closes. */
  close(): void {
    this.commit();
    if (this.db.open) this.db.close();
  }

  /** Opens the current turn's transaction before a change, when grouping and none is open. */
  private beforeWrite(): void {
    if (!this.grouping || !this.db.open) return;
    if (this.group && this.db.inTransaction) return;
    if (this.group) {
      // The open group's transaction is gone: SQLite rolls back by itself on
      // some errors. What it held is lost, so its commit must fail; later
      // changes of this turn are committed all the same.
      this.group.lost = true;
    } else {
      let resolve!: () => void;
      let reject!: (err: Error) => void;
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      // Nobody may be waiting yet; the failure still reaches whoever asks later.
      done.catch(() => {});
      this.group = { done, resolve, reject, lost: false };
      // After the I/O callbacks of this turn, so every request that arrived together shares it.
      const delay = this.commitDelayMs();
      if (delay > 0) setTimeout(() => this.commit(), delay);
      else setImmediate(() => this.commit());
    }
    // Still open without a group only when a failed commit could not be rolled back: commit it with this one.
    if (!this.db.inTransaction) this.db.exec('BEGIN IMMEDIATE');
  }

  /** Brings the schema up to date; true when the database was new. */
  private migrate(): boolean {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    for (const m of migrations()) {
      if (m.version <= current) continue;
      const sql = readFileSync(path.join(MIGRATIONS_DIR, m.file), 'utf8');
      this.db.transaction(() => {
        this.db.exec(sql);
        this.db.pragma(`user_version = ${m.version}`);
      })();
    }
    return current === 0;
  }
}
