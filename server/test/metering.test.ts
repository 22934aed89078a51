/*
 * Runs chat and image requests against a gateway started in the test run, then compares three
 * views of the same traffic: the reply, the request log and the monthly summary. Amounts are
 * integers in microcents, 100,000,000 to the dollar. Every log row carries a cost, taken from the
 * model's prices, and a price, which is what leaves the tenant's balance. Tests make their own
 * tenants, so rows and balances from one do not disturb another on the shared gateway. Cases that
 * need a small balance or a movable clock start a separate gateway and close it afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RequestLogSchema, SummarySchema } from '../../lib/records';
import {
  adminSession,
  chatBody,
  logs,
  newKey,
  newTenant,
  startClient,
  sharedGateway,
  type Client,
} from './helpers';

/**
 * One dollar in microcents. The balance checks subtract from this, so it has to be the same value
 * the shared gateway starts its tenants with.
 */
const START = 100_000_000;
const client = sharedGateway({ startingBalanceMicrocents: START });

async function summary(c: Client, token: string) {
  // The summary is about the tenant the token belongs to, so the token alone decides whose balance
  // and totals come back.
  const res = await c.call('GET', '/v1/admin/summary', { token });
  assert.equal(res.status, 200);
  return SummarySchema.parse(res.json);
}

