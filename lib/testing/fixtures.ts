import type { Tenant, TokenPair } from '../records';

export const tenant: Tenant = {
  id: 7,
  email: 'ada@example.com',
  markup_rate: 1,
  allow_arbitrage: true,
  balance_microcents: 250_000_000,
  is_admin: false,
  created_at: '2026-12-01T08:00:00Z',
};

export const tokens: TokenPair = {
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  token_type: 'Bearer',
  expires_in: 900,
};

export const loginAnswer = { ...tokens, tenant };

/** A summary answer of an empty period, with the balance when one is given. */
export const summaryAnswer = (balance_microcents?: number) => ({
  period: '2026-12',
  request_count: 0,
  total_prompt_tokens: 0,
  total_completion_tokens: 0,
  total_cost_microcents: 0,
  total_price_microcents: 0,
  total_profit_microcents: 0,
  profit_margin: 0,
  ...(balance_microcents === undefined ? {} : { balance_microcents }),
});
