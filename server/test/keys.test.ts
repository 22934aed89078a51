/*
 * Exercises API keys over HTTP: creating, listing and revoking them, the refusals the OpenAI
 * routes give, and the key named on each request-log row. Most tests share one gateway and stay
 * apart by signing up a fresh tenant each, so a key list holds only what that test created.
 * Management calls carry the tenant's session token, while model calls carry the key itself. The
 * last test starts its own gateway, because it needs a database file prepared by hand with the
 * first schema.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ApiKeySchema, RequestLogSchema } from '../../lib/records';
import { hashPassword, sha256 } from '../src/security';
import { PASSWORD, chatBody, login, logs, newKey, newTenant, sharedGateway, startClient } from './helpers';

const client = sharedGateway();

/**
 * Parsing every row with the shared schema makes a listing with a wrong shape fail in whichever
 * test asked for it.
 */
async function listKeys(token: string) {
  const res = await client.call('GET', '/v1/admin/api-keys', { token });
  assert.equal(res.status, 200);
  assert.ok(Array.isArray(res.json));
  return res.json.map((k: unknown) => ApiKeySchema.parse(k));
}

describe('API keys', () => {
  test('the full key is answered once; the list shows only its prefix, newest first', async () => {
    const { access_token } = await newTenant(client);
    // The two creations are awaited one after the other, so "newest first" has a definite meaning
    // in the list below.
    const first = await client.call('POST', '/v1/admin/api-keys', {
      token: access_token,
      body: { name: 'production' },
    });
    const second = await client.call('POST', '/v1/admin/api-keys', {
      token: access_token,
      body: { name: 'bound', bound_model: 'gpt-4o' },
    });
    assert.equal(first.status, 201);
    const key: string = first.json.key;
    assert.match(key, /^kv_[a-z0-9]{40}$/);
    assert.ok(key.startsWith(first.json.prefix));
    // The prefix must show some of the random part, or a user could not tell one key from another
    // by it.
    assert.ok(first.json.prefix.length > 'kv_'.length);

    const keys = await listKeys(access_token);
    assert.deepEqual(
      keys.map((k) => k.name),
      ['bound', 'production'],
    );
    assert.equal(keys[0].bound_model, 'gpt-4o');
    assert.equal(keys[1].bound_model, null);
    assert.equal(keys[1].last_used_at, null);
    assert.equal(keys[1].revoked_at, null);
    // The raw text is searched rather than the parsed rows, since a parsed row need not reveal a
    // field that the schema does not name.
    const listed = (await client.call('GET', '/v1/admin/api-keys', { token: access_token })).text;
    assert.ok(!listed.includes(key) && !listed.includes(second.json.key), 'no full key in the list');
    assert.ok(!listed.includes('hash'), 'no hash in the list');
  });

  test('creation refuses bad bodies', async () => {
    const { access_token } = await newTenant(client);
    // In turn: no name, a name that is not a string, a binding that is not a string, and a binding
    // to a model that does not exist.
    for (const body of [
      {},
      { name: 5 },
      { name: 'x', bound_model: 7 },
      { name: 'x', bound_model: 'no-such-model' },
    ]) {
      const res = await client.call('POST', '/v1/admin/api-keys', { token: access_token, body });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });

  test('revoking keeps the key listed with revoked_at; unknown and foreign ids give 404', async () => {
    const owner = await newTenant(client);
    const stranger = await newTenant(client);
    await newKey(client, owner.access_token, { name: 'to revoke' });
    // The tenant is new and has made one key, so the first row is that key.
    const [{ id }] = await listKeys(owner.access_token);

    // Another tenant's key gets the same 404 as an id that does not exist, so the answer does not
    // tell a stranger that the id is in use.
    assert.equal(
      (await client.call('DELETE', `/v1/admin/api-keys/${id}`, { token: stranger.access_token })).status,
      404,
    );
    assert.equal(
      (await client.call('DELETE', '/v1/admin/api-keys/999999', { token: owner.access_token })).status,
      404,
    );
    const res = await client.call('DELETE', `/v1/admin/api-keys/${id}`, { token: owner.access_token });
    assert.equal(res.status, 200);
    assert.notEqual(res.json, undefined, 'the answer is JSON');

    // Revoking marks the row instead of removing it, so the key is still first in the list, now
    // with a date that parses.
    const [listed] = await listKeys(owner.access_token);
    assert.equal(listed.id, id);
    assert.equal(typeof listed.revoked_at, 'string');
    assert.ok(!Number.isNaN(Date.parse(listed.revoked_at!)));
  });

  test('the OpenAI routes refuse missing, unknown, revoked and wrongly bound keys with a reason', async () => {
    const { access_token } = await newTenant(client);
    const revoked = await newKey(client, access_token, { name: 'revoked' });
    // The id is read before the bound key is created. With the list newest first, reading it later
    // would give the bound key's id and revoke the wrong one.
    const [{ id }] = await listKeys(access_token);
    await client.call('DELETE', `/v1/admin/api-keys/${id}`, { token: access_token });
    const bound = await newKey(client, access_token, { name: 'bound', bound_model: 'gpt-4o' });

    // Each case holds a label, the key sent, the model asked for, the status and the expected
    // reason. The first four fail to authenticate and get 401. The last key is valid but may not
    // be used for that model, so it gets 403.
    const cases: [string, string | undefined, string, number, RegExp][] = [
      ['no key', undefined, 'gpt-4o', 401, /missing API key/],
      ['unknown key', 'kv_doesnotexist', 'gpt-4o', 401, /invalid API key/],
      ['session token instead of a key', access_token, 'gpt-4o', 401, /invalid API key/],
      ['revoked key', revoked, 'gpt-4o', 401, /revoked/],
      ['key bound to another model', bound, 'auto', 403, /bound to model gpt-4o/],
    ];
    for (const [name, key, model, status, reason] of cases) {
      // Both routes run every case, ten calls in all. The same reason is expected on each, so the
      // key check has to win over any complaint about the model or the body.
      for (const [path, body] of [
        ['/v1/chat/completions', chatBody(model, 'hello')],
        ['/v1/images/generations', { model, prompt: 'a cat', n: 1, size: '1024x1024' }],
      ] as const) {
        const res = await client.call('POST', path, { token: key, body });
        assert.equal(res.status, status, `${name} on ${path}: ${res.text}`);
        assert.match(res.json.error.message, reason, `${name} on ${path}`);
      }
    }
    // The bound key works for its own model, which shows that the 403 above came from the binding
    // and not from the key.
    const allowed = await client.call('POST', '/v1/chat/completions', {
      token: bound,
      body: chatBody('gpt-4o', 'hello'),
    });
    assert.equal(allowed.status, 200);
  });

  test('last_used_at is set when a key is used', async () => {
    const { access_token } = await newTenant(client);
    const key = await newKey(client, access_token);
    const before = Date.now();
    await client.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('auto', 'ping', { stream: false }),
    });
    const [listed] = await listKeys(access_token);
    assert.ok(listed.last_used_at, 'set after use');
    // The stored time may lie up to one second before the test's own reading of the clock.
    assert.ok(Date.parse(listed.last_used_at) >= before - 1000);
  });
});

