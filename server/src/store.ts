import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, readFileSync, readSync, readdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { ApiKeySchema, PaymentOrderSchema, RequestLogSchema, TenantSchema } from '../../lib/records';

// The gateway's state in one SQLite file (or in memory for tests). The WAL is
// synced on each commit, so whatever is committed survives a crash of the
// process or the machine. Plainly opened, every method that changes something
// commits before it returns. With `groupCommits` (the running gateway), changes
// made in one turn of the event loop share one transaction, committed as soon
// as that turn is over: a sync costs more than most requests, so many writers
// at once pay for one sync instead of one each. Whoever answers for a change
// waits for `pendingCommit()` first. The wire records are extended with what
// only the server may know (password hash, key hash, owner); secrets are kept
// only as hashes, so the file can be looked at without leaking a login.

const TenantRowSchema = TenantSchema.extend({ password_hash: z.string() });
const SessionRowSchema = z.object({
  tenant_id: z.number(),
  access_hash: z.string(),
  refresh_hash: z.string(),
  access_expires_at: z.number(),
  refresh_expires_at: z.number(),
});
const KeyRowSchema = ApiKeySchema.extend({ tenant_id: z.number(), key_hash: z.string() });
const LogRowSchema = RequestLogSchema.extend({ tenant_id: z.number() });
const OrderRowSchema = PaymentOrderSchema.extend({
  tenant_id: z.number(),
  checkout_token: z.string(),
});
const ImageRowSchema = z.object({
  id: z.string(),
  tenant_id: z.number(),
  prompt: z.string(),
  width: z.number(),
  height: z.number(),
  created_at: z.string(),
});

/** The JSON data file the gateway kept before it had a database; read once, on the first start. */
const JsonStateSchema = z.object({
  version: z.literal(1),
  next: z.object({ tenant: z.number(), key: z.number(), log: z.number(), order: z.number() }),
  tenants: z.array(TenantRowSchema),
  sessions: z.array(SessionRowSchema),
  keys: z.array(KeyRowSchema),
  logs: z.array(LogRowSchema),
  orders: z.array(OrderRowSchema),
  images: z.array(ImageRowSchema),
});

export type TenantRow = z.infer<typeof TenantRowSchema>;
export type SessionRow = z.infer<typeof SessionRowSchema>;
export type KeyRow = z.infer<typeof KeyRowSchema>;
export type LogRow = z.infer<typeof LogRowSchema>;
export type OrderRow = z.infer<typeof OrderRowSchema>;
export type ImageRow = z.infer<typeof ImageRowSchema>;
export type NewLogRow = Omit<LogRow, 'id'>;

export interface UsageTotals {
  request_count: number;
  total_prompt_tokens: number;
  total_completion_tokens: number;
  total_cost_microcents: number;
  total_price_microcents: number;
}

/** Image files kept for `url` answers; older ones are forgotten first. */
const MAX_IMAGES = 500;
/** Log rows deleted per statement when old ones are trimmed, so a trim never holds the loop for long. */
const PRUNE_BATCH = 2000;

const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');
const SQLITE_MAGIC = 'SQLite format 3\0';

/** The numbered SQL files of the schema, in order: `001_init.sql` is version 1. */
function migrations(): { version: number; file: string }[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((file) => ({ version: Number(/^(\d+)_.*\.sql$/.exec(file)?.[1]), file }))
    .filter((m) => Number.isInteger(m.version) && m.version > 0)
    .sort((a, b) => a.version - b.version);
}

type Raw = Record<string, unknown>;
const bool = (v: unknown) => v === 1 || v === true;

function tenantOf(r: Raw | undefined): TenantRow | undefined {
  if (!r) return undefined;
  return {
    id: r.id as number,
    email: r.email as string,
    markup_rate: r.markup_rate as number,
    allow_arbitrage: bool(r.allow_arbitrage),
    balance_microcents: r.balance_microcents as number,
    is_admin: bool(r.is_admin),
    created_at: r.created_at as string,
    password_hash: r.password_hash as string,
  };
}

function keyOf(r: Raw | undefined): KeyRow | undefined {
  if (!r) return undefined;
  return {
    id: r.id as number,
    name: r.name as string,
    prefix: r.prefix as string,
    bound_model: (r.bound_model as string | null) ?? null,
    last_used_at: (r.last_used_at as string | null) ?? null,
    revoked_at: (r.revoked_at as string | null) ?? null,
    created_at: r.created_at as string,
    tenant_id: r.tenant_id as number,
    key_hash: r.key_hash as string,
  };
}

