import { closeSync, openSync, readFileSync, readSync } from 'node:fs';
import { z } from 'zod';
import {
  ImageRowSchema,
  KeyRowSchema,
  LogRowSchema,
  OrderRowSchema,
  SessionRowSchema,
  TenantRowSchema,
} from './rows';
import type { SqliteDatabase } from './database';
import type { ImagesRepository } from './images-repository';
import type { KeysRepository } from './keys-repository';
import type { LogsRepository } from './logs-repository';
import type { OrdersRepository } from './orders-repository';
import type { SessionsRepository } from './sessions-repository';
import type { TenantsRepository } from './tenants-repository';

// The JSON data file the gateway kept before it had a database; read once, on
// the first start, into the new database.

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

export type JsonState = z.infer<typeof JsonStateSchema>;

const SQLITE_MAGIC = 'SQLite format 3\0';

export function readJsonState(file: string): JsonState {
  try {
    return JsonStateSchema.parse(JSON.parse(readFileSync(file, 'utf8')));
  } catch (err) {
    // Refuse to start rather than silently replace someone's accounts with an empty state.
    throw new Error(
      `data file ${file} is not a gateway state file: ${(err as Error).message.split('\n')[0]}`,
    );
  }
}

export function isSqliteFile(file: string): boolean {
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

/** Takes the file's records into the (new, empty) database in one transaction, keeping their ids. */
/** The repositories the file's records go into, on the database they share. */
export interface ImportTarget {
  database: SqliteDatabase;
  tenants: TenantsRepository;
  sessions: SessionsRepository;
  keys: KeysRepository;
  logs: LogsRepository;
  orders: OrdersRepository;
  images: ImagesRepository;
}

export function importJsonState(store: ImportTarget, state: JsonState): void {
  store.database.transaction(() => {
    for (const { id, ...t } of state.tenants) {
      if (!store.tenants.insert(t, id)) throw new Error(`data file: e-mail ${t.email} appears twice`);
    }
    const known = new Set(state.tenants.map((t) => t.id));
    for (const s of state.sessions) if (known.has(s.tenant_id)) store.sessions.add(s);
    for (const k of state.keys) if (known.has(k.tenant_id)) store.keys.insert(k, k.id);
    for (const l of state.logs) if (known.has(l.tenant_id)) store.logs.insert(l, l.id);
    for (const o of state.orders) if (known.has(o.tenant_id)) store.orders.insert(o, o.id);
    for (const i of state.images) if (known.has(i.tenant_id)) store.images.add(i);
    // Ids carry on where the file left off, as they would have.
    const seq = store.database.stmt('INSERT OR REPLACE INTO sqlite_sequence (name, seq) VALUES (?, ?)');
    seq.run('tenants', state.next.tenant - 1);
    seq.run('api_keys', state.next.key - 1);
    seq.run('request_logs', state.next.log - 1);
    seq.run('payment_orders', state.next.order - 1);
  });
}
