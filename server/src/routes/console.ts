import { z } from 'zod';
import type { ApiKeyCreated, Summary } from '../../../lib/records';
import { MAX_KEY_NAME, MAX_MODEL_NAME } from '../bounds';
import { buildCatalog, isKnownModel } from '../catalog';
import { type Route, idParam, jsonBody, nowIso, requireSession } from '../context';
import { HttpFailure, check, sendJson } from '../http';
import { randomAlnum, sha256 } from '../security';
import { publicKey, publicLog } from '../store';

/** Random characters after the prefix that the key list shows; enough to tell keys apart. */
const SHOWN_CHARS = 8;
const KEY_CHARS = 40;
const DEFAULT_PAGE = 30;
const MAX_PAGE = 100;

const CreateKeyBody = z.object({
  name: z.string().max(MAX_KEY_NAME),
  bound_model: z.string().max(MAX_MODEL_NAME).nullable().optional(),
});

function positiveInt(raw: string | null, what: string): number | undefined {
  if (raw === null) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw new HttpFailure(400, `${what} must be a positive whole number`, 'invalid_request');
  return Number(raw);
}

// Built once: the catalog is fixed for the life of the process.
const catalog = buildCatalog();

export const consoleRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/admin/summary',
    handler(ctx) {
      const tenant = requireSession(ctx);
      // The current calendar month in UTC, matching the ISO timestamps of the log.
      const period = nowIso(ctx.gw).slice(0, 7);
      const summary: Summary = {
        period,
        ...ctx.gw.store.logs.usageTotals(tenant.id, period),
        total_profit_microcents: 0,
        profit_margin: 0,
        balance_microcents: tenant.balance_microcents,
      };
      summary.total_profit_microcents = summary.total_price_microcents - summary.total_cost_microcents;
      summary.profit_margin =
        summary.total_price_microcents > 0
          ? summary.total_profit_microcents / summary.total_price_microcents
          : 0;
      sendJson(ctx.res, 200, summary);
    },
  },
  {
    method: 'GET',
    path: '/v1/admin/models',
    handler(ctx) {
      requireSession(ctx);
      sendJson(ctx.res, 200, catalog);
    },
  },
  {
    method: 'GET',
    path: '/v1/admin/api-keys',
    handler(ctx) {
      const tenant = requireSession(ctx);
      sendJson(ctx.res, 200, ctx.gw.store.keys.ofTenant(tenant.id).map(publicKey));
    },
  },
  {
    method: 'POST',
    path: '/v1/admin/api-keys',
    async handler(ctx) {
      const tenant = requireSession(ctx);
      const body = check(CreateKeyBody, await jsonBody(ctx));
      // An empty binding means none: a key bound to "" could never be used.
      const bound = body.bound_model ? body.bound_model : null;
      if (bound !== null && !isKnownModel(bound))
        throw new HttpFailure(400, `bound_model: unknown model ${bound}`, 'model_not_found');
      const { keyPrefix } = ctx.gw.settings;
      const key = keyPrefix + randomAlnum(KEY_CHARS);
      const row = ctx.gw.store.keys.insert({
        name: body.name,
        prefix: key.slice(0, keyPrefix.length + SHOWN_CHARS),
        bound_model: bound,
        last_used_at: null,
        revoked_at: null,
        created_at: nowIso(ctx.gw),
        tenant_id: tenant.id,
        key_hash: sha256(key),
      });
      const answer: ApiKeyCreated = {
        id: row.id,
        name: row.name,
        prefix: row.prefix,
        key,
        created_at: row.created_at,
      };
      sendJson(ctx.res, 201, { ...answer, bound_model: bound });
    },
  },
  {
    method: 'DELETE',
    path: '/v1/admin/api-keys/:id',
    handler(ctx) {
      const tenant = requireSession(ctx);
      const id = idParam(ctx);
      const { store } = ctx.gw;
      const row = store.keys.byId(id);
      // Another tenant's key answers exactly like a missing one.
      if (!row || row.tenant_id !== tenant.id) throw new HttpFailure(404, `no API key ${id}`, 'not_found');
      store.keys.revoke(id, nowIso(ctx.gw));
      sendJson(ctx.res, 200, publicKey(store.keys.byId(id) ?? row));
    },
  },
  {
    method: 'GET',
    path: '/v1/admin/logs',
    handler(ctx) {
      const tenant = requireSession(ctx);
      const cursor = positiveInt(ctx.url.searchParams.get('cursor'), 'cursor');
      const limit = Math.min(
        positiveInt(ctx.url.searchParams.get('limit'), 'limit') ?? DEFAULT_PAGE,
        MAX_PAGE,
      );
      // Newest first; the cursor is the id of the last row the client holds, so the
      // next page is the rows just older than it. New requests logged meanwhile
      // have larger ids and never shift what the next page holds.
      sendJson(ctx.res, 200, ctx.gw.store.logs.page(tenant.id, cursor, limit).map(publicLog));
    },
  },
];