describe('the key on each request-log row', () => {
  test('every metered call, failed ones included, names the key it was made with', async () => {
    const { access_token } = await newTenant(client);
    const laptop = await newKey(client, access_token, { name: 'laptop' });
    const server = await newKey(client, access_token, { name: 'build server' });
    // Two keys, two routes, a streamed and an unstreamed chat, and one call for an unknown model,
    // so that a failed call is among the rows.
    const calls: [string, string, Record<string, unknown>][] = [
      [laptop, '/v1/chat/completions', chatBody('auto', 'hi', { stream: false })],
      [server, '/v1/chat/completions', chatBody('auto', 'hi')],
      [server, '/v1/images/generations', { model: 'gpt-image-1', prompt: 'a fox' }],
      [laptop, '/v1/chat/completions', chatBody('no-such-model', 'hi')],
    ];
    // The calls run strictly in turn, because the assertion below depends on the order of the log
    // rows.
    for (const [key, path, body] of calls) await client.call('POST', path, { token: key, body });
    const keys = await listKeys(access_token);
    const idOf = (name: string) => keys.find((k) => k.name === name)!.id;
    const rows = await logs(client, access_token);
    // The log is newest first, so these rows are the calls in reverse: the unknown model's 404
    // comes first and the first laptop chat comes last.
    assert.deepEqual(
      rows.map((r) => [r.status_code, r.api_key_id, r.api_key_name]),
      [
        [404, idOf('laptop'), 'laptop'],
        [200, idOf('build server'), 'build server'],
        [200, idOf('build server'), 'build server'],
        [200, idOf('laptop'), 'laptop'],
      ],
    );
    for (const row of rows) assert.ok(RequestLogSchema.safeParse(row).success);
  });

  test('a database from before keys were logged keeps its rows, which carry no key; new rows do', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-keys-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const dataFile = join(dir, 'gateway.db');
    // The database as the first schema left it, with one tenant, key and log row.
    const db = new Database(dataFile);
    db.exec(readFileSync(join(__dirname, '..', 'migrations', '001_init.sql'), 'utf8'));
    // `user_version` is an integer SQLite keeps in the database file. Setting it to 1 marks the
    // first schema as already applied, so the start has to upgrade this file rather than create
    // its tables.
    db.pragma('user_version = 1');
    const key = 'kv_oldkey00000000000000000000000000000000';
    // The tenant gets 100,000,000 microcents, which is $1.00, so the chat further down can be paid
    // for.
    db.prepare(
      `INSERT INTO tenants (id, email, markup_rate, allow_arbitrage, balance_microcents, is_admin, created_at, password_hash)
       VALUES (3, 'old@example.com', 1, 1, 100000000, 0, '2026-05-01T00:00:00.000Z', ?)`,
    ).run(await hashPassword(PASSWORD));
    db.prepare(
      `INSERT INTO api_keys (id, tenant_id, name, prefix, created_at, key_hash)
       VALUES (5, 3, 'old key', 'kv_oldkey00', '2026-05-01T00:00:00.000Z', ?)`,
    ).run(sha256(key));
    // The row is dated now so that log retention does not delete it before it is read.
    db.exec(`INSERT INTO request_logs (id, tenant_id, model_requested, model_used, prompt_tokens, completion_tokens,
       total_tokens, cost_microcents, price_microcents, latency_ms, status_code, stream, created_at)
       VALUES (9, 3, 'auto', 'qwen-turbo', 1, 2, 3, 4, 4, 5, 200, 0, '${new Date().toISOString()}')`);
    // The test's own connection is closed before the gateway opens the same file.
    db.close();

    const c = await startClient({ dataFile });
    t.after(() => c.gateway.close());
    const session = await login(c, 'old@example.com', PASSWORD);
    const chat = await c.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('auto', 'hi', { stream: false }),
    });
    assert.equal(chat.status, 200, chat.text);
    // Newest first: the chat just made, then the row inserted by hand.
    const [fresh, old] = await logs(c, session.access_token);
    assert.equal(old.id, 9);
    // The fields must be absent from the old row, not present with null.
    assert.ok(!('api_key_id' in old) && !('api_key_name' in old), JSON.stringify(old));
    // The key inserted by hand has id 5 and this name, so new rows refer to the old key correctly
    // after the upgrade.
    assert.deepEqual([fresh.api_key_id, fresh.api_key_name], [5, 'old key']);
  });
});
