/*
 * Drives signup, login, token refresh, logout, administrator policy changes and account deletion
 * through HTTP calls, asserting on statuses and JSON bodies. Most tests share one gateway and its
 * state, so they sign up tenants of their own, and the policy test resets the administrator it
 * changed. The expiry test starts a separate gateway because it needs a clock it can move.
 * Successful answers are often parsed with the record schemas, so a change in their shape fails
 * here too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TenantSchema, TokenPairSchema } from '../../lib/records';
import {
  PASSWORD,
  adminSession,
  chatBody,
  login,
  newKey,
  newTenant,
  startClient,
  uniqueEmail,
  sharedGateway,
} from './helpers';

/**
 * The odd balance is easy to recognise: finding it on a new tenant shows that this option was
 * applied rather than some default.
 */
const client = sharedGateway({ startingBalanceMicrocents: 123_456_789 });

describe('accounts', () => {
  test('the administrator exists at start and logs in with the configured login', async () => {
    const session = await adminSession(client);
    assert.equal(session.tenant.email, 'admin@korvalen.local');
    assert.equal(session.tenant.is_admin, true);
    // This differs from the starting balance configured above, which therefore does not apply to
    // the administrator. The exact figure holds only while no test in this file spends from that
    // account.
    assert.equal(session.tenant.balance_microcents, 10_000_000_000);
    assert.equal(session.token_type, 'Bearer');
    // Seconds, so 15 minutes; this is the lifetime when the gateway is started without
    // `tokenTtlSeconds`.
    assert.equal(session.expires_in, 900);
  });

  test('signup makes an ordinary tenant with the starting balance and the default policy, whatever the body claims', async () => {
    const email = uniqueEmail('Mixed.Case');
    // The e-mail is sent in capitals with blanks around it, and the other fields try to set values
    // that signup must not take from the caller.
    const res = await client.call('POST', '/v1/admin/tenants', {
      body: {
        email: `  ${email.toUpperCase()} `,
        password: PASSWORD,
        markup_rate: 3,
        allow_arbitrage: false,
        is_admin: true,
      },
    });
    assert.equal(res.status, 201, res.text);
    const tenant = TenantSchema.parse(res.json);
    // The address is stored trimmed and in lower case, which is what lets a differently typed one
    // match it later.
    assert.equal(tenant.email, email.toLowerCase());
    assert.equal(tenant.is_admin, false);
    // The answer tells what was applied: the service's policy, not the body's.
    assert.equal(tenant.allow_arbitrage, true);
    // The rate is a factor on the price, so 1 means no markup; the 3 in the body would have meant
    // 200 % on top.
    assert.equal(tenant.markup_rate, 1);
    assert.equal(tenant.balance_microcents, 123_456_789);
    // Looks at the raw JSON, because a schema parse may drop keys it does not know and so hide a
    // leaked field.
    assert.ok(!('password_hash' in res.json), 'no password material in the answer');
    // Login matches the e-mail without regard to case or surrounding blanks.
    const session = await login(client, email.toUpperCase(), PASSWORD);
    assert.equal(session.tenant.id, tenant.id);
  });

  test('signup refusals carry the status the app tells apart', async () => {
    const taken = uniqueEmail();
    // This address has to be registered first, or the 409 row below would have nothing to collide
    // with.
    assert.equal(
      (await client.call('POST', '/v1/admin/tenants', { body: { email: taken, password: PASSWORD } })).status,
      201,
    );
    // Three kinds of refusal: 409 for an address in use, 422 for a string that is no usable
    // e-mail, and 400 for a short password, a missing field or a wrong type. An empty e-mail is
    // still a string and gets 422, while the number 5 gets 400.
    const cases: [string, unknown, number][] = [
      ['e-mail taken (any case)', { email: taken.toUpperCase(), password: PASSWORD }, 409],
      ['no @', { email: 'plainaddress', password: PASSWORD }, 422],
      ['no domain dot', { email: 'a@b', password: PASSWORD }, 422],
      ['blank inside', { email: 'a b@c.de', password: PASSWORD }, 422],
      ['empty e-mail', { email: '', password: PASSWORD }, 422],
      ['password of 7', { email: uniqueEmail(), password: '1234567' }, 400],
      ['e-mail not text', { email: 5, password: PASSWORD }, 400],
      ['password missing', { email: uniqueEmail() }, 400],
      ['markup as text', { email: uniqueEmail(), password: PASSWORD, markup_rate: '1' }, 400],
      ['arbitrage as number', { email: uniqueEmail(), password: PASSWORD, allow_arbitrage: 1 }, 400],
    ];
    for (const [name, body, status] of cases) {
      const res = await client.call('POST', '/v1/admin/tenants', { body });
      assert.equal(res.status, status, `${name}: ${res.text}`);
      // Optional chaining turns a missing error body into a failed assertion carrying the case
      // name, instead of a TypeError.
      assert.equal(typeof res.json?.error?.message, 'string', name);
    }
  });

  test('wrong credentials give 401 without telling which part was wrong', async () => {
    const { email } = await newTenant(client);
    const wrongPassword = await client.call('POST', '/v1/auth/mobile/login', {
      body: { email, password: 'not the password' },
    });
    // The counterpart of the request above: here the password is well formed and the address has
    // no account.
    const unknownEmail = await client.call('POST', '/v1/auth/mobile/login', {
      body: { email: uniqueEmail(), password: PASSWORD },
    });
    assert.equal(wrongPassword.status, 401);
    assert.equal(unknownEmail.status, 401);
    // Equal messages matter as much as equal statuses, since a different text would reveal whether
    // an address is registered.
    assert.equal(wrongPassword.json.error.message, unknownEmail.json.error.message);
    // Without a password the body is malformed, so it gets 400 and is not treated as a failed
    // login.
    const badBody = await client.call('POST', '/v1/auth/mobile/login', { body: { email } });
    assert.equal(badBody.status, 400);
  });
});

