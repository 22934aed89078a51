import type { SqliteDatabase } from './database';
import { type Raw, type TenantRow, bool } from './rows';

export const TENANT_COLUMNS =
  'id, email, markup_rate, allow_arbitrage, balance_microcents, is_admin, created_at, password_hash';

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

/** Tenants (accounts) and their money: the balance and what requests under way hold of it. */
export function createTenantsRepository(db: SqliteDatabase) {
  return {
    byId(id: number): TenantRow | undefined {
      return tenantOf(db.stmt(`SELECT ${TENANT_COLUMNS} FROM tenants WHERE id = ?`).get(id) as Raw);
    },

    byEmail(email: string): TenantRow | undefined {
      return tenantOf(db.stmt(`SELECT ${TENANT_COLUMNS} FROM tenants WHERE email = ?`).get(email) as Raw);
    },

    /** Inserts a tenant (with its id when given, as the JSON import does); undefined when the e-mail is taken. */
    insert(row: Omit<TenantRow, 'id'>, id: number | null = null): TenantRow | undefined {
      const info = db
        .stmt(
          `INSERT INTO tenants (${TENANT_COLUMNS})
           VALUES (@id, @email, @markup_rate, @allow_arbitrage, @balance_microcents, @is_admin, @created_at, @password_hash)
           ON CONFLICT (email) DO NOTHING`,
        )
        .run({ ...row, id, allow_arbitrage: Number(row.allow_arbitrage), is_admin: Number(row.is_admin) });
      return info.changes ? this.byId(Number(info.lastInsertRowid)) : undefined;
    },

    setPolicy(id: number, policy: { markup_rate?: number; allow_arbitrage?: boolean }): void {
      db.stmt(
        `UPDATE tenants SET markup_rate = coalesce(@markup_rate, markup_rate),
           allow_arbitrage = coalesce(@allow_arbitrage, allow_arbitrage) WHERE id = @id`,
      ).run({
        id,
        markup_rate: policy.markup_rate ?? null,
        allow_arbitrage: policy.allow_arbitrage === undefined ? null : Number(policy.allow_arbitrage),
      });
    },

    /** Makes the tenant an administrator, with a new password hash when given. */
    makeAdmin(id: number, passwordHash: string | null): void {
      db.stmt('UPDATE tenants SET is_admin = 1, password_hash = coalesce(?, password_hash) WHERE id = ?').run(
        passwordHash,
        id,
      );
    },

    /** Drops a tenant and, through the schema's cascades, everything that belongs to it. */
    remove(id: number): void {
      db.stmt('DELETE FROM tenants WHERE id = ?').run(id);
    },

    /**
     * Sets aside `amount` of the tenant's balance when it is still free, checked
     * and taken in one statement so two requests can never both count on the
     * same money. False when it does not fit.
     */
    hold(tenantId: number, amount: number): boolean {
      return (
        db
          .stmt(
            `UPDATE tenants SET held_microcents = held_microcents + @amount
             WHERE id = @id AND balance_microcents - held_microcents >= @amount`,
          )
          .run({ id: tenantId, amount }).changes === 1
      );
    },

    /** Ends a hold: releases `held` and charges `price`. False when the tenant is gone. */
    settleHold(tenantId: number, held: number, price: number): boolean {
      return (
        db
          .stmt(
            `UPDATE tenants SET held_microcents = max(0, held_microcents - @held),
               balance_microcents = balance_microcents - @price WHERE id = @id`,
          )
          .run({ id: tenantId, held, price }).changes === 1
      );
    },

    /** Requests under way when the process last stopped are gone with it, and so are their holds. */
    releaseAllHolds(): void {
      db.stmt('UPDATE tenants SET held_microcents = 0 WHERE held_microcents <> 0').run();
    },

    credit(tenantId: number, amount: number): void {
      db.stmt('UPDATE tenants SET balance_microcents = balance_microcents + ? WHERE id = ?').run(
        amount,
        tenantId,
      );
    },
  };
}

export type TenantsRepository = ReturnType<typeof createTenantsRepository>;
