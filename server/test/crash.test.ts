/*
 * Runs eight clients at once against a gateway in a child process and notes each success in one
 * shared record, but only after its answer has been read. The main loop waits until enough
 * successes have piled up, kills the process and lets the clients run out. Then check() logs in to
 * the restarted gateway as each recorded tenant and compares what the API returns with the record.
 * Writes that were cut off unanswered may or may not have been stored, so the comparison looks for
 * missing entries and accepts extra ones.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { spawnGateway } from './child';
import { PASSWORD, readEvents } from './helpers';

// Kills the gateway with SIGKILL in the middle of a burst of writes of every
// kind, starts it again on the same file and checks that every write that was
// answered as done is still there. Rounds accumulate on one file, so later
// rounds also check what the earlier ones confirmed.

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 3);
const WORKERS = 8;
/**
 * The balance that check() takes a tenant to have before any payment or chat, in the unit of
 * balance_microcents. It has to match what the gateway gives a new tenant.
 */
const START = 100_000_000;

/**
 * Rejects when the connection breaks, which is how a worker learns that the gateway is gone.
 */
async function call(url: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: 'manual',
  });
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    // An answer that is not JSON leaves json undefined, so callers look at the status first.
    json = undefined;
  }
  return { status: res.status, text, json };
}

/** Everything the gateway confirmed, per tenant. */
interface Tenant {
  email: string;
  /**
   * Includes the keys that were revoked later, since the listing must still show them.
   */
  keys: number[];
  /**
   * Holds the keys themselves and not their ids, because check() tries to use them.
   */
  revoked: string[];
  orders: number[];
  paid: Map<number, number>;
  chats: number;
}

interface Confirmed {
  tenants: Tenant[];
  /**
   * Running totals over all tenants and rounds, used to decide when to kill the process and for
   * the printed summary.
   */
  count: { signup: number; key: number; revoke: number; order: number; pay: number; chat: number };
}

/**
 * `stop` is an object so that all workers see the change; a plain boolean would be copied on the
 * call.
 */
async function worker(url: string, confirmed: Confirmed, stop: { now: boolean }, id: number) {
  let cycle = 0;
  try {
    while (!stop.now) {
      // The worker id, the time and the cycle together keep addresses distinct across workers,
      // rounds and passes on the same file.
      const email = `crash.${id}.${Date.now()}.${cycle}@example.com`;
      const signup = await call(url, 'POST', '/v1/admin/tenants', { email, password: PASSWORD });
      if (signup.status !== 201) throw new Error(signup.text);
      const tenant: Tenant = { email, keys: [], revoked: [], orders: [], paid: new Map(), chats: 0 };
      // Added as soon as the signup is confirmed and filled in afterwards, so a tenant whose pass
      // was cut short is checked for what it had achieved by then.
      confirmed.tenants.push(tenant);
      confirmed.count.signup++;
      const session = await call(url, 'POST', '/v1/auth/mobile/login', { email, password: PASSWORD });
      const token = session.json.access_token as string;
      for (let i = 0; i < 4 && !stop.now; i++) {
        const key = await call(url, 'POST', '/v1/admin/api-keys', { name: `k${i}` }, token);
        if (key.status !== 201) throw new Error(key.text);
        // No await stands between reading the answer and noting it, so a confirmed write cannot
        // slip out of the record.
        tenant.keys.push(key.json.id);
        confirmed.count.key++;

        const plain = await call(
          url,
          'POST',
          '/v1/chat/completions',
          { model: 'gpt-4o-mini', messages: [{ role: 'user', content: `q${i}` }], max_tokens: 20 },
          key.json.key,
        );
        if (plain.status !== 200) throw new Error(plain.text);
        tenant.chats++;
        confirmed.count.chat++;
        const streamed = await call(
          url,
          'POST',
          '/v1/chat/completions',
          {
            model: 'gpt-4o-mini',
            messages: [{ role: 'user', content: `s${i}` }],
            max_tokens: 20,
            stream: true,
          },
          key.json.key,
        );
        // A stream is confirmed by its end marker.
        if (streamed.status !== 200 || !readEvents(streamed.text).done) throw new Error(streamed.text);
        tenant.chats++;
        confirmed.count.chat++;

        // A second key is made just to be revoked, so the chats do not depend on it.
        const doomed = await call(url, 'POST', '/v1/admin/api-keys', { name: 'doomed' }, token);
        if (doomed.status !== 201) throw new Error(doomed.text);
        tenant.keys.push(doomed.json.id);
        confirmed.count.key++;
        const revoked = await call(url, 'DELETE', `/v1/admin/api-keys/${doomed.json.id}`, undefined, token);
        if (revoked.status !== 200) throw new Error(revoked.text);
        tenant.revoked.push(doomed.json.key);
        confirmed.count.revoke++;

        const order = await call(
          url,
          'POST',
          '/v1/admin/payments/stripe/create',
          { amount_usd: 1 + i },
          token,
        );
        if (order.status !== 201) throw new Error(order.text);
        tenant.orders.push(order.json.id);
        confirmed.count.order++;
        // The checkout URL is already absolute, so it goes straight to fetch. Success is a 303,
        // which is visible only because redirects are not followed.
        const pay = await fetch(`${order.json.checkout_url}/pay`, { method: 'POST', redirect: 'manual' });
        // Reads the body to the end so that the connection can be used again.
        await pay.arrayBuffer();
        if (pay.status !== 303) throw new Error(`pay answered ${pay.status}`);
        tenant.paid.set(order.json.id, order.json.amount_microcents);
        confirmed.count.pay++;
      }
      cycle++;
    }
  } catch {
    // The gateway was killed under us: what was answered before counts, the rest never happened.
  }
}