describe('metering', () => {
  test('each request is logged and charged: cost from the model prices, price = cost × markup', async () => {
    const admin = await adminSession(client);
    const user = await newTenant(client);
    // The markup has to be in place before the first request, because the prices asserted below
    // are already 1.5 times the cost. The call uses the admin's token, while the requests and log
    // reads use the tenant's own.
    await client.call('PATCH', `/v1/admin/tenants/${user.tenant.id}`, {
      token: admin.access_token,
      body: { markup_rate: 1.5 },
    });
    const key = await newKey(client, user.access_token);

    // [model, stream, $ per M prompt tokens, $ per M completion tokens]
    const cases: [string, boolean, number, number][] = [
      ['gpt-4o', true, 2.5, 10],
      ['claude-sonnet-4-6', false, 3, 15],
      // Listed without an output price: billed at four times the input price, as the picker shows it.
      ['deepseek-chat', true, 0.27, 1.08],
    ];
    for (const [model, streamed, priceIn, priceOut] of cases) {
      const res = await client.call('POST', '/v1/chat/completions', {
        token: key,
        body: chatBody(model, 'count me', { stream: streamed }),
      });
      assert.equal(res.status, 200);
      // Logs come newest first, so a limit of 1 gives the row of the request just made. This
      // relies on the row being written by the time the call returns, for streamed replies too.
      const [row] = await logs(client, user.access_token, '?limit=1');
      assert.ok(RequestLogSchema.safeParse(row).success);
      // Dollars per million tokens become microcents per token with a factor of 100: 100,000,000
      // microcents divided by 1,000,000 tokens. With 10 prompt and 20 completion tokens on gpt-4o
      // this is (10 × 2.5 + 20 × 10) × 100 = 22,500.
      const cost = Math.round((row.prompt_tokens * priceIn + row.completion_tokens * priceOut) * 100);
      assert.equal(row.model_used, model);
      assert.equal(row.stream, streamed);
      assert.equal(row.status_code, 200);
      assert.ok(row.prompt_tokens > 0 && row.completion_tokens > 0, model);
      assert.equal(row.total_tokens, row.prompt_tokens + row.completion_tokens);
      assert.equal(row.cost_microcents, cost, model);
      // The markup applies to the cost after rounding, and the product is rounded again. A cost of
      // 22,500 gives a price of 33,750.
      assert.equal(row.price_microcents, Math.round(cost * 1.5), model);
      assert.ok(row.latency_ms >= 0);
      // The usage figures are compared for the unstreamed case, where the reply is a single JSON
      // body.
      if (!streamed) assert.equal(res.json.usage.completion_tokens, row.completion_tokens);
    }

    const image = await client.call('POST', '/v1/images/generations', {
      token: key,
      body: { model: 'gpt-image-1', prompt: 'a red fox', n: 2, size: '1024x1024' },
    });
    assert.equal(image.status, 200);
    const [imageRow] = await logs(client, user.access_token, '?limit=1');
    // Images are charged per picture, not per token: 2 × $0.04 is 8,000,000 microcents, and the
    // markup makes the price 12,000,000.
    assert.equal(imageRow.cost_microcents, 2 * 0.04 * 100_000_000);
    assert.equal(imageRow.price_microcents, 2 * 0.04 * 100_000_000 * 1.5);

    const rows = await logs(client, user.access_token);
    const s = await summary(client, user.access_token);
    const sum = (f: string) => rows.reduce((acc, r) => acc + r[f], 0);
    // Three chat requests from the loop plus the image request.
    assert.equal(s.request_count, 4);
    assert.equal(s.total_prompt_tokens, sum('prompt_tokens'));
    assert.equal(s.total_completion_tokens, sum('completion_tokens'));
    assert.equal(s.total_cost_microcents, sum('cost_microcents'));
    assert.equal(s.total_price_microcents, sum('price_microcents'));
    assert.equal(s.total_profit_microcents, sum('price_microcents') - sum('cost_microcents'));
    // Profit over price is 0.5 / 1.5, not the 50 % markup itself. The tolerance absorbs the
    // rounding of the single rows.
    assert.ok(
      Math.abs(s.profit_margin - 1 / 3) < 0.001,
      `margin of a 50 % markup is a third, got ${s.profit_margin}`,
    );
    // The balance falls by the price, markup included, not by the cost.
    assert.equal(s.balance_microcents, START - sum('price_microcents'));
    assert.match(s.period, /^\d{4}-\d{2}$/);
  });

  test('failed requests after the key check are logged with their status and cost nothing', async () => {
    const user = await newTenant(client);
    const key = await newKey(client, user.access_token, { name: 'bound', bound_model: 'gpt-4o' });
    // A malformed body (400), then a model the key is not bound to (403).
    for (const body of [chatBody('gpt-4o', 'x', { stream: 'maybe' }), chatBody('auto', 'x')]) {
      // The replies are not checked here; the statuses are read from the log further down.
      await client.call('POST', '/v1/chat/completions', { token: key, body });
    }
    // An unknown key belongs to no tenant, so this request must leave no row in the list below,
    // which has exactly two.
    await client.call('POST', '/v1/chat/completions', { token: 'kv_unknown', body: chatBody('gpt-4o', 'x') });
    const rows = await logs(client, user.access_token);
    // Newest first, so the statuses stand in the reverse of the order the requests were sent.
    assert.deepEqual(
      rows.map((r) => r.status_code),
      [403, 400],
    );
    // The requested model is kept even for the body refused as malformed.
    assert.deepEqual(
      rows.map((r) => r.model_requested),
      ['auto', 'gpt-4o'],
    );
    for (const r of rows) assert.equal(r.price_microcents, 0);
    assert.equal((await summary(client, user.access_token)).balance_microcents, START);
  });

  test('a request whose worst-case price does not fit the free balance gets 402 at once; refusals are free', async (t) => {
    // Enough for a short gpt-4o answer, far from enough for one of the default length or an image.
    const poor = await startClient({ startingBalanceMicrocents: 50_000 });
    t.after(() => poor.gateway.close());
    const user = await newTenant(poor);
    const key = await newKey(poor, user.access_token);
    // The cap of 5 tokens keeps the worst case small: at $10 per million completion tokens they
    // cost 5,000 of the 50,000 microcents, before the prompt and any markup. One image at $0.04
    // would already cost 4,000,000.
    const first = await poor.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('gpt-4o', 'expensive', { stream: false, max_tokens: 5 }),
    });
    assert.equal(first.status, 200, first.text);
    // Taken after the one paid request, as the baseline that the refusals must leave unchanged.
    const balance = (await summary(poor, user.access_token)).balance_microcents;
    assert.ok(balance >= 0 && balance < 50_000, `charged within the balance: ${balance}`);

    for (const [path, body] of [
      ['/v1/chat/completions', chatBody('gpt-4o', 'again', { stream: false })],
      ['/v1/chat/completions', chatBody('gpt-4o', 'again')],
      ['/v1/images/generations', { model: 'gpt-image-1', prompt: 'x', n: 1, size: '1024x1024' }],
    ] as const) {
      const res = await poor.call('POST', path, { token: key, body });
      assert.equal(res.status, 402, path);
      // A refusal is plain JSON whether or not the request sets the stream option, so a client can
      // read the error the same way in each case.
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(res.json, {
        error: {
          message: 'insufficient balance: top up your account to continue',
          type: 'insufficient_quota',
          code: 'insufficient_balance',
        },
      });
    }
    // Refused requests are logged as well, above the older successful one.
    const rows = await logs(poor, user.access_token);
    assert.deepEqual(
      rows.map((r) => r.status_code),
      [402, 402, 402, 200],
    );
    assert.equal((await summary(poor, user.access_token)).balance_microcents, balance, 'refusals are free');
  });
});