describe('sessions', () => {
  test('a refresh rotates the pair: the new one works, the old refresh and access tokens do not', async () => {
    const first = await newTenant(client);
    const res = await client.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(res.status, 200, res.text);
    const second = TokenPairSchema.parse(res.json);
    assert.notEqual(second.access_token, first.access_token);
    assert.notEqual(second.refresh_token, first.refresh_token);

    assert.equal((await client.call('GET', '/v1/admin/summary', { token: second.access_token })).status, 200);
    // The first access token is refused although its 900 seconds have not passed: refreshing ends
    // it at once.
    assert.equal((await client.call('GET', '/v1/admin/summary', { token: first.access_token })).status, 401);
    const reused = await client.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(reused.status, 401);
    // The rotated token keeps working for the next refresh.
    const third = await client.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: second.refresh_token },
    });
    // Success here also shows that presenting the spent refresh token just before did not end the
    // session that replaced it.
    assert.equal(third.status, 200);
    assert.ok(TokenPairSchema.safeParse(third.json).success);
  });

  test('refresh refuses unknown tokens and malformed bodies', async () => {
    assert.equal(
      (await client.call('POST', '/v1/auth/refresh', { body: { refresh_token: 'nope' } })).status,
      401,
    );
    assert.equal(
      (await client.call('POST', '/v1/auth/refresh', { body: { refresh_token: 42 } })).status,
      400,
    );
    // A lone brace is not valid JSON. It gets the same 400 as a token of the wrong type, whereas a
    // well-formed but unknown token gets 401.
    assert.equal((await client.call('POST', '/v1/auth/refresh', { raw: '{' })).status, 400);
  });

  test('every session route refuses a missing or unknown token with 401', async () => {
    // Method, path and optional body. The ids need not exist, because the token must be refused
    // before they matter.
    const routes: [string, string, unknown?][] = [
      ['GET', '/v1/admin/summary'],
      ['GET', '/v1/admin/models'],
      ['GET', '/v1/admin/api-keys'],
      ['POST', '/v1/admin/api-keys', { name: 'x' }],
      ['DELETE', '/v1/admin/api-keys/1'],
      ['GET', '/v1/admin/logs?limit=30'],
      ['GET', '/v1/admin/payments/diagnostics'],
      ['POST', '/v1/admin/payments/stripe/create', { amount_usd: 5 }],
      ['GET', '/v1/admin/payments/orders/1'],
      ['PATCH', '/v1/admin/tenants/1', { markup_rate: 1 }],
      ['DELETE', '/v1/admin/account'],
    ];
    // Eleven routes with two token variants each make 22 requests.
    for (const [method, path, body] of routes) {
      for (const token of [undefined, 'not-a-token']) {
        const res = await client.call(method, path, { token, body });
        assert.equal(res.status, 401, `${method} ${path} with ${token ?? 'no token'}`);
        assert.equal(typeof res.json.error.message, 'string');
      }
    }
  });

  test('an access token expires after the configured time while the refresh token still works', async (t) => {
    // The gateway's clock reads this variable on each call, so adding to it moves time forward
    // without waiting.
    let now = Date.parse('2026-03-01T12:00:00Z');
    const timed = await startClient({ tokenTtlSeconds: 60, clock: () => now });
    // Registered right after the start, so the gateway is closed even when a later assertion
    // fails.
    t.after(() => timed.gateway.close());
    const session = await adminSession(timed);
    assert.equal(session.expires_in, 60);
    now += 59_000;
    assert.equal((await timed.call('GET', '/v1/admin/summary', { token: session.access_token })).status, 200);
    // Now exactly 60 seconds after login. The token worked at 59 and is refused at 60, so the end
    // of its lifetime is exclusive.
    now += 1_000;
    assert.equal((await timed.call('GET', '/v1/admin/summary', { token: session.access_token })).status, 401);
    const refreshed = await timed.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: session.refresh_token },
    });
    assert.equal(refreshed.status, 200);
    assert.equal(
      (await timed.call('GET', '/v1/admin/summary', { token: refreshed.json.access_token })).status,
      200,
    );
  });

  test('logout ends the session', async () => {
    const { access_token, refresh_token } = await newTenant(client);
    assert.equal((await client.call('POST', '/v1/auth/logout', { token: access_token })).status, 200);
    assert.equal((await client.call('GET', '/v1/admin/summary', { token: access_token })).status, 401);
    // Logout was given only the access token, yet the refresh token of the same session is dead as
    // well.
    assert.equal((await client.call('POST', '/v1/auth/refresh', { body: { refresh_token } })).status, 401);
  });
});

