import type { SqliteDatabase } from './database';
import type { SessionRow } from './rows';

/** Login sessions: an access and a refresh token, kept as hashes. */
export function createSessionsRepository(db: SqliteDatabase) {
  return {
    add(row: SessionRow): void {
      db.stmt(
        `INSERT INTO sessions (access_hash, refresh_hash, tenant_id, access_expires_at, refresh_expires_at)
         VALUES (@access_hash, @refresh_hash, @tenant_id, @access_expires_at, @refresh_expires_at)`,
      ).run(row);
    },

    byAccess(hash: string): SessionRow | undefined {
      return db.stmt('SELECT * FROM sessions WHERE access_hash = ?').get(hash) as SessionRow | undefined;
    },

    byRefresh(hash: string): SessionRow | undefined {
      return db.stmt('SELECT * FROM sessions WHERE refresh_hash = ?').get(hash) as SessionRow | undefined;
    },

    /** Removes a session; false when it was already gone (a refresh token used twice at once). */
    remove(row: SessionRow): boolean {
      return db.stmt('DELETE FROM sessions WHERE access_hash = ?').run(row.access_hash).changes === 1;
    },

    dropExpired(now: number): void {
      db.stmt('DELETE FROM sessions WHERE refresh_expires_at <= ?').run(now);
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