/**
 * Collects the losses instead of stopping at the first one, so a failed round shows how much is
 * missing.
 */
async function check(url: string, confirmed: Confirmed): Promise<string[]> {
  const lost: string[] = [];
  for (const t of confirmed.tenants) {
    const session = await call(url, 'POST', '/v1/auth/mobile/login', { email: t.email, password: PASSWORD });
    if (session.status !== 200) {
      lost.push(`signup ${t.email}`);
      // Without a session nothing else of this tenant can be read.
      continue;
    }
    const token = session.json.access_token as string;
    const keys = (await call(url, 'GET', '/v1/admin/api-keys', undefined, token)).json as { id: number }[];
    const have = new Set(keys.map((k) => k.id));
    // Tests one direction only. A key that was stored but whose answer was lost in the kill is no
    // error.
    for (const id of t.keys) if (!have.has(id)) lost.push(`key ${id}`);
    for (const key of t.revoked) {
      const res = await call(url, 'GET', '/v1/models', undefined, key);
      if (res.status !== 401) lost.push(`revocation of a key of ${t.email}`);
    }
    // Added up from the orders the gateway now calls paid, not from t.paid, because a payment may
    // have been stored just before the kill without its answer getting through.
    let credited = 0;
    for (const id of t.orders) {
      const order = await call(url, 'GET', `/v1/admin/payments/orders/${id}`, undefined, token);
      if (order.status !== 200) lost.push(`order ${id}`);
      else if (t.paid.has(id) && order.json.status !== 'paid') lost.push(`payment of order ${id}`);
      if (order.json?.status === 'paid') credited += order.json.amount_microcents;
    }
    // A tenant makes at most four passes with two chats each, so its rows fit well within the
    // limit of 100.
    const rows = (await call(url, 'GET', '/v1/admin/logs?limit=100', undefined, token)).json as {
      status_code: number;
      price_microcents: number;
    }[];
    const billed = rows.filter((r) => r.status_code === 200).length;
    if (billed < t.chats) lost.push(`${t.chats - billed} billed chats of ${t.email}`);
    const summary = (await call(url, 'GET', '/v1/admin/summary', undefined, token)).json;
    // Prices and balance are both read after the restart, so a log row stored without its charge,
    // or a charge without its row, breaks the sum. With 1,000 credited and 300 charged, the
    // balance must be 100,000,700.
    const charged = rows.reduce((s, r) => s + r.price_microcents, 0);
    if (summary.balance_microcents !== START + credited - charged)
      lost.push(`balance of ${t.email}: ${summary.balance_microcents} ≠ ${START + credited - charged}`);
  }
  return lost;
}

describe('crash safety', () => {
  test(`kill -9 during a burst of writes, ${ROUNDS} rounds on one file: every confirmed write is there after the restart`, async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-crash-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const dataFile = join(dir, 'gateway.db');
    // Created outside the loop so that each round checks the tenants of all rounds before it.
    const confirmed: Confirmed = {
      tenants: [],
      count: { signup: 0, key: 0, revoke: 0, order: 0, pay: 0, chat: 0 },
    };
    const total = () => Object.values(confirmed.count).reduce((a, b) => a + b, 0);
    for (let round = 1; round <= ROUNDS; round++) {
      const gw = await spawnGateway(dataFile);
      const stop = { now: false };
      const before = total();
      const workers = Array.from({ length: WORKERS }, (_, i) => worker(gw.url, confirmed, stop, i));
      // Mid-burst: the workers keep sending until the process is gone.
      const target = before + 300 + 100 * round;
      // The target is 400 further writes in the first round, 500 in the second and so on, so the
      // kills hit the file at different sizes.
      while (total() < target) await new Promise((r) => setTimeout(r, 2));
      // The listener is attached before the kill so that the exit event cannot be missed.
      const exited = new Promise((r) => gw.child.once('exit', r));
      // SIGKILL cannot be caught, so the gateway gets no chance to commit or close anything.
      gw.child.kill('SIGKILL');
      // Set after the kill, so that the workers are still writing at full speed when it strikes.
      stop.now = true;
      await exited;
      // An answer received just before the kill may still be on its way into the record. Waiting
      // for the workers makes sure that it is complete and no longer changes while check() reads
      // it.
      await Promise.all(workers);

      const again = await spawnGateway(dataFile);
      try {
        const lost = await check(again.url, confirmed);
        const c = confirmed.count;
        process.stdout.write(
          `round ${round}: ${total()} confirmed writes so far (${c.signup} signups, ${c.key} key creations, ` +
            `${c.revoke} revocations, ${c.order} orders, ${c.pay} payments, ${c.chat} billed chats), ${lost.length} lost\n`,
        );
        // Comparing with an empty list makes a failure print the lost items themselves.
        assert.deepEqual(lost, [], `round ${round}`);
      } finally {
        const exited = new Promise((r) => again.child.once('exit', r));
        again.child.kill('SIGTERM');
        // The process must be gone before the next round starts another one on the same file. This
        // also happens when the check above has failed.
        await exited;
      }
    }
  });
});
