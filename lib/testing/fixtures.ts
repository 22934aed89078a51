import type { PaymentDiagnostics, RequestLog, Tenant, TokenPair } from '../records';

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

/** The service's payment set-up with the card checkout on. */
export const paymentsOn: PaymentDiagnostics = {
  alipay_configured: false,
  alipay_gateway: '',
  wechat_configured: false,
  stripe_configured: true,
  stripe_mode: 'test',
  fx_usd_to_cny: 7.2,
  mobile_payment_enabled: true,
};

/** A request-log row: a plain successful request, with what a case changes. */
export const logRow = (id: number, more: Partial<RequestLog> = {}): RequestLog => ({
  id,
  model_requested: 'gpt-4o-mini',
  model_used: 'gpt-4o-mini',
  prompt_tokens: 10,
  completion_tokens: 5,
  total_tokens: 15,
  cost_microcents: 100,
  price_microcents: 1_000,
  latency_ms: 420,
  status_code: 200,
  stream: false,
  created_at: '2026-03-05T22:07:00Z',
  ...more,
});