function logOf(r: Raw): LogRow {
  const { api_key_id, api_key_name, ...rest } = r;
  const row: LogRow = { ...(rest as unknown as LogRow), stream: bool(r.stream) };
  // Rows from before keys were logged have none: the fields stay absent rather than null.
  if (api_key_id !== null && api_key_id !== undefined) row.api_key_id = api_key_id as number;
  if (api_key_name !== null && api_key_name !== undefined) row.api_key_name = api_key_name as string;
  return row;
}

function orderOf(r: Raw | undefined): OrderRow | undefined {
  return r ? (r as unknown as OrderRow) : undefined;
}

const TENANT_COLUMNS =
  'id, email, markup_rate, allow_arbitrage, balance_microcents, is_admin, created_at, password_hash';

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

/** The commit the changes made since the last one are waiting for. */
interface Group {
  done: Promise<void>;
  resolve(): void;
  reject(err: Error): void;
  /** SQLite rolled the group's transaction back on its own (a full disk, an I/O error). */
  lost: boolean;
}

export class Store {
  readonly db: Database.Database;
  private lastPrune = 0;
  private readonly grouping: boolean;
  private readonly commitDelayMs: () => number;
  private group: Group | null = null;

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
    this.db = new Database(file ?? ':memory:');
    if (file) {
      this.db.pragma('journal_mode = WAL');
      // FULL: every commit is on disk before the statement returns, so an
      // answer sent after it never confirms something a crash can take away.
      this.db.pragma('synchronous = FULL');
    }
    this.db.pragma('foreign_keys = ON');
    const created = this.migrate();
    if (created && !legacy && options.importJson && existsSync(options.importJson))
      legacy = readJsonState(options.importJson);
    if (created && legacy) this.importJson(legacy);
    // Requests under way when the process last stopped are gone with it, and so are their holds.
    this.db.exec('UPDATE tenants SET held_microcents = 0 WHERE held_microcents <> 0');
    this.grouping = options.groupCommits ?? false;
    this.commitDelayMs = options.commitDelayMs ?? (() => 0);
  }

  /**
   * The commit that changes made so far still wait for, or null when they
   * are all committed. It fails when that commit did; nothing made before it
   * may then be reported as done.
   */
  pendingCommit(): Promise<void> | null {
    return this.group?.done ?? null;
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

  private importJson(state: JsonState): void {
    const db = this.db;
    db.transaction(() => {
      const tenant = db.prepare(
        `INSERT INTO tenants (${TENANT_COLUMNS}) VALUES (@id, @email, @markup_rate, @allow_arbitrage, @balance_microcents, @is_admin, @created_at, @password_hash)`,
      );
      for (const t of state.tenants)
        tenant.run({ ...t, allow_arbitrage: Number(t.allow_arbitrage), is_admin: Number(t.is_admin) });
      const known = new Set(state.tenants.map((t) => t.id));
      for (const s of state.sessions) if (known.has(s.tenant_id)) this.addSession(s);
      for (const k of state.keys) if (known.has(k.tenant_id)) this.insertKey(k, k.id);
      for (const l of state.logs) if (known.has(l.tenant_id)) this.insertLog(l, l.id);
      for (const o of state.orders) if (known.has(o.tenant_id)) this.insertOrder(o, o.id);
      for (const i of state.images) if (known.has(i.tenant_id)) this.addImage(i);
      // Ids carry on where the file left off, as they would have.
      const seq = db.prepare('INSERT OR REPLACE INTO sqlite_sequence (name, seq) VALUES (?, ?)');
      seq.run('tenants', state.next.tenant - 1);
      seq.run('api_keys', state.next.key - 1);
      seq.run('request_logs', state.next.log - 1);
      seq.run('payment_orders', state.next.order - 1);
    })();
  }

  /** Runs `work` as one transaction: all of its changes are committed together or not at all. */
  transaction<T>(work: () => T): T {
    this.beforeWrite();
    // Inside the turn's transaction this is a savepoint: a failure undoes only `work`.
    return this.db.transaction(work)();
  }

  /** Commits what is still waiting, then closes. */
  close(): void {
    this.commit();
    if (this.db.open) this.db.close();
  }

  // --- tenants

  tenant(id: number): TenantRow | undefined {
    return tenantOf(this.stmt(`SELECT ${TENANT_COLUMNS} FROM tenants WHERE id = ?`).get(id) as Raw);
  }

  tenantByEmail(email: string): TenantRow | undefined {
    return tenantOf(this.stmt(`SELECT ${TENANT_COLUMNS} FROM tenants WHERE email = ?`).get(email) as Raw);
  }

  /** Inserts a tenant; undefined when the e-mail is taken. */
  insertTenant(row: Omit<TenantRow, 'id'>): TenantRow | undefined {
    const info = this.stmt(
      `INSERT INTO tenants (email, markup_rate, allow_arbitrage, balance_microcents, is_admin, created_at, password_hash)
       VALUES (@email, @markup_rate, @allow_arbitrage, @balance_microcents, @is_admin, @created_at, @password_hash)
       ON CONFLICT (email) DO NOTHING`,
    ).run({ ...row, allow_arbitrage: Number(row.allow_arbitrage), is_admin: Number(row.is_admin) });
    return info.changes ? this.tenant(Number(info.lastInsertRowid)) : undefined;
  }

  setPolicy(id: number, policy: { markup_rate?: number; allow_arbitrage?: boolean }): void {
    this.stmt(
      `UPDATE tenants SET markup_rate = coalesce(@markup_rate, markup_rate),
         allow_arbitrage = coalesce(@allow_arbitrage, allow_arbitrage) WHERE id = @id`,
    ).run({
      id,
      markup_rate: policy.markup_rate ?? null,
      allow_arbitrage: policy.allow_arbitrage === undefined ? null : Number(policy.allow_arbitrage),
    });
  }

  setAdmin(id: number, passwordHash: string | null): void {
    this.stmt('UPDATE tenants SET is_admin = 1, password_hash = coalesce(?, password_hash) WHERE id = ?').run(
      passwordHash,
      id,
    );
  }

  /** Drops a tenant and, through the schema's cascades, everything that belongs to it. */
  removeTenant(id: number): void {
    this.stmt('DELETE FROM tenants WHERE id = ?').run(id);
  }

  /**
   * Sets aside `amount` of the tenant's balance when it is still free, checked
   * and taken in one statement so two requests can never both count on the
   * same money. False when it does not fit.
   */
  hold(tenantId: number, amount: number): boolean {
    return (
      this.stmt(
        `UPDATE tenants SET held_microcents = held_microcents + @amount
         WHERE id = @id AND balance_microcents - held_microcents >= @amount`,
      ).run({ id: tenantId, amount }).changes === 1
    );
  }

  /**
   * Ends a hold: releases it, charges `price` and writes the log row (when
   * given), all in one commit. Returns the row, or undefined when the tenant is gone (an
   * account deleted while its stream ran has nobody left to bill).
   */
  settle(tenantId: number, held: number, price: number, log: NewLogRow | null): LogRow | undefined {
    return this.transaction(() => {
      const changed = this.stmt(
        `UPDATE tenants SET held_microcents = max(0, held_microcents - @held),
           balance_microcents = balance_microcents - @price WHERE id = @id`,
      ).run({ id: tenantId, held, price }).changes;
      if (!changed || !log) return undefined;
      return this.insertLog(log);
    });
  }

  credit(tenantId: number, amount: number): void {
    this.stmt('UPDATE tenants SET balance_microcents = balance_microcents + ? WHERE id = ?').run(
      amount,
      tenantId,
    );
  }

  // --- sessions

  addSession(row: SessionRow): void {
    this.stmt(
      `INSERT INTO sessions (access_hash, refresh_hash, tenant_id, access_expires_at, refresh_expires_at)
       VALUES (@access_hash, @refresh_hash, @tenant_id, @access_expires_at, @refresh_expires_at)`,
    ).run(row);
  }

  sessionByAccess(hash: string): SessionRow | undefined {
    return this.stmt('SELECT * FROM sessions WHERE access_hash = ?').get(hash) as SessionRow | undefined;
  }

  sessionByRefresh(hash: string): SessionRow | undefined {
    return this.stmt('SELECT * FROM sessions WHERE refresh_hash = ?').get(hash) as SessionRow | undefined;
  }

  /** Removes a session; false when it was already gone (a refresh token used twice at once). */
  removeSession(row: SessionRow): boolean {
    return this.stmt('DELETE FROM sessions WHERE access_hash = ?').run(row.access_hash).changes === 1;
  }

  dropExpiredSessions(now: number): void {
    this.stmt('DELETE FROM sessions WHERE refresh_expires_at <= ?').run(now);
  }

  // --- API keys

  insertKey(row: Omit<KeyRow, 'id'>, id: number | null = null): KeyRow {
    const info = this.stmt(
      `INSERT INTO api_keys (id, tenant_id, name, prefix, bound_model, last_used_at, revoked_at, created_at, key_hash)
       VALUES (@id, @tenant_id, @name, @prefix, @bound_model, @last_used_at, @revoked_at, @created_at, @key_hash)`,
    ).run({ ...row, id });
    return { ...row, id: Number(info.lastInsertRowid) };
  }

  key(id: number): KeyRow | undefined {
    return keyOf(this.stmt('SELECT * FROM api_keys WHERE id = ?').get(id) as Raw);
  }

  keyByHash(hash: string): KeyRow | undefined {
    return keyOf(this.stmt('SELECT * FROM api_keys WHERE key_hash = ?').get(hash) as Raw);
  }

  /** The tenant's keys, newest first. */
  keysOf(tenantId: number): KeyRow[] {
    return (
      this.stmt('SELECT * FROM api_keys WHERE tenant_id = ? ORDER BY id DESC').all(tenantId) as Raw[]
    ).map((r) => keyOf(r)!);
  }

  /** Revokes a key once; a second revocation keeps the first time. */
  revokeKey(id: number, at: string): void {
    this.stmt('UPDATE api_keys SET revoked_at = coalesce(revoked_at, ?) WHERE id = ?').run(at, id);
  }

  touchKey(id: number, at: string): void {
    this.stmt('UPDATE api_keys SET last_used_at = ? WHERE id = ?').run(at, id);
  }

  // --- request logs

  insertLog(row: NewLogRow, id: number | null = null): LogRow {
    const info = this.stmt(
      `INSERT INTO request_logs (id, tenant_id, model_requested, model_used, prompt_tokens, completion_tokens,
         total_tokens, cost_microcents, price_microcents, latency_ms, status_code, stream, created_at,
         api_key_id, api_key_name)
       VALUES (@id, @tenant_id, @model_requested, @model_used, @prompt_tokens, @completion_tokens,
         @total_tokens, @cost_microcents, @price_microcents, @latency_ms, @status_code, @stream, @created_at,
         @api_key_id, @api_key_name)`,
    ).run({
      ...row,
      id,
      stream: Number(row.stream),
      api_key_id: row.api_key_id ?? null,
      api_key_name: row.api_key_name ?? null,
    });
    return { ...row, id: Number(info.lastInsertRowid) };
  }

  /** Newest first, only rows older (smaller id) than the cursor when one is given. */
  logPage(tenantId: number, cursor: number | undefined, limit: number): LogRow[] {
    const rows = this.stmt(
      `SELECT * FROM request_logs WHERE tenant_id = @tenant AND id < @cursor ORDER BY id DESC LIMIT @limit`,
    ).all({ tenant: tenantId, cursor: cursor ?? Number.MAX_SAFE_INTEGER, limit }) as Raw[];
    return rows.map(logOf);
  }

  /** Totals of the tenant's rows whose time starts with `period` (for example "2026-05"). */
  usageTotals(tenantId: number, period: string): UsageTotals {
    // created_at texts of the period sort between the period itself and the period followed by "~".
    return this.stmt(
      `SELECT count(*) AS request_count,
         coalesce(sum(prompt_tokens), 0) AS total_prompt_tokens,
         coalesce(sum(completion_tokens), 0) AS total_completion_tokens,
         coalesce(sum(cost_microcents), 0) AS total_cost_microcents,
         coalesce(sum(price_microcents), 0) AS total_price_microcents
       FROM request_logs WHERE tenant_id = ? AND created_at >= ? AND created_at < ?`,
    ).get(tenantId, period, `${period}~`) as UsageTotals;
  }

  /**
   * Deletes log rows created before `beforeIso`, a batch at a time; `now` (ms)
   * lets callers ask often while the work runs at most once an hour.
   */
  pruneLogs(beforeIso: string, now: number): number {
    if (now - this.lastPrune < 3600_000) return 0;
    this.lastPrune = now;
    let total = 0;
    const del = this.stmt(
      `DELETE FROM request_logs WHERE id IN
         (SELECT id FROM request_logs WHERE created_at < ? ORDER BY created_at LIMIT ${PRUNE_BATCH})`,
    );
    for (;;) {
      const n = del.run(beforeIso).changes;
      total += n;
      if (n < PRUNE_BATCH) return total;
    }
  }

  // --- payment orders

  insertOrder(row: Omit<OrderRow, 'id'>, id: number | null = null): OrderRow {
    const info = this.stmt(
      `INSERT INTO payment_orders (id, tenant_id, provider, out_trade_no, amount_microcents, amount_fen, fx_rate,
         status, qr_code, created_at, paid_at, checkout_url, checkout_token)
       VALUES (@id, @tenant_id, @provider, @out_trade_no, @amount_microcents, @amount_fen, @fx_rate,
         @status, @qr_code, @created_at, @paid_at, @checkout_url, @checkout_token)`,
    ).run({ ...row, id });
    return { ...row, id: Number(info.lastInsertRowid) };
  }

  /** The id the next order will get, for its trade number; only meaningful inside a transaction. */
  nextOrderId(): number {
    const row = this.stmt(`SELECT seq FROM sqlite_sequence WHERE name = 'payment_orders'`).get() as
      { seq: number } | undefined;
    return (row?.seq ?? 0) + 1;
  }

  order(id: number): OrderRow | undefined {
    return orderOf(this.stmt('SELECT * FROM payment_orders WHERE id = ?').get(id) as Raw);
  }

  orderByToken(token: string): OrderRow | undefined {
    return orderOf(this.stmt('SELECT * FROM payment_orders WHERE checkout_token = ?').get(token) as Raw);
  }

  /** Moves a pending order on; false when it was no longer pending. */
  finishOrder(id: number, status: 'paid' | 'cancelled', at: string | null): boolean {
    return (
      this.stmt(`UPDATE payment_orders SET status = ?, paid_at = ? WHERE id = ? AND status = 'pending'`).run(
        status,
        at,
        id,
      ).changes === 1
    );
  }

  // --- images

  addImage(row: ImageRow): void {
    this.stmt(
      `INSERT INTO images (id, tenant_id, prompt, width, height, created_at)
       VALUES (@id, @tenant_id, @prompt, @width, @height, @created_at)`,
    ).run(row);
    this.stmt(`DELETE FROM images WHERE seq <= (SELECT max(seq) FROM images) - ${MAX_IMAGES}`).run();
  }

  image(id: string): ImageRow | undefined {
    return this.stmt('SELECT id, tenant_id, prompt, width, height, created_at FROM images WHERE id = ?').get(
      id,
    ) as ImageRow | undefined;
  }

  /** Forgets everything (test resets); ids start again at 1. */
  clear(): void {
    this.transaction(() => {
      for (const table of ['sessions', 'api_keys', 'request_logs', 'payment_orders', 'images', 'tenants'])
        this.db.exec(`DELETE FROM ${table}`);
      this.db.exec('DELETE FROM sqlite_sequence');
    });
  }

  private statements = new Map<string, Database.Statement>();

  /** Statements are prepared once and reused: preparing costs more than most of them take to run. */
  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    // Every statement is run right after it is fetched: one that returns no rows changes something.
    if (!s.reader) this.beforeWrite();
    return s;
  }
}

