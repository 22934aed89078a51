import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  renameSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { z } from 'zod';
import { ApiKeySchema, PaymentOrderSchema, RequestLogSchema, TenantSchema } from '../../lib/records';

// The gateway's whole state. The wire records are extended with what only the
// server may know (password hash, key hash, owner); secrets are never kept in
// clear, so the data file can be looked at without leaking a login.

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

const StateFileSchema = z.object({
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
type StateFile = z.infer<typeof StateFileSchema>;

/** Image files kept for `url` answers; older ones are forgotten first. */
const MAX_IMAGES = 500;
/** Writes are coalesced: a burst of changes costs one file write. */
const WRITE_DELAY_MS = 25;

export class Store {
  tenants = new Map<number, TenantRow>();
  sessionsByAccess = new Map<string, SessionRow>();
  sessionsByRefresh = new Map<string, SessionRow>();
  keys = new Map<number, KeyRow>();
  keysByHash = new Map<string, KeyRow>();
  /** Ascending by id, as ids are handed out. */
  logs: LogRow[] = [];
  orders = new Map<number, OrderRow>();
  images = new Map<string, ImageRow>();
  // Ids start at 1: the app treats a cursor or id of 0 as "none".
  private next = { tenant: 1, key: 1, log: 1, order: 1 };
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly file?: string) {
    if (file && existsSync(file)) this.load(file);
  }

  nextId(kind: keyof Store['next']): number {
    return this.next[kind]++;
  }

  addSession(row: SessionRow): void {
    this.sessionsByAccess.set(row.access_hash, row);
    this.sessionsByRefresh.set(row.refresh_hash, row);
  }

  removeSession(row: SessionRow): void {
    this.sessionsByAccess.delete(row.access_hash);
    this.sessionsByRefresh.delete(row.refresh_hash);
  }

  addKey(row: KeyRow): void {
    this.keys.set(row.id, row);
    this.keysByHash.set(row.key_hash, row);
  }

  addImage(row: ImageRow): void {
    this.images.set(row.id, row);
    while (this.images.size > MAX_IMAGES) this.images.delete(this.images.keys().next().value as string);
  }

  /** Drops a tenant and everything that belongs to it. */
  removeTenant(id: number): void {
    this.tenants.delete(id);
    for (const s of [...this.sessionsByAccess.values()]) if (s.tenant_id === id) this.removeSession(s);
    for (const k of [...this.keys.values()]) {
      if (k.tenant_id === id) {
        this.keys.delete(k.id);
        this.keysByHash.delete(k.key_hash);
      }
    }
    this.logs = this.logs.filter((l) => l.tenant_id !== id);
    for (const o of [...this.orders.values()]) if (o.tenant_id === id) this.orders.delete(o.id);
    for (const i of [...this.images.values()]) if (i.tenant_id === id) this.images.delete(i.id);
  }

  dropExpiredSessions(now: number): void {
    for (const s of [...this.sessionsByAccess.values()])
      if (s.refresh_expires_at <= now) this.removeSession(s);
  }

  /** Forgets everything (test resets); ids start again at 1. */
  clear(): void {
    this.tenants.clear();
    this.sessionsByAccess.clear();
    this.sessionsByRefresh.clear();
    this.keys.clear();
    this.keysByHash.clear();
    this.logs = [];
    this.orders.clear();
    this.images.clear();
    this.next = { tenant: 1, key: 1, log: 1, order: 1 };
    this.changed();
  }

  /** Marks the state as changed; with a data file it is written shortly after. */
  changed(): void {
    if (!this.file || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.writeNow();
    }, WRITE_DELAY_MS);
  }

  /** Writes pending changes at once (on close). */
  flush(): void {
    if (!this.timer) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.writeNow();
  }

  private snapshot(): StateFile {
    return {
      version: 1,
      next: { ...this.next },
      tenants: [...this.tenants.values()],
      sessions: [...this.sessionsByAccess.values()],
      keys: [...this.keys.values()],
      logs: this.logs,
      orders: [...this.orders.values()],
      images: [...this.images.values()],
    };
  }

  private writeNow(): void {
    if (!this.file) return;
    // Write a temporary file next to the real one and rename it over: a crash
    // mid-write leaves the previous state intact instead of half a JSON file.
    const tmp = `${this.file}.${process.pid}.tmp`;
    const fd = openSync(tmp, 'w', 0o600);
    try {
      writeSync(fd, JSON.stringify(this.snapshot()));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      renameSync(tmp, this.file);
    } catch (err) {
      try {
        unlinkSync(tmp);
      } catch {
        // The temporary file is already gone; the rename failure is what matters.
      }
      throw err;
    }
  }

  private load(file: string): void {
    let parsed: StateFile;
    try {
      parsed = StateFileSchema.parse(JSON.parse(readFileSync(file, 'utf8')));
    } catch (err) {
      // Refuse to start rather than silently replace someone's accounts with an empty state.
      throw new Error(
        `data file ${file} is not a gateway state file: ${(err as Error).message.split('\n')[0]}`,
      );
    }
    this.next = { ...parsed.next };
    for (const t of parsed.tenants) this.tenants.set(t.id, t);
    for (const s of parsed.sessions) this.addSession(s);
    for (const k of parsed.keys) this.addKey(k);
    this.logs = [...parsed.logs].sort((a, b) => a.id - b.id);
    for (const o of parsed.orders) this.orders.set(o.id, o);
    for (const i of parsed.images) this.images.set(i.id, i);
  }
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
