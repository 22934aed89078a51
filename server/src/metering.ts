import type { RequestContext } from './context';
import { nowIso } from './context';
import type { ChatModel } from './catalog';
import { outputPrice } from './catalog';
import type { LogRow, TenantRow } from './store';

/** Microcents per US dollar. */
export const MICROCENTS_PER_USD = 100_000_000;

/**
 * Downstream cost of a chat request in microcents. Prices are dollars per
 * million tokens, so one token at price p costs p × 100 microcents; rounding
 * happens once, on the total.
 */
export function chatCost(model: ChatModel, promptTokens: number, completionTokens: number): number {
  return Math.round((promptTokens * model.price_in + completionTokens * outputPrice(model)) * 100);
}

export interface Usage {
  model_requested: string;
  model_used: string;
  prompt_tokens: number;
  completion_tokens: number;
  cost_microcents: number;
  status_code: number;
  stream: boolean;
}

/**
 * Writes the request's log row and charges its price (cost × the tenant's
 * markup) to the balance. The balance may go below zero: a request already
 * under way is always finished and billed; the next one is refused.
 */
export function recordRequest(ctx: RequestContext, tenant: TenantRow, usage: Usage): LogRow {
  const { store } = ctx.gw;
  const price = Math.round(usage.cost_microcents * tenant.markup_rate);
  const row: LogRow = {
    id: store.nextId('log'),
    model_requested: usage.model_requested,
    model_used: usage.model_used,
    prompt_tokens: usage.prompt_tokens,
    completion_tokens: usage.completion_tokens,
    total_tokens: usage.prompt_tokens + usage.completion_tokens,
    cost_microcents: usage.cost_microcents,
    price_microcents: price,
    latency_ms: Math.max(0, ctx.gw.now() - ctx.started),
    status_code: usage.status_code,
    stream: usage.stream,
    created_at: nowIso(ctx.gw),
    tenant_id: tenant.id,
  };
  // The tenant may have deleted the account while a stream was running; then
  // there is nobody to bill and the row would outlive its owner.
  if (!store.tenants.has(tenant.id)) return row;
  tenant.balance_microcents -= price;
  store.logs.push(row);
  store.changed();
  return row;
}