type JsonState = z.infer<typeof JsonStateSchema>;

function readJsonState(file: string): JsonState {
  try {
    return JsonStateSchema.parse(JSON.parse(readFileSync(file, 'utf8')));
  } catch (err) {
    // Refuse to start rather than silently replace someone's accounts with an empty state.
    throw new Error(
      `data file ${file} is not a gateway state file: ${(err as Error).message.split('\n')[0]}`,
    );
  }
}

function isSqliteFile(file: string): boolean {
  const fd = openSync(file, 'r');
  const buf = Buffer.alloc(SQLITE_MAGIC.length);
  let read: number;
  try {
    read = readSync(fd, buf, 0, buf.length, 0);
  } finally {
    closeSync(fd);
  }
  const head = buf.subarray(0, read).toString('latin1');
  // An empty file is what SQLite itself leaves before its first write.
  return head.length === 0 || head === SQLITE_MAGIC;
}

/** The wire form of a stored row: only the record's own fields. */
export function publicTenant(row: TenantRow) {
  return TenantSchema.parse(row);
}
export function publicKey(row: KeyRow) {
  return ApiKeySchema.parse(row);
}
export function publicLog(row: LogRow) {
  return RequestLogSchema.parse(row);
}
export function publicOrder(row: OrderRow) {
  return PaymentOrderSchema.parse(row);
}
