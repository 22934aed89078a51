/*
 * Keeps top-up orders in payment_orders and guards their move out of 'pending'. An order is
 * inserted, found again by id or checkout token, and finished by one conditional update whose
 * result tells the caller whether it made the change.
 */
import type { SqliteDatabase } from './database';
import type { OrderRow, Raw } from './rows';

/**
 * Only a cast: column values are handed on as SQLite returned them, nulls included.
 */
function orderOf(r: Raw | undefined): OrderRow | undefined {
  return r ? (r as unknown as OrderRow) : undefined;
}

/** Top-up orders and their checkout pages. */
export function createOrdersRepository(db: SqliteDatabase) {
  return {
    insert(row: Omit<OrderRow, 'id'>, id: number | null = null): OrderRow {
      const info = db
        .stmt(
          `INSERT INTO payment_orders (id, tenant_id, provider, out_trade_no, amount_microcents, amount_fen, fx_rate,
             status, qr_code, created_at, paid_at, checkout_url, checkout_token)
           VALUES (@id, @tenant_id, @provider, @out_trade_no, @amount_microcents, @amount_fen, @fx_rate,
             @status, @qr_code, @created_at, @paid_at, @checkout_url, @checkout_token)`,
        )
        .run({ ...row, id });
      return { ...row, id: Number(info.lastInsertRowid) };
    },

    /** The id the next order will get, for its trade number; only meaningful inside a transaction. */
    nextId(): number {
      // The sequence row holds the last id handed out: seq 41 gives 42, and no row yet gives 1.
      // Another insert before the caller's own would take that number.
      const row = db.stmt(`SELECT seq FROM sqlite_sequence WHERE name = 'payment_orders'`).get() as
        { seq: number } | undefined;
      return (row?.seq ?? 0) + 1;
    },

    byId(id: number): OrderRow | undefined {
      return orderOf(db.stmt('SELECT * FROM payment_orders WHERE id = ?').get(id) as Raw);
    },

    byToken(token: string): OrderRow | undefined {
      return orderOf(db.stmt('SELECT * FROM payment_orders WHERE checkout_token = ?').get(token) as Raw);
    },

    /** Moves a pending order on; false when it was no longer pending. */
    finish(id: number, status: 'paid' | 'cancelled', at: string | null): boolean {
      // The status test is part of the update, so of two calls for one pending order the first
      // changes one row and returns true, the second changes none and returns false. An unknown id
      // also gives false.
      return (
        db
          .stmt(`UPDATE payment_orders SET status = ?, paid_at = ? WHERE id = ? AND status = 'pending'`)
          .run(status, at, id).changes === 1
      );
    },
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
