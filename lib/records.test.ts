/*
 * Pins down how the record schemas treat service answers with undeclared, missing, null or wrongly
 * typed fields, and the order in which keys come out. Many cases start from a valid record, either
 * a fixture or a literal, and change one field, so a failure points at that field alone. `ok`
 * reduces a parse to pass or fail, while the tests that care about the output read the parsed
 * data. The last test goes through `validList`, where a bad element is dropped instead of failing
 * the whole.
 */
import {
  ApiKeySchema,
  LoginResponseSchema,
  ModelCatalogSchema,
  PaymentDiagnosticsSchema,
  PaymentOrderSchema,
  RequestLogSchema,
  SummarySchema,
  TenantSchema,
  TokenPairSchema,
  validList,
} from './records';
import { tenant, tokens } from './testing/fixtures';

const ok = (schema: { safeParse(v: unknown): { success: boolean } }, v: unknown) =>
  schema.safeParse(v).success;

describe('one validation rule', () => {
  test('undeclared fields are dropped and declared ones keep their order', () => {
    // One undeclared key stands before the spread and one after it, so stripping is shown not to
    // depend on position.
    const r = TenantSchema.safeParse({ extra: 1, ...tenant, another: 'x' });
    // A failed parse makes this expression `false`, which cannot equal the array, so the test
    // fails there instead of throwing on missing data.
    expect(r.success && Object.keys(r.data)).toEqual([
      'id',
      'email',
      'markup_rate',
      'allow_arbitrage',
      'balance_microcents',
      'is_admin',
      'created_at',
    ]);
  });

  test('field order follows the record, not the answer', () => {
    // `token_type` is missing here, yet it comes out third: a key filled by its default also takes
    // its declared place.
    const shuffled = { expires_in: 1, refresh_token: 'r', access_token: 'a' };
    const r = TokenPairSchema.safeParse(shuffled);
    expect(r.success && Object.keys(r.data)).toEqual([
      'access_token',
      'refresh_token',
      'token_type',
      'expires_in',
    ]);
  });

  test('a default fills a missing field but never replaces null', () => {
    // Rest destructuring leaves the key out entirely, as a JSON answer without it would.
    const { token_type: _, ...noType } = tokens;
    expect(TokenPairSchema.parse(noType).token_type).toBe('Bearer');
    expect(ok(TokenPairSchema, { ...tokens, token_type: null })).toBe(false);
    const summary = {
      period: '2026-12',
      request_count: 1,
      total_prompt_tokens: 2,
      total_completion_tokens: 3,
      total_cost_microcents: 4,
      total_price_microcents: 5,
      total_profit_microcents: 1,
      profit_margin: 0.2,
    };
    expect(SummarySchema.parse(summary).balance_microcents).toBe(0);
    expect(ok(SummarySchema, { ...summary, balance_microcents: null })).toBe(false);
  });

  test('an optional field stays absent instead of becoming undefined', () => {
    const catalog = ModelCatalogSchema.parse({
      aliases: [{ id: 'auto', display_name: 'A', quality: 8, price_tier: 1, badges: [] }],
      groups: [],
    });
    // Reading `price_in` would give undefined whether the key is absent or set to undefined; only
    // `in` tells the two apart.
    expect('price_in' in catalog.aliases[0]).toBe(false);
    expect('price_out' in catalog.aliases[0]).toBe(false);
    expect(catalog.media_groups).toEqual([]);
  });

  test('a null price rejects the whole catalog', () => {
    // `price_in` is optional but not nullable, so null fails the entry, and the failure climbs
    // through `models` and `groups` to the catalog. One bad price therefore costs every model in
    // the answer.
    const entry = { id: 'm', display_name: 'M', quality: 5, price_tier: 1, badges: [], price_in: null };
    expect(ok(ModelCatalogSchema, { aliases: [], groups: [{ provider: 'openai', models: [entry] }] })).toBe(
      false,
    );
  });

  // Shared by the table below and the list test at the end. The table is built while the describe
  // body runs, so this must be a plain constant here, not something set in a `beforeEach`.
  const key = {
    id: 1,
    name: 'k',
    prefix: 'kv_ab',
    bound_model: null,
    last_used_at: null,
    revoked_at: null,
    created_at: 'x',
  };
  test.each([
    ['bound_model null is a value', key, true],
    ['bound_model missing fails', (({ bound_model: _, ...k }) => k)(key), false],
    ['revoked_at missing fails', (({ revoked_at: _, ...k }) => k)(key), false],
  ])('api key: %s', (_n, v, expected) => expect(ok(ApiKeySchema, v)).toBe(expected));

  // Each value is close to a tenant but of the wrong type; 1, 'true' and '7' would pass if the
  // schemas coerced.
  test.each([
    ['is_admin 1', { ...tenant, is_admin: 1 }],
    ['is_admin "true"', { ...tenant, is_admin: 'true' }],
    ['id as text', { ...tenant, id: '7' }],
    ['an array', [tenant]],
    ['null', null],
    ['a text', 'tenant'],
  ])('tenant fails for %s', (_n, v) => expect(ok(TenantSchema, v)).toBe(false));

  // Fractions, negatives and zero pass as ids, so code that needs a positive whole number cannot
  // rely on the schema for it.
  test.each([12.5, -3, 0])('numbers have no whole-number test: id %p', (id) =>
    expect(ok(TenantSchema, { ...tenant, id })).toBe(true),
  );

  test('login answer: four token fields then the tenant', () => {
    const r = LoginResponseSchema.parse({ access_token: 'a', refresh_token: 'r', expires_in: 5, tenant });
    expect(Object.keys(r)).toEqual(['access_token', 'refresh_token', 'token_type', 'expires_in', 'tenant']);
    expect(ok(LoginResponseSchema, { ...tokens, tenant: null })).toBe(false);
  });

  // The minimum length of one applies to the access and refresh tokens only; `token_type` is plain
  // text, so an empty one passes and is not replaced by 'Bearer'.
  test.each([
    ['an empty access token', false, { access_token: '' }],
    ['an empty refresh token', false, { refresh_token: '' }],
    ['an empty token type', true, { token_type: '' }],
    ['one-character tokens', true, { access_token: 'a', refresh_token: 'r' }],
  ])('a token pair or login answer with %s is valid: %p', (_n, valid, change) => {
    expect(ok(TokenPairSchema, { ...tokens, ...change })).toBe(valid);
    expect(ok(LoginResponseSchema, { ...tokens, ...change, tenant })).toBe(valid);
  });

  test('payment defaults', () => {
    const diag = PaymentDiagnosticsSchema.parse({
      alipay_configured: false,
      alipay_gateway: '',
      wechat_configured: false,
      stripe_configured: true,
      fx_usd_to_cny: 7.1,
    });
    expect(diag.mobile_payment_enabled).toBe(false);
    expect(diag.stripe_mode).toBe('unset');
    const order = {
      id: 1,
      provider: 'stripe',
      out_trade_no: 'o',
      amount_microcents: 1,
      amount_fen: 1,
      fx_rate: 7,
      status: 'pending',
      qr_code: null,
      created_at: 'x',
      paid_at: null,
    };
    // Both fields are nullable, but only `checkout_url` has a default: missing, it reads as null,
    // while a missing `qr_code` fails the order.
    expect(PaymentOrderSchema.parse(order).checkout_url).toBeNull();
    expect(ok(PaymentOrderSchema, (({ qr_code: _, ...o }) => o)(order))).toBe(false);
  });

  test.each([
    ['without a key, as older rows and other services send it', {}, true],
    ['with the key it was made with', { api_key_id: 4, api_key_name: 'laptop' }, true],
    ['with a key id that is not a number', { api_key_id: '4', api_key_name: 'laptop' }, false],
    ['with a key name that is not a text', { api_key_id: 4, api_key_name: 4 }, false],
  ])('a request-log row %s', (_, keyFields, valid) => {
    const row = {
      id: 1,
      model_requested: 'auto',
      model_used: 'qwen-turbo',
      prompt_tokens: 1,
      completion_tokens: 2,
      total_tokens: 3,
      cost_microcents: 4,
      price_microcents: 5,
      latency_ms: 6,
      status_code: 200,
      stream: false,
      created_at: 'x',
      ...keyFields,
    };
    const parsed = RequestLogSchema.safeParse(row);
    expect(parsed.success).toBe(valid);
    if (valid) expect(parsed.data).toEqual(row);
  });

  test('lists keep their valid elements in order', () => {
    // `{ id: 2 }` lacks the required fields and is dropped, so ids 1 and 3 remain in their order.
    expect(validList(ApiKeySchema, [key, { id: 2 }, { ...key, id: 3 }])?.map((k) => k.id)).toEqual([1, 3]);
    // Null means the value was no list at all, which callers can tell from an empty list.
    expect(validList(ApiKeySchema, { items: [] })).toBeNull();
  });
});
