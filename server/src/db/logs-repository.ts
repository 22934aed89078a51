import type { SqliteDatabase } from './database';
import { type LogRow, type NewLogRow, type Raw, bool } from './rows';

/** Log rows deleted per statement when old ones are trimmed, so a trim never holds the loop for long. */
const PRUNE_BATCH = 2000;

export interface UsageTotals {
  request_count: number;
  total_prompt_tokens: number;
  total_completion_tokens: number;
  total_cost_microcents: number;
  total_price_microcents: number;
}

function logOf(r: Raw): LogRow {
  const { api_key_id, api_key_name, ...rest } = r;
  const row: LogRow = { ...(rest as unknown as LogRow), stream: bool(r.stream) };
  // Rows from before keys were logged have none: the fields stay absent rather than null.
  if (api_key_id !== null && api_key_id !== undefined) row.api_key_id = api_key_id as number;
  if (api_key_name !== null && api_key_name !== undefined) row.api_key_name = api_key_name as string;
  return row;
}

/** The request log: one row per metered request, and the usage totals drawn from it. */
export function createLogsRepository(db: SqliteDatabase) {
  let lastPrune = 0;
  return {
    insert(row: NewLogRow, id: number | null = null): LogRow {
      const info = db
        .stmt(
          `INSERT INTO request_logs (id, tenant_id, model_requested, model_used, prompt_tokens, completion_tokens,
             total_tokens, cost_microcents, price_microcents, latency_ms, status_code, stream, created_at,
             api_key_id, api_key_name)
           VALUES (@id, @tenant_id, @model_requested, @model_used, @prompt_tokens, @completion_tokens,
             @total_tokens, @cost_microcents, @price_microcents, @latency_ms, @status_code, @stream, @created_at,
             @api_key_id, @api_key_name)`,
        )
        .run({
          ...row,
          id,
          stream: Number(row.stream),
          api_key_id: row.api_key_id ?? null,
          api_key_name: row.api_key_name ?? null,
        });
      return { ...row, id: Number(info.lastInsertRowid) };
    },

    /** Newest first, only rows older (smaller id) than the cursor when one is given. */
    page(tenantId: number, cursor: number | undefined, limit: number): LogRow[] {
      const rows = db
        .stmt(
          `SELECT * FROM request_logs WHERE tenant_id = @tenant AND id < @cursor ORDER BY id DESC LIMIT @limit`,
        )
        .all({ tenant: tenantId, cursor: cursor ?? Number.MAX_SAFE_INTEGER, limit }) as Raw[];
      return rows.map(logOf);
    },

    /** Totals of the tenant's rows whose time starts with `period` (for example "2026-05"). */
    usageTotals(tenantId: number, period: string): UsageTotals {
      // created_at texts of the period sort between the period itself and the period followed by "~".
      return db
        .stmt(
          `SELECT count(*) AS request_count,
             coalesce(sum(prompt_tokens), 0) AS total_prompt_tokens,
             coalesce(sum(completion_tokens), 0) AS total_completion_tokens,
             coalesce(sum(cost_microcents), 0) AS total_cost_microcents,
             coalesce(sum(price_microcents), 0) AS total_price_microcents
           FROM request_logs WHERE tenant_id = ? AND created_at >= ? AND created_at < ?`,
        )
        .get(tenantId, period, `${period}~`) as UsageTotals;
    },

    /**
     * Deletes log rows created before `beforeIso`, a batch at a time; `now` (ms)
     * lets callers ask often while the work runs at most once an hour.
     */
    prune(beforeIso: string, now: number): number {
      if (now - lastPrune < 3600_000) return 0;
      lastPrune = now;
      let total = 0;
      const del = db.stmt(
        `DELETE FROM request_logs WHERE id IN
           (SELECT id FROM request_logs WHERE created_at < ? ORDER BY created_at LIMIT ${PRUNE_BATCH})`,
      );
      for (;;) {
        const n = del.run(beforeIso).changes;
        total += n;
        if (n < PRUNE_BATCH) return total;
      }
    },
  };
}

export type LogsRepository = ReturnType<typeof createLogsRepository>;
