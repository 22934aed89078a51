import { z } from 'zod';

// The service's wire records. Each schema is the one place its shape lives; the
// TypeScript types are inferred from it.
//
// How zod's object rules line up with what callers rely on:
// - `z.object` strips keys it does not declare, and its output has the declared
//   keys in declaration order (zod builds the result by walking its shape).
// - `.default(v)` only fills in a value when the key is missing (input is
//   `undefined`); a JSON `null` is not `undefined`, so it still fails the inner
//   type. Nothing ever sends `undefined` because the input is parsed JSON.
// - `.optional()` leaves a missing key absent in the output rather than setting
//   it to `undefined` (zod 4 only writes keys that were present or defaulted).
// - `z.number()` accepts every finite double and `z.boolean()` takes only
//   `true`/`false`, with no coercion from "true" or 1.
// Tests beside this file pin each of these down.

const text = z.string();
const num = z.number();
const bool = z.boolean();

export const TenantSchema = z.object({
  id: num,
  email: text,
  markup_rate: num,
  allow_arbitrage: bool,
  balance_microcents: num,
  is_admin: bool,
  created_at: text,
});
export type Tenant = z.infer<typeof TenantSchema>;

// An empty token is no credential: stored, it would leave a session that every
// call answers with 401 and that can never be renewed or ended by a refresh.
const token = text.min(1);

const tokenFields = {
  access_token: token,
  refresh_token: token,
  token_type: text.default('Bearer'),
  expires_in: num,
};

export const TokenPairSchema = z.object(tokenFields);
export type TokenPair = z.infer<typeof TokenPairSchema>;

export const LoginResponseSchema = z.object({
  ...tokenFields,
  tenant: TenantSchema,
});
export type LoginResponse = z.infer<typeof LoginResponseSchema>;

export const SummarySchema = z.object({
  period: text,
  request_count: num,
  total_prompt_tokens: num,
  total_completion_tokens: num,
  total_cost_microcents: num,
  total_price_microcents: num,
  total_profit_microcents: num,
  profit_margin: num,
  balance_microcents: num.default(0),
});
export type Summary = z.infer<typeof SummarySchema>;

export const RequestLogSchema = z.object({
  id: num,
  model_requested: text,
  model_used: text,
  prompt_tokens: num,
  completion_tokens: num,
  total_tokens: num,
  cost_microcents: num,
  price_microcents: num,
  latency_ms: num,
  status_code: num,
  stream: bool,
  created_at: text,
  // The key the request was made with. Optional: rows the service wrote before
  // it kept them, and services that do not report keys, have neither.
  api_key_id: num.optional(),
  api_key_name: text.optional(),
});
export type RequestLog = z.infer<typeof RequestLogSchema>;

export const ApiKeySchema = z.object({
  id: num,
  name: text,
  prefix: text,
  // Present but nullable: a missing field is a failure, null is a value.
  bound_model: text.nullable(),
  last_used_at: text.nullable(),
  revoked_at: text.nullable(),
  created_at: text,
});
export type ApiKey = z.infer<typeof ApiKeySchema>;

export const ApiKeyCreatedSchema = z.object({
  id: num,
  name: text,
  prefix: text,
  key: text,
  created_at: text,
});
export type ApiKeyCreated = z.infer<typeof ApiKeyCreatedSchema>;

export const ModelEntrySchema = z.object({
  id: text,
  display_name: text,
  quality: num,
  price_tier: num,
  price_in: num.optional(),
  price_out: num.optional(),
  badges: z.array(text),
  /** For a routing alias: the models it may route a request to. */
  routes_to: z.array(text).optional(),
  /** The most completion tokens the service lets one request of this model use. */
  max_completion_tokens: num.optional(),
});
export type ModelEntry = z.infer<typeof ModelEntrySchema>;

export const ModelGroupSchema = z.object({
  provider: text,
  models: z.array(ModelEntrySchema),
});
export type ModelGroup = z.infer<typeof ModelGroupSchema>;

export const MediaModelEntrySchema = z.object({
  id: text,
  display_name: text,
  provider: text,
  billing_unit: text,
  price_per_unit: num,
});
export type MediaModelEntry = z.infer<typeof MediaModelEntrySchema>;

export const MediaGroupSchema = z.object({
  category: text,
  models: z.array(MediaModelEntrySchema),
});
export type MediaGroup = z.infer<typeof MediaGroupSchema>;

export const ModelCatalogSchema = z.object({
  aliases: z.array(ModelEntrySchema),
  groups: z.array(ModelGroupSchema),
  media_groups: z.array(MediaGroupSchema).default([]),
});
export type ModelCatalog = z.infer<typeof ModelCatalogSchema>;

export const PaymentDiagnosticsSchema = z.object({
  alipay_configured: bool,
  alipay_gateway: text,
  wechat_configured: bool,
  stripe_configured: bool,
  stripe_mode: text.default('unset'),
  fx_usd_to_cny: num,
  mobile_payment_enabled: bool.default(false),
});
export type PaymentDiagnostics = z.infer<typeof PaymentDiagnosticsSchema>;

export const PaymentOrderSchema = z.object({
  id: num,
  provider: text,
  out_trade_no: text,
  amount_microcents: num,
  amount_fen: num,
  fx_rate: num,
  status: text,
  qr_code: text.nullable(),
  created_at: text,
  paid_at: text.nullable(),
  checkout_url: text.nullable().default(null),
});
export type PaymentOrder = z.infer<typeof PaymentOrderSchema>;

/** Validates each element of a list on its own and keeps the ones that pass. */
export function validList<T>(
  schema: { safeParse(v: unknown): { success: true; data: T } | { success: false } },
  value: unknown,
): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const el of value) {
    const r = schema.safeParse(el);
    if (r.success) out.push(r.data);
  }
  return out;
}
