/*
 * Checks that a gateway started with an older JSON state file takes its accounts, keys, logs and
 * orders into the database, and does so once. One helper builds the state and hands back the plain
 * API key, which the state holds only as a hash. The test writes that state to a temporary
 * directory, starts a gateway on it, and reads everything back over HTTP. It then closes that
 * gateway and starts a second one on the same data file, so the two starts must run in this order.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { hashPassword, sha256 } from '../src/security';
import { PASSWORD, logs, login, newTenant, startClient } from './helpers';

/** A data file as the gateway wrote it before it kept a database. */
async function jsonState() {
  // The plain key has to leave this function separately, since a request must present it while the
  // state keeps only its SHA-256 and prefix.
  const key = 'kv_importedkey0000000000000000000000000000';
  // Each counter in `next` is one past the highest id in its list: tenant 7 gives 8, log 11 gives
  // 12. The log row is dated now because a fixed old date could fall outside log retention and be
  // deleted.
  const state = {
    version: 1,
    next: { tenant: 8, key: 5, log: 12, order: 3 },
    tenants: [
      {
        id: 7,
        email: 'old.friend@example.com',
        markup_rate: 1.25,
        allow_arbitrage: false,
        balance_microcents: 42_000_000,
        is_admin: false,
        created_at: '2026-04-01T10:00:00.000Z',
        password_hash: await hashPassword(PASSWORD),
      },
    ],
    sessions: [],
    keys: [
      {
        id: 4,
        name: 'laptop',
        prefix: 'kv_imported',
        bound_model: null,
        last_used_at: null,
        revoked_at: null,
        created_at: '2026-04-01T10:01:00.000Z',
        tenant_id: 7,
        key_hash: sha256(key),
      },
    ],
    logs: [
      {
        id: 11,
        model_requested: 'auto',
        model_used: 'qwen-turbo',
        prompt_tokens: 10,
        completion_tokens: 20,
        total_tokens: 30,
        cost_microcents: 450,
        price_microcents: 563,
        latency_ms: 12,
        status_code: 200,
        stream: true,
        created_at: new Date().toISOString(),
        tenant_id: 7,
      },
    ],
    orders: [
      {
        id: 2,
        provider: 'stripe',
        out_trade_no: 'KV20260401100200000002',
        amount_microcents: 500_000_000,
        amount_fen: 3600,
        fx_rate: 7.2,
        status: 'paid',
        qr_code: null,
        created_at: '2026-04-01T10:02:00.000Z',
        paid_at: '2026-04-01T10:03:00.000Z',
        checkout_url: 'http://127.0.0.1:8787/checkout/abc',
        tenant_id: 7,
        checkout_token: 'abc',
      },
    ],
    images: [],
  };
  return { state, key };
}

describe('the JSON data file of earlier versions', () => {
  for (const [name, place] of [
    ['named as the import file', 'import'],
    ['found where the database should be', 'in place'],
  ] as const) {
    test(`is taken in once when ${name}: accounts, keys, logs and orders survive and ids go on`, async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'gateway-import-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const { state, key } = await jsonState();
      // In the "import" case the database path is new and the JSON lies beside it. In the "in
      // place" case the data file path itself holds JSON.
      const dataFile = join(dir, place === 'import' ? 'gateway.db' : 'gateway.json');
      const jsonFile = place === 'import' ? join(dir, 'gateway.json') : dataFile;
      writeFileSync(jsonFile, JSON.stringify(state));

      const first = await startClient({
        dataFile,
        importJsonFile: place === 'import' ? jsonFile : undefined,
      });
      t.after(() => first.gateway.close());
      // Logging in with the old password shows that the password hash came over unchanged.
      const session = await login(first, 'old.friend@example.com', PASSWORD);
      assert.equal(session.tenant.id, 7);
      assert.equal(session.tenant.markup_rate, 1.25);
      assert.equal(session.tenant.allow_arbitrage, false);
      assert.equal(session.tenant.balance_microcents, 42_000_000);
      const rows = await logs(first, session.access_token);
      assert.deepEqual(
        rows.map((r) => [r.id, r.price_microcents, r.stream]),
        [[11, 563, true]],
      );
      const order = await first.call('GET', '/v1/admin/payments/orders/2', { token: session.access_token });
      assert.equal(order.json.status, 'paid');
      // The imported key is used in its plain form, so this passes only if the stored hash still
      // matches it.
      const chat = await first.call('POST', '/v1/chat/completions', {
        token: key,
        body: { model: 'auto', messages: [{ role: 'user', content: 'still me' }] },
      });
      assert.equal(chat.status, 200, chat.text);
      // The list is newest first, so row 0 is the chat just made, numbered from the imported
      // counter.
      assert.equal((await logs(first, session.access_token))[0].id, 12, 'log ids go on');
      // 8 went to the administrator, created at the first start as the file had none.
      assert.equal((await newTenant(first)).tenant.id, 9, 'tenant ids go on');
      // The first gateway must let go of the data file before a second one opens it. The after
      // hook calls close again.
      await first.gateway.close();

      if (place === 'in place') {
        assert.ok(existsSync(`${dataFile}.before-sqlite`), 'the JSON file is kept aside');
      }
      // Read once: a second start takes nothing in again, even with the file still there.
      const second = await startClient({ dataFile, importJsonFile: jsonFile });
      t.after(() => second.gateway.close());
      const again = await login(second, 'old.friend@example.com', PASSWORD);
      // Two rows are the imported one and the chat from the first start. A repeated import that
      // replaced the data would lose the chat.
      assert.equal((await logs(second, again.access_token)).length, 2);
      assert.ok(readdirSync(dir).length <= 5, readdirSync(dir).join(', '));
    });
  }
});