describe('request log paging', () => {
  test('pages run newest first; the cursor is the last id received and pages never overlap', async () => {
    const user = await newTenant(client);
    const other = await newTenant(client);
    const key = await newKey(client, user.access_token);
    const otherKey = await newKey(client, other.access_token);
    // The two tenants take turns, so the other tenant's rows fall between this one's. A page that
    // forgot to filter by tenant would show them.
    for (let i = 0; i < 7; i++) {
      await client.call('POST', '/v1/chat/completions', {
        token: key,
        body: chatBody('auto', `q${i}`, { stream: false }),
      });
      await client.call('POST', '/v1/chat/completions', {
        token: otherKey,
        body: chatBody('auto', `q${i}`, { stream: false }),
      });
    }
    const pages: number[][] = [];
    let query = '?limit=3';
    // A page shorter than the limit ends the walk. The break comes before the cursor is built, so
    // the last row exists whenever it is read. Seven rows give pages of 3, 3 and 1.
    for (;;) {
      const page = await logs(client, user.access_token, query);
      pages.push(page.map((r) => r.id));
      if (page.length < 3) break;
      query = `?cursor=${page.at(-1)!.id}&limit=3`;
    }
    assert.deepEqual(
      pages.map((p) => p.length),
      [3, 3, 1],
    );
    const ids = pages.flat();
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
      'descending',
    );
    // Seven distinct ids mean that no row was repeated or skipped at a page border.
    assert.equal(new Set(ids).size, 7);
    assert.ok(
      ids.every((id) => id >= 1),
      'ids start at 1',
    );
    const all = await logs(client, user.access_token);
    assert.deepEqual(
      all.map((r) => r.id),
      ids,
      'only this tenant, and the same rows as one big page',
    );
    // The cursor is exclusive: asking from the oldest id gives an empty page, not that row again
    // and not an error.
    assert.deepEqual(await logs(client, user.access_token, `?cursor=${ids.at(-1)}&limit=3`), []);
    assert.equal((await logs(client, user.access_token, '')).length, 7, 'no limit means a page of 30');
  });

  test('a bad cursor or limit is a 400', async () => {
    const user = await newTenant(client);
    // An empty cursor is refused like a malformed one, not treated as absent.
    for (const query of [
      '?limit=abc',
      '?limit=0',
      '?cursor=-1&limit=30',
      '?cursor=1.5&limit=30',
      '?cursor=&limit=30',
    ]) {
      const res = await client.call('GET', `/v1/admin/logs${query}`, { token: user.access_token });
      assert.equal(res.status, 400, query);
    }
  });
});

describe('summary', () => {
  test('counts only the current calendar month (UTC) while the balance counts everything', async (t) => {
    // The gateway reads this variable through the clock function, so assigning to it later moves
    // the gateway's time without waiting.
    let now = Date.parse('2026-01-31T23:59:00Z');
    const timed = await startClient({ clock: () => now });
    t.after(() => timed.gateway.close());
    const user = await newTenant(timed);
    const key = await newKey(timed, user.access_token);
    const ask = () =>
      timed.call('POST', '/v1/chat/completions', {
        token: key,
        body: chatBody('gpt-4o', 'hi', { stream: false }),
      });
    await ask();
    await ask();
    const january = await summary(timed, user.access_token);
    assert.equal(january.period, '2026-01');
    assert.equal(january.request_count, 2);

    // Ninety seconds later, but in the next UTC month. The tenant and key stay the same, so just
    // the period changes.
    now = Date.parse('2026-02-01T00:00:30Z');
    await ask();
    const february = await summary(timed, user.access_token);
    const rows = await logs(timed, user.access_token);
    assert.equal(february.period, '2026-02');
    assert.equal(february.request_count, 1);
    // The newest row is the single February request.
    assert.equal(february.total_price_microcents, rows[0].price_microcents);
    // The log still holds the January rows, so this sum covers all three requests. The gateway was
    // started without a balance option, and 100,000,000 is what its tenants then begin with.
    assert.equal(february.balance_microcents, 100_000_000 - rows.reduce((a, r) => a + r.price_microcents, 0));
  });
});
