/*
 * Stores and looks up rows of the api_keys table through the shared database, whose prepared
 * statements join a write to the open group commit when grouping is on. Lookups by id, by hash and
 * by tenant pass through one mapper, so they return the same shape. Revoking only stamps a time
 * and no lookup filters on it, so a key found by its hash may already be revoked.
 */
import type { SqliteDatabase } from './database';
import type { KeyRow, Raw } from './rows';

/**
 * A lookup without a match arrives as undefined and stays undefined.
 */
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

/** API keys, kept as hashes; a revoked key stays listed. */
export function createKeysRepository(db: SqliteDatabase) {
  return {
    insert(row: Omit<KeyRow, 'id'>, id: number | null = null): KeyRow {
      // A null id lets SQLite assign the next one; the JSON import passes the old id to keep it.
      const info = db
        .stmt(
          `INSERT INTO api_keys (id, tenant_id, name, prefix, bound_model, last_used_at, revoked_at, created_at, key_hash)
           VALUES (@id, @tenant_id, @name, @prefix, @bound_model, @last_used_at, @revoked_at, @created_at, @key_hash)`,
        )
        .run({ ...row, id });
      return { ...row, id: Number(info.lastInsertRowid) };
    },

    byId(id: number): KeyRow | undefined {
      return keyOf(db.stmt('SELECT * FROM api_keys WHERE id = ?').get(id) as Raw);
    },

    byHash(hash: string): KeyRow | undefined {
      return keyOf(db.stmt('SELECT * FROM api_keys WHERE key_hash = ?').get(hash) as Raw);
    },

    /** The tenant's keys, newest first. */
    ofTenant(tenantId: number): KeyRow[] {
      return (
        db.stmt('SELECT * FROM api_keys WHERE tenant_id = ? ORDER BY id DESC').all(tenantId) as Raw[]
      ).map((r) => keyOf(r)!);
    },

    /** Revokes a key once; a second revocation keeps the first time. */
    revoke(id: number, at: string): void {
      db.stmt('UPDATE api_keys SET revoked_at = coalesce(revoked_at, ?) WHERE id = ?').run(at, id);
    },

    // Overwrites the previous time; an unknown id changes no row and raises no error.
    touch(id: number, at: string): void {
      db.stmt('UPDATE api_keys SET last_used_at = ? WHERE id = ?').run(at, id);
    },
  };
}

export type KeysRepository = ReturnType<typeof createKeysRepository>;
