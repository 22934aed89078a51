/*
 * Drives the gateway to its limits over HTTP: balances under parallel load, login and signup
 * throttles, oversized texts, top-up minimums, dropped connections and log retention. Each test
 * starts its own gateway, because each needs its own options and must not inherit counters from
 * another. Tests about time pass a clock that reads a local variable, so adding to the variable
 * moves the gateway's time without waiting. Tests that need two clients send from different
 * loopback addresses. Results are judged by status codes and by reading the balance, log and key
 * list back.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { PaymentOrderSchema, SummarySchema } from '../../lib/records';
import { defaultOptions } from '../src/gateway';
import {
  PASSWORD,
  chatBody,
  logs,
  newKey,
  newTenant,
  readEvents,
  startClient,
  uniqueEmail,
  type Client,
} from './helpers';

/**
 * Money is counted in microcents: 100 cents of 1,000,000 microcents each.
 */
const DOLLAR = 100_000_000;

async function balance(c: Client, token: string): Promise<number> {
  return SummarySchema.parse((await c.call('GET', '/v1/admin/summary', { token })).json).balance_microcents;
}

describe('balance holds', () => {
  test('20 parallel streams against $1.00: the admitted ones are billed in full and the balance ends at or above zero', async (t) => {
    // The delay stretches each stream, so that many are open at once and their holds overlap.
    const c = await startClient({ startingBalanceMicrocents: DOLLAR, streamDelayMs: 5 });
    t.after(() => c.gateway.close());
    const user = await newTenant(c);
    const key = await newKey(c, user.access_token);
    // About 10,000 prompt tokens on the priciest model: $0.15 each, so twenty of
    // them served side by side would cost three times the balance.
    const prompt = 'Summarise this. '.repeat(2_500);
    // The phrase is 16 characters, so the prompt is 40,000 characters, or about 10,000 tokens at
    // four characters each. The 40 output tokens add little: at 7,500 microcents each they come to
    // 300,000, or $0.003.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        c.call('POST', '/v1/chat/completions', {
          token: key,
          body: chatBody('claude-opus-4-6', prompt, { max_tokens: 40 }),
        }),
      ),
    );
    const served = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 402);
    // A request is either admitted or refused for lack of balance. Any other status fails here,
    // and the message lists them all.
    assert.equal(served.length + refused.length, 20, answers.map((a) => a.status).join(' '));
    // About six requests at $0.15 fit into $1.00. The bounds are looser than that, but still
    // demand that some run side by side and that at least one is turned away.
    assert.ok(
      served.length >= 2 && refused.length >= 1,
      `served ${served.length}, refused ${refused.length}`,
    );
    for (const a of served) assert.ok(readEvents(a.text).done, 'every admitted stream ran to its end');

    const left = await balance(c, user.access_token);
    assert.ok(left >= 0, `balance ${left} is not below zero`);
    const rows = await logs(c, user.access_token);
    const charged = rows.reduce((sum, r) => sum + r.price_microcents, 0);
    // This ties balance and log together: whatever leaves the balance must appear as a price on
    // some row, down to the microcent.
    assert.equal(left, DOLLAR - charged, 'the balance lost exactly what the log charged');
    assert.equal(rows.filter((r) => r.status_code === 200).length, served.length);
    // Once every stream is over nothing stays held: a request whose worst case
    // takes nine tenths of what is left still fits ($75 per million output tokens).
    const maxTokens = Math.floor((left * 0.9 - 20_000) / 7_500);
    // Guards the next step: if too little were left, the request would be tiny and would fit even
    // beside a forgotten hold.
    assert.ok(maxTokens > 100, `left ${left}`);
    const another = await c.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('claude-opus-4-6', 'one more', { max_tokens: maxTokens, stream: false }),
    });
    assert.equal(another.status, 200, another.text);
  });

  test('a stream the client stops is billed for what it received and frees the rest of its hold', async (t) => {
    const c = await startClient({ startingBalanceMicrocents: DOLLAR, streamDelayMs: 20 });
    t.after(() => c.gateway.close());
    const user = await newTenant(c);
    const key = await newKey(c, user.access_token);
    const stop = new AbortController();
    // Plain fetch is used here because the test has to read the body piece by piece and abort it
    // midway.
    const res = await fetch(`${c.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(chatBody('gpt-4o', 'a long answer please')),
      signal: stop.signal,
    });
    const reader = res.body!.getReader();
    // Two reads make sure that part of the answer has arrived before the abort, so there is
    // something to bill.
    await reader.read();
    await reader.read();
    stop.abort();
    // Aborting makes `closed` reject. That is expected here, so the rejection is swallowed.
    await reader.closed.catch(() => undefined);
    let rows: Record<string, any>[] = [];
    // The row appears only after the gateway notices that the client has gone, so the log is
    // polled, for 50 rounds of at least 20 ms each.
    for (let i = 0; i < 50 && rows.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      rows = await logs(c, user.access_token);
    }
    assert.equal(rows.length, 1);
    assert.ok(rows[0].completion_tokens < 10, `billed ${rows[0].completion_tokens} tokens`);
    // The balance falls by the price of the received part alone, not by the worst case the request
    // was admitted with.
    assert.equal(await balance(c, user.access_token), DOLLAR - rows[0].price_microcents);
  });
});

/** A POST sent from a chosen loopback address, so tests can play two clients. */
function rawCall(c: Client, localAddress: string, path: string, payload: unknown) {
  return new Promise<{ status: number; retryAfter: string | undefined }>((resolve, reject) => {
    const body = JSON.stringify(payload);
    const req = request(
      `${c.url}${path}`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body is thrown away, but it must still be consumed, or "end" would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const loginFrom = (c: Client, localAddress: string, email: string, password: string) =>
  rawCall(c, localAddress, '/v1/auth/mobile/login', { email, password });

describe('login throttle', () => {
  test('five failures lock the e-mail for that client for the rest of the window; another client or e-mail is not affected', async (t) => {
    // Months count from zero in `Date.UTC`, so this is noon on 1 May.
    let now = Date.UTC(2026, 4, 1, 12);
    const c = await startClient({ clock: () => now });
    t.after(() => c.gateway.close());
    const victim = await newTenant(c);
    const bystander = await newTenant(c);
    const A = '127.0.0.1';
    // All five wrong attempts still get 401. The lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++)
      assert.equal((await loginFrom(c, A, victim.email, 'wrong password')).status, 401);

    const locked = await loginFrom(c, A, victim.email, PASSWORD);
    assert.equal(locked.status, 429, 'even the right password waits');
    // The clock has not moved since the first failure, so the whole window of 900 seconds remains.
    assert.equal(locked.retryAfter, String(15 * 60));
    // `rawCall` drops the body, so the shape of the error is checked through the ordinary client,
    // which the gateway counts as the same address.
    const body = await c.call('POST', '/v1/auth/mobile/login', {
      body: { email: victim.email, password: 'x' },
    });
    assert.equal(body.status, 429);
    assert.equal(typeof body.json.error.message, 'string');

    assert.equal((await loginFrom(c, '127.0.0.2', victim.email, PASSWORD)).status, 200, 'other client');
    assert.equal((await loginFrom(c, A, bystander.email, PASSWORD)).status, 200, 'other e-mail');

    now += 10 * 60_000;
    // Ten of the fifteen minutes are over and 300 seconds remain. The attempts refused in between
    // have not extended the lock.
    const later = await loginFrom(c, A, victim.email, PASSWORD);
    assert.equal(later.status, 429);
    assert.equal(later.retryAfter, String(5 * 60));
    // The clock now stands exactly at the end of the window, and at that moment the lock is
    // already gone.
    now += 5 * 60_000;
    assert.equal((await loginFrom(c, A, victim.email, PASSWORD)).status, 200, 'the window has passed');
  });

  test('a success resets the count; attempts made at the same moment cannot slip past the limit', async (t) => {
    const c = await startClient({ loginFailureLimit: 3 });
    t.after(() => c.gateway.close());
    const user = await newTenant(c);
    const attempt = (password: string) =>
      c.call('POST', '/v1/auth/mobile/login', { body: { email: user.email, password } });
    // There are four failures in all, more than the limit of 3, but never more than two in a row.
    // Without the reset, the last attempt would get 429.
    for (const password of ['no', 'no', PASSWORD, 'no', 'no'])
      assert.equal((await attempt(password)).status, password === PASSWORD ? 200 : 401);

    // A new account is needed, as the first one already carries two failures.
    const other = await newTenant(c);
    // Twelve guesses arrive together. If a failure were counted only once its password check had
    // finished, more than three could get through before the count rose.
    const burst = await Promise.all(
      Array.from({ length: 12 }, () =>
        c.call('POST', '/v1/auth/mobile/login', { body: { email: other.email, password: 'guess' } }),
      ),
    );
    // Answers may come back in any order, so they are sorted before comparing: three guesses are
    // checked and nine are turned away.
    const statuses = burst.map((r) => r.status).sort();
    assert.deepEqual(statuses, [...Array(3).fill(401), ...Array(9).fill(429)]);
  });
  test('a flood of made-up e-mails far past the table size leaves a lock in force', async (t) => {
    let now = Date.UTC(2026, 4, 1, 12);
    // A table of 8 entries and no address limit to speak of: the flood churns the table many times over.
    const c = await startClient({ clock: () => now, loginTableSize: 8, loginAddressFailureLimit: 10_000 });
    t.after(() => c.gateway.close());
    const victim = await newTenant(c);
    const A = '127.0.0.1';
    for (let i = 0; i < 5; i++)
      assert.equal((await loginFrom(c, A, victim.email, 'wrong password')).status, 401);
    // Forty new e-mails are five times the table size. They come in turn from the locked client's
    // address and from another, and each still gets 401, so a full table does not shut out other
    // logins.
    for (let i = 0; i < 40; i++) {
      const from = i % 2 ? A : '127.0.0.3';
      assert.equal((await loginFrom(c, from, uniqueEmail('made-up'), 'guess')).status, 401);
    }
    now += 60_000;
    const locked = await loginFrom(c, A, victim.email, PASSWORD);
    assert.equal(locked.status, 429, 'the lock outlived the flood');
    // One minute of the fifteen has passed, so 840 seconds remain: the flood neither removed the
    // lock nor restarted its window.
    assert.equal(locked.retryAfter, String(14 * 60));
    now += 14 * 60_000;
    assert.equal((await loginFrom(c, A, victim.email, PASSWORD)).status, 200, 'the window has passed');
  });

  test('failures from one address across e-mails lock that address; its successes do not count', async (t) => {
    let now = Date.UTC(2026, 4, 1, 12);
    const c = await startClient({ clock: () => now, loginAddressFailureLimit: 4 });
    t.after(() => c.gateway.close());
    const user = await newTenant(c);
    const A = '127.0.0.1';
    // Six successes are more than the limit of four, so the address would be locked here if they
    // counted.
    for (let i = 0; i < 6; i++) assert.equal((await loginFrom(c, A, user.email, PASSWORD)).status, 200);
    // Each failure uses a different e-mail, so no single e-mail comes near its own limit and only
    // the count for the address can cause the lock.
    for (let i = 0; i < 4; i++)
      assert.equal((await loginFrom(c, A, uniqueEmail('made-up'), 'guess')).status, 401);

    const locked = await loginFrom(c, A, user.email, PASSWORD);
    assert.equal(locked.status, 429, 'the address waits, whatever the e-mail');
    assert.equal(locked.retryAfter, String(15 * 60));
    assert.equal((await loginFrom(c, '127.0.0.2', user.email, PASSWORD)).status, 200, 'other client');
    now += 15 * 60_000;
    assert.equal((await loginFrom(c, A, user.email, PASSWORD)).status, 200, 'the window has passed');
  });
});

describe('texts kept from a request are bounded', () => {
  // One million ASCII characters, so the length in bytes is the same.
  const MB = 'm'.repeat(1_000_000);
  // Each text would be stored (a log row, a key, an image, a failed-login
  // entry) if it were accepted. Each is refused with 400 and kept nowhere; a
  // model name beyond the bound is refused before the request is logged, while
  // a bad request with a good model name is logged as a failed call, as always.
  const cases: { what: string; path: string; body: Record<string, unknown>; failedCallRow?: true }[] = [
    { what: 'a 1 MB model name in a chat', path: '/v1/chat/completions', body: chatBody(MB, 'hi') },
    {
      what: 'a 201-character model name in a chat',
      path: '/v1/chat/completions',
      body: chatBody('m'.repeat(201), 'hi', { stream: false }),
    },
    {
      what: 'a 1 MB model name in an image request',
      path: '/v1/images/generations',
      body: { model: MB, prompt: 'a fox' },
    },
    {
      what: 'an image prompt of 4,001 characters',
      path: '/v1/images/generations',
      body: { model: 'gpt-image-1', prompt: 'p'.repeat(4001), response_format: 'url' },
      failedCallRow: true,
    },
    { what: 'a key name of 101 characters', path: '/v1/admin/api-keys', body: { name: 'k'.repeat(101) } },
    { what: 'a 1 MB key binding', path: '/v1/admin/api-keys', body: { name: 'bound', bound_model: MB } },
    {
      what: 'a 1 MB e-mail at login',
      path: '/v1/auth/mobile/login',
      body: { email: `${MB}@example.com`, password: PASSWORD },
    },
  ];

  for (const { what, path, body, failedCallRow } of cases) {
    test(`${what} gets 400 and is stored nowhere`, async (t) => {
      const lines: string[] = [];
      // The request lines are collected so that the end of the test can check that none of them
      // carries the long text.
      const c = await startClient({ logRequests: (line) => lines.push(line) });
      t.after(() => c.gateway.close());
      const user = await newTenant(c);
      const key = await newKey(c, user.access_token);
      // One row before, so an unchanged log is not just an empty one.
      const ok = await c.call('POST', '/v1/chat/completions', {
        token: key,
        body: chatBody('auto', 'hi', { stream: false }),
      });
      assert.equal(ok.status, 200, ok.text);
      // Both lists are read before the oversized request and compared with fresh reads after it.
      const before = { logs: await logs(c, user.access_token), keys: await keyList(c, user.access_token) };

      // Admin routes expect the session token and model routes expect the key. The login case gets
      // the key too, though its credentials are in the body.
      const token = path.startsWith('/v1/admin/') ? user.access_token : key;
      const res = await c.call('POST', path, { token, body });
      // The message is cut to 300 characters, so a failure does not print a megabyte of echoed
      // text.
      assert.equal(res.status, 400, res.text.slice(0, 300));
      assert.ok(res.text.length < 1000, 'the answer does not echo the text back');

      const after = await logs(c, user.access_token);
      // With the log newest first, a failed call adds row 0 and the earlier rows follow unchanged.
      // That new row must be short as well, so it cannot hold the refused prompt.
      if (failedCallRow) {
        assert.deepEqual(after.slice(1), before.logs);
        assert.equal(after[0].status_code, 400);
        assert.ok(JSON.stringify(after[0]).length < 1000);
      } else {
        assert.deepEqual(after, before.logs, 'the request log is unchanged');
      }
      assert.deepEqual(await keyList(c, user.access_token), before.keys, 'the keys are unchanged');
      assert.ok(
        lines.every((line) => line.length < 200),
        'no request line carries the text',
      );
    });
  }
});

/**
 * Lists the keys in a form that can be compared before and after a call. The rows stay unparsed,
 * so a change in any other field shows up too.
 */
async function keyList(c: Client, token: string) {
  const res = await c.call('GET', '/v1/admin/api-keys', { token });
  assert.equal(res.status, 200, res.text);
  // A failed call still counts as a use of its key.
  return (res.json as Record<string, unknown>[]).map(({ last_used_at: _, ...rest }) => rest);
}

describe('signup, links and top-ups', () => {
  test('links carry the configured public origin and never the Host header', async (t) => {
    // Image mode "url" makes the image answer carry a link, which is what this test inspects.
    const configured = await startClient({ publicOrigin: 'https://gateway.example:8443', imageMode: 'url' });
    const plain = await startClient({ imageMode: 'url' });
    t.after(() => Promise.all([configured.gateway.close(), plain.gateway.close()]));
    // Without a configured origin, links are expected to start with the address the gateway
    // listens on.
    for (const [c, origin] of [
      [configured, 'https://gateway.example:8443'],
      [plain, plain.url],
    ] as const) {
      const user = await newTenant(c);
      const key = await newKey(c, user.access_token);
      // Both requests name a foreign host. If links were built from the request, this name would
      // appear in them.
      const headers = { Host: 'evil.example' };
      const order = await c.call('POST', '/v1/admin/payments/stripe/create', {
        token: user.access_token,
        body: { amount_usd: 5 },
        headers,
      });
      assert.ok(
        PaymentOrderSchema.parse(order.json).checkout_url?.startsWith(`${origin}/checkout/`),
        order.text,
      );
      const image = await c.call('POST', '/v1/images/generations', {
        token: key,
        body: { model: 'gpt-image-1', prompt: 'a fox' },
        headers,
      });
      assert.ok(image.json.data[0].url.startsWith(`${origin}/files/images/`), image.text);
    }
    // An origin without a scheme is refused at start, so a bad setting does not surface later as
    // broken links.
    await assert.rejects(startClient({ publicOrigin: 'gateway.example' }), /publicOrigin/);
  });

  test('top-ups below $0.50 are refused', async (t) => {
    const c = await startClient();
    t.after(() => c.gateway.close());
    const user = await newTenant(c);
    // The smallest amount is above zero but comes to 0.1 microcents, which would round to nothing.
    // The minimum itself, 0.5, is accepted.
    for (const [amount, status] of [
      [1e-9, 400],
      [0.49, 400],
      [0.5, 201],
    ] as const) {
      const res = await c.call('POST', '/v1/admin/payments/stripe/create', {
        token: user.access_token,
        body: { amount_usd: amount },
      });
      assert.equal(res.status, status, `${amount}: ${res.text}`);
      if (status === 400) assert.match(res.json.error.message, /\$0\.50/);
    }
  });

  test('the sixth signup from one address within the hour gets 429; another address may sign up', async (t) => {
    let now = Date.UTC(2026, 4, 1, 12);
    // The gateway's own default is passed explicitly, so the test follows the shipped limit, which
    // the title and the counts below take to be five.
    const c = await startClient({ clock: () => now, signupsPerAddress: defaultOptions().signupsPerAddress });
    t.after(() => c.gateway.close());
    const signup = (localAddress: string, email = uniqueEmail('signup')) =>
      rawCall(c, localAddress, '/v1/admin/tenants', { email, password: PASSWORD });
    const taken = uniqueEmail('taken');
    // Signups that make no account (the e-mail is taken, or was taken meanwhile by one sent together) do not count.
    const together = await Promise.all([signup('127.0.0.1', taken), signup('127.0.0.1', taken)]);
    assert.deepEqual(together.map((r) => r.status).sort(), [201, 409]);
    assert.equal((await signup('127.0.0.1', taken)).status, 409);
    // One account exists already from the pair above, so these four bring the address to five.
    // They would not all pass if the two 409 answers had counted.
    for (let i = 0; i < 4; i++) assert.equal((await signup('127.0.0.1')).status, 201);

    now += 30 * 60_000;
    const sixth = await signup('127.0.0.1');
    assert.equal(sixth.status, 429);
    // All five signups happened at the same clock time, so half an hour later the other 1,800
    // seconds of the hour remain.
    assert.equal(sixth.retryAfter, String(30 * 60));
    assert.equal((await signup('127.0.0.2')).status, 201, 'other client');
    now += 30 * 60_000;
    assert.equal((await signup('127.0.0.1')).status, 201, 'the hour has passed');
  });

  test('signup applies the configured policy', async (t) => {
    const c = await startClient({ signupMarkupRate: 1.2, signupAllowArbitrage: false });
    t.after(() => c.gateway.close());
    // The body asks for better terms than the configured ones. Both extra fields must have no
    // effect, or a new tenant could choose its own markup.
    const res = await c.call('POST', '/v1/admin/tenants', {
      body: { email: uniqueEmail(), password: PASSWORD, markup_rate: 1, allow_arbitrage: true },
    });
    assert.equal(res.status, 201);
    assert.equal(res.json.markup_rate, 1.2);
    assert.equal(res.json.allow_arbitrage, false);
  });
});

describe('clients that leave', () => {
  test('a client that drops its connection mid-body is one info line, and the gateway keeps serving', async (t) => {
    const lines: [string, string][] = [];
    const c = await startClient({ log: (level, line) => lines.push([level, line]) });
    t.after(() => c.gateway.close());
    const { port } = new URL(c.url);
    // A raw socket is needed to break off in the middle of a body: the header announces 500 bytes
    // and only nine are sent.
    await new Promise<void>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /v1/auth/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"email":',
        );
        // The pause of 30 ms gives the gateway time to read the headers and start waiting for the
        // body before the connection goes away.
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 30);
      });
    });
    // The gateway notices the closed connection a little later, so the test polls in steps of 10
    // ms and stops at the first line.
    for (let i = 0; i < 50 && lines.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // Comparing the whole list also rules out an error line or a second line for the same event.
    assert.deepEqual(lines, [['info', 'client closed the connection during POST /v1/auth/mobile/login']]);
    assert.equal((await c.call('GET', '/healthz')).status, 200);
  });
});

describe('request log retention', () => {
  test('rows older than the retention are deleted; newer ones stay', async (t) => {
    let now = Date.UTC(2026, 0, 1);
    const day = 24 * 3600_000;
    // The clock jumps 31 days in this test, while one session is used from start to end. Both
    // token lifetimes are set to a year so that it does not expire before the log is read.
    const c = await startClient({
      clock: () => now,
      logRetentionDays: 30,
      tokenTtlSeconds: 365 * 24 * 3600,
      refreshTtlSeconds: 365 * 24 * 3600,
    });
    t.after(() => c.gateway.close());
    const user = await newTenant(c);
    const key = await newKey(c, user.access_token);
    const chat = () =>
      c.call('POST', '/v1/chat/completions', { token: key, body: chatBody('auto', 'hi', { stream: false }) });
    await chat();
    // The chats fall on 1 January, 21 January and 1 February.
    now += 20 * day;
    await chat();
    now += 11 * day;
    await chat();
    // On 1 February the rows are 31, 11 and 0 days old. With 30 days of retention, only the first
    // is gone, and the rest come newest first.
    const rows = await logs(c, user.access_token);
    assert.deepEqual(
      rows.map((r) => r.created_at.slice(0, 10)),
      ['2026-02-01', '2026-01-21'],
    );
  });
});
