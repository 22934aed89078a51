import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ApiKeySchema } from '../../lib/records';
import { chatBody, newKey, newTenant, sharedGateway } from './helpers';

const client = sharedGateway();

async function listKeys(token: string) {
  const res = await client.call('GET', '/v1/admin/api-keys', { token });
  assert.equal(res.status, 200);
  assert.ok(Array.isArray(res.json));
  return res.json.map((k: unknown) => ApiKeySchema.parse(k));
}

describe('API keys', () => {
  test('the full key is answered once; the list shows only its prefix, newest first', async () => {
    const { access_token } = await newTenant(client);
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
    const listed = (await client.call('GET', '/v1/admin/api-keys', { token: access_token })).text;
    assert.ok(!listed.includes(key) && !listed.includes(second.json.key), 'no full key in the list');
    assert.ok(!listed.includes('hash'), 'no hash in the list');
  });

  test('creation refuses bad bodies', async () => {
    const { access_token } = await newTenant(client);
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
    const [{ id }] = await listKeys(owner.access_token);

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

    const [listed] = await listKeys(owner.access_token);
    assert.equal(listed.id, id);
    assert.equal(typeof listed.revoked_at, 'string');
    assert.ok(!Number.isNaN(Date.parse(listed.revoked_at!)));
  });

  test('the OpenAI routes refuse missing, unknown, revoked and wrongly bound keys with a reason', async () => {
    const { access_token } = await newTenant(client);
    const revoked = await newKey(client, access_token, { name: 'revoked' });
    const [{ id }] = await listKeys(access_token);
    await client.call('DELETE', `/v1/admin/api-keys/${id}`, { token: access_token });
    const bound = await newKey(client, access_token, { name: 'bound', bound_model: 'gpt-4o' });

    const cases: [string, string | undefined, string, number, RegExp][] = [
      ['no key', undefined, 'gpt-4o', 401, /missing API key/],
      ['unknown key', 'kv_doesnotexist', 'gpt-4o', 401, /invalid API key/],
      ['session token instead of a key', access_token, 'gpt-4o', 401, /invalid API key/],
      ['revoked key', revoked, 'gpt-4o', 401, /revoked/],
      ['key bound to another model', bound, 'auto', 403, /bound to model gpt-4o/],
    ];
    for (const [name, key, model, status, reason] of cases) {
      for (const [path, body] of [
        ['/v1/chat/completions', chatBody(model, 'hello')],
        ['/v1/images/generations', { model, prompt: 'a cat', n: 1, size: '1024x1024' }],
      ] as const) {
        const res = await client.call('POST', path, { token: key, body });
        assert.equal(res.status, status, `${name} on ${path}: ${res.text}`);
        assert.match(res.json.error.message, reason, `${name} on ${path}`);
      }
    }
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
    assert.ok(Date.parse(listed.last_used_at) >= before - 1000);
  });
});