describe('tenant policy', () => {
  test('an administrator sets markup and arbitrage of any tenant; the answer is the updated Tenant', async () => {
    const admin = await adminSession(client);
    const other = await newTenant(client);
    // The first row is the administrator's own tenant, the second someone else's. `as const` keeps
    // each row a typed pair; without it `id` and `body` would share one union type and
    // `body.markup_rate` would not compile.
    for (const [id, body] of [
      [admin.tenant.id, { markup_rate: 1.15, allow_arbitrage: false }],
      [other.tenant.id, { markup_rate: 2 }],
    ] as const) {
      const res = await client.call('PATCH', `/v1/admin/tenants/${id}`, { token: admin.access_token, body });
      assert.equal(res.status, 200, res.text);
      const tenant = TenantSchema.parse(res.json);
      assert.equal(tenant.id, id);
      assert.equal(tenant.markup_rate, body.markup_rate);
    }
    // A new login reads the tenant back, which shows the change was kept and not merely echoed in
    // the PATCH answer.
    const again = await login(client, other.email, PASSWORD);
    assert.equal(again.tenant.markup_rate, 2);
    assert.equal(again.tenant.allow_arbitrage, true, 'a field left out stays as it was');
    // Put the administrator back for the other tests.
    await client.call('PATCH', `/v1/admin/tenants/${admin.tenant.id}`, {
      token: admin.access_token,
      body: { markup_rate: 1, allow_arbitrage: true },
    });
  });

  test('policy changes are refused for non-administrators, unknown ids and bad values', async () => {
    const admin = await adminSession(client);
    const user = await newTenant(client);
    // The first row sends an acceptable value for the user's own tenant, so only the missing
    // administrator role can explain the 403. The rate bounds follow from the factor: 0 % is 1 and
    // 500 % is 6, so 0.99 and 6.01 lie just outside.
    const cases: [string, string, string, unknown, number][] = [
      [
        'not an administrator',
        user.access_token,
        `/v1/admin/tenants/${user.tenant.id}`,
        { markup_rate: 1.5 },
        403,
      ],
      ['unknown id', admin.access_token, '/v1/admin/tenants/999999', { markup_rate: 1.5 }, 404],
      ['id not a number', admin.access_token, '/v1/admin/tenants/abc', { markup_rate: 1.5 }, 404],
      [
        'markup below 0 %',
        admin.access_token,
        `/v1/admin/tenants/${user.tenant.id}`,
        { markup_rate: 0.99 },
        400,
      ],
      [
        'markup above 500 %',
        admin.access_token,
        `/v1/admin/tenants/${user.tenant.id}`,
        { markup_rate: 6.01 },
        400,
      ],
      [
        'markup as text',
        admin.access_token,
        `/v1/admin/tenants/${user.tenant.id}`,
        { markup_rate: '1.2' },
        400,
      ],
      [
        'arbitrage as text',
        admin.access_token,
        `/v1/admin/tenants/${user.tenant.id}`,
        { allow_arbitrage: 'yes' },
        400,
      ],
    ];
    for (const [name, token, path, body, status] of cases) {
      assert.equal((await client.call('PATCH', path, { token, body })).status, status, name);
    }
    // Confirms that none of the refused requests changed the rate the tenant signed up with.
    const unchanged = await login(client, user.email, PASSWORD);
    assert.equal(unchanged.tenant.markup_rate, 1);
  });
});

