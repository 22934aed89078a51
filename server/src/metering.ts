import type { RequestContext } from './context';
import { nowIso } from './context';
import type { ChatModel } from './catalog';
import { outputPrice } from './catalog';
import { HttpFailure } from './http';
import type { KeyRow, LogRow, TenantRow } from './store';

/** Microcents per US dollar. */
export const MICROCENTS_PER_USD = 100_000_000;

export { DEFAULT_MAX_COMPLETION_TOKENS } from './catalog';

const DAY_MS = 24 * 3600 * 1000;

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
 * The metering of one request: an optional hold on the balance taken when the
 * request is admitted, and the one log row that ends it.
 */
export class Meter {
  /** The held price; 0 while nothing is held. */
  private held = 0;
  /** Markup at admission: the hold was computed with it, so the charge is too. */
  private markup: number;
  private ended = false;
  private touched = false;

  constructor(
    private readonly ctx: RequestContext,
    private readonly tenant: TenantRow,
    private readonly key: KeyRow,
  ) {
    this.markup = tenant.markup_rate;
  }

  /** The key's last use goes into the request's first commit rather than one of its own. */
  private touchKey(): void {
    if (this.touched) return;
    this.touched = true;
    this.ctx.gw.store.keys.touch(this.key.id, nowIso(this.ctx.gw));
  }

  /**
   * Holds the worst-case price of the request (cost × markup) out of the
   * balance not yet held by other requests; 402 when it does not fit. Check and
   * hold are one statement, so requests running side by side can never spend
   * the same money twice and the balance never goes below zero.
   */
  admit(worstCaseCost: number): void {
    const { store } = this.ctx.gw;
    store.transaction(() => {
      const fresh = store.tenants.byId(this.tenant.id);
      if (fresh) this.markup = fresh.markup_rate;
      const amount = Math.round(worstCaseCost * this.markup);
      if (!fresh || !store.tenants.hold(this.tenant.id, amount)) {
        throw new HttpFailure(
          402,
          'insufficient balance: top up your account to continue',
          'insufficient_balance',
        );
      }
      this.touchKey();
      this.held = amount;
    });
  }

  /**
   * Writes the request's log row, charges its price (cost × markup) and
   * releases the hold, in one commit. A price never exceeds the hold: the hold
   * was the price of the most tokens the request could use. Only the first
   * call counts.
   */
  record(usage: Usage): LogRow | undefined {
    if (this.ended) return undefined;
    this.ended = true;
    const { gw } = this.ctx;
    const now = gw.now();
    const price = Math.round(usage.cost_microcents * this.markup);
    const { store } = gw;
    // Charge, release and log row in one commit. An account deleted while its
    // stream ran has nobody left to bill, and no row is written.
    const row = store.transaction(() => {
      this.touchKey();
      if (!store.tenants.settleHold(this.tenant.id, this.held, price)) return undefined;
      return store.logs.insert({
        model_requested: usage.model_requested,
        model_used: usage.model_used,
        prompt_tokens: usage.prompt_tokens,
        completion_tokens: usage.completion_tokens,
        total_tokens: usage.prompt_tokens + usage.completion_tokens,
        cost_microcents: usage.cost_microcents,
        price_microcents: price,
        latency_ms: Math.max(0, now - this.ctx.started),
        status_code: usage.status_code,
        stream: usage.stream,
        created_at: nowIso(gw),
        api_key_id: this.key.id,
        api_key_name: this.key.name,
        tenant_id: this.tenant.id,
      });
    });
    this.held = 0;
    gw.store.logs.prune(new Date(now - gw.settings.logRetentionDays * DAY_MS).toISOString(), now);
    return row;
  }

  /** Gives back a hold nothing was recorded for (the request ended by a fault of our own). */
  release(): void {
    if (this.ended || this.held === 0) return;
    this.ended = true;
    this.ctx.gw.store.tenants.settleHold(this.tenant.id, this.held, 0);
    this.held = 0;
  }

  get recorded(): boolean {
    return this.ended;
  }
}