describe('account deletion', () => {
  test('removes the tenant with its sessions, keys, logs and orders', async () => {
    const user = await newTenant(client);
    const key = await newKey(client, user.access_token);
    // Uses the key once, so that the account has a request behind it before it is deleted.
    const chat = await client.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('auto', 'hi', { stream: false }),
    });
    assert.equal(chat.status, 200);
    const order = await client.call('POST', '/v1/admin/payments/stripe/create', {
      token: user.access_token,
      body: { amount_usd: 5 },
    });
    assert.equal(order.status, 201);

    // The path has no id: the token alone decides which account is removed.
    const res = await client.call('DELETE', '/v1/admin/account', { token: user.access_token });
    assert.equal(res.status, 200);
    assert.notEqual(res.json, undefined, 'the answer is JSON');

    // Access token, refresh token, password and API key are each tried in turn, as each is a
    // separate way into the account.
    assert.equal((await client.call('GET', '/v1/admin/summary', { token: user.access_token })).status, 401);
    assert.equal(
      (await client.call('POST', '/v1/auth/refresh', { body: { refresh_token: user.refresh_token } })).status,
      401,
    );
    assert.equal(
      (
        await client.call('POST', '/v1/auth/mobile/login', {
          body: { email: user.email, password: PASSWORD },
        })
      ).status,
      401,
    );
    // This key was answered with 200 before the deletion, so the refusal comes from the deletion
    // and not from a bad key.
    const refused = await client.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('auto', 'hi'),
    });
    assert.equal(refused.status, 401);
    assert.match(refused.json.error.message, /invalid API key/);

    // The address is free again, and the new account starts empty.
    const again = await client.call('POST', '/v1/admin/tenants', {
      body: { email: user.email, password: PASSWORD },
    });
    assert.equal(again.status, 201);
    const fresh = await login(client, user.email, PASSWORD);
    for (const path of ['/v1/admin/api-keys', '/v1/admin/logs?limit=30']) {
      assert.deepEqual((await client.call('GET', path, { token: fresh.access_token })).json, [], path);
    }
    // Signing up again with the same e-mail does not bring back the earlier account's order, even
    // when asked for by its id.
    const oldOrder = await client.call('GET', `/v1/admin/payments/orders/${order.json.id}`, {
      token: fresh.access_token,
    });
    assert.equal(oldOrder.status, 404);
  });
});
