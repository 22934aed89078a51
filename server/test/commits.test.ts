/*
 * Tests the delay between a change and its commit at three levels: the Store alone,
 * sendAfterCommit() on a bare HTTP server, and a running gateway whose commits are slowed down.
 * Each database lives in a temporary file, and onDisk() opens a second connection to it as the
 * witness of what has been committed. The gateway tests send a write, wait for its answer and then
 * look into the file at once, so an answer that left too early shows up as a missing row.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { sendAfterCommit } from '../src/http';
import { Store, type TenantRow } from '../src/store';
import { adminSession, chatBody, newKey, readEvents, startClient } from './helpers';

// Changes made in one turn of the event loop share one synced commit. These
// tests hold that to its promise: no answer goes out before the commit of the
// changes it reports or has read, a failed commit confirms nothing, and the
// health check never waits for a commit.

function tempFile(t: TestContext): string {
  // The database gets a directory of its own because SQLite may keep journal files beside it, and
  // removing the directory takes them along.
  const dir = mkdtempSync(join(tmpdir(), 'gateway-commits-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'gateway.db');
}

/** A second connection on the file: it sees only what is committed. */
function onDisk(t: TestContext, file: string) {
  // A read-only connection cannot create the file, so call this after the Store or gateway that
  // makes it.
  const db = new Database(file, { readonly: true });
  t.after(() => db.close());
  return {
    count: (sql: string, ...args: unknown[]) =>
      (db
        .prepare(sql)
        .pluck()
        .get(...args) as number) ?? 0,
    // Gives undefined when no row matches, despite the cast.
    get: (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, unknown>,
  };
}

/**
 * The id is left out because the insert assigns it. The tests tell rows apart by their email.
 */
const tenant = (email: string): Omit<TenantRow, 'id'> => ({
  email,
  markup_rate: 1,
  allow_arbitrage: true,
  balance_microcents: 0,
  is_admin: false,
  created_at: '2026-05-01T00:00:00.000Z',
  password_hash: 'scrypt$unused',
});

const TENANTS = 'SELECT count(*) FROM tenants';

describe('grouped commits in the store', () => {
  test('changes of one turn reach the disk together, with the commit they wait for', async (t) => {
    const file = tempFile(t);
    const store = new Store({ file, groupCommits: true });
    t.after(() => store.close());
    const disk = onDisk(t, file);
    store.tenants.insert(tenant('a@example.com'));
    // One change is made directly and one inside a transaction, to show that both kinds join the
    // same group.
    store.transaction(() => store.tenants.insert(tenant('b@example.com')));
    // The promise is taken in the same turn as the inserts. After an await the group might already
    // be committed and there would be nothing left to wait for.
    const commit = store.pendingCommit();
    assert.ok(commit, 'a change waits for a commit');
    // Still the same turn: the store holds two tenants, the other connection sees none.
    assert.equal(disk.count(TENANTS), 0);
    await commit;
    assert.equal(disk.count(TENANTS), 2);
    assert.equal(store.pendingCommit(), null);
  });

  test('a failed piece of work inside the group undoes only itself', async (t) => {
    const file = tempFile(t);
    const store = new Store({ file, groupCommits: true });
    t.after(() => store.close());
    store.tenants.insert(tenant('kept@example.com'));
    assert.throws(() =>
      store.transaction(() => {
        // The row is inserted before the error is thrown, so there is something to undo. The
        // surrounding group with the first tenant has to survive that.
        store.tenants.insert(tenant('undone@example.com'));
        throw new Error('refused');
      }),
    );
    await store.pendingCommit();
    // Joins all emails into one string, so a single comparison proves that the kept row is there
    // and that no other is.
    const emails = (onDisk(t, file).get('SELECT group_concat(email) AS e FROM tenants') as { e: string }).e;
    assert.equal(emails, 'kept@example.com');
  });

  test('a group the database rolled back on its own fails its commit', async (t) => {
    const file = tempFile(t);
    const store = new Store({ file, groupCommits: true });
    t.after(() => store.close());
    store.tenants.insert(tenant('lost@example.com'));
    // What SQLite does by itself on a full disk or an I/O error.
    store.db.exec('ROLLBACK');
    // This insert comes after the rollback but in the same turn, so it shares its commit promise
    // with the lost one.
    store.tenants.insert(tenant('after@example.com'));
    // The promise has to fail for both changes, because it cannot tell its waiters which of them
    // was lost.
    await assert.rejects(store.pendingCommit()!, /rolled back/);
    const emails = (onDisk(t, file).get('SELECT group_concat(email) AS e FROM tenants') as { e: string }).e;
    // The later row is on disk although its commit was reported as failed. A rejected commit
    // therefore means "not confirmed", not "not stored".
    assert.equal(emails, 'after@example.com');
  });

  // Nothing is awaited here, so the group had no later turn in which to commit by itself and
  // close() has to do it.
  test('closing commits what is still waiting', (t) => {
    const file = tempFile(t);
    const store = new Store({ file, groupCommits: true });
    store.tenants.insert(tenant('late@example.com'));
    store.close();
    assert.equal(onDisk(t, file).count(TENANTS), 1);
  });

  test('without grouping every change is committed before the call returns', (t) => {
    const file = tempFile(t);
    const store = new Store({ file });
    t.after(() => store.close());
    store.tenants.insert(tenant('now@example.com'));
    assert.equal(store.pendingCommit(), null);
    assert.equal(onDisk(t, file).count(TENANTS), 1);
  });
});

describe('answers held back for a commit', () => {
  /** A server whose one answer is written in three pieces behind a commit the test settles. */
  async function heldServer(t: TestContext) {
    let settle!: { resolve(): void; reject(err: Error): void };
    // A promise runs its executor at once, so `settle` is set before the next line and the
    // definite assignment above holds.
    const commit = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Marks a rejection as handled, since the test may reject before any request has started to
    // wait for the commit. Those who wait for the promise later still see it fail.
    commit.catch(() => {});
    const failures: string[] = [];
    const server = createServer((_req, res) => {
      // Comes before anything is written, so that the head and all three pieces below are held
      // back.
      sendAfterCommit(
        res,
        () => commit,
        (err) => failures.push(err.message),
      );
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('one ');
      res.write('two ');
      res.end('three');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    return { url, settle, failures };
  }

  test('nothing is sent before the commit, then everything in order', async (t) => {
    const { url, settle } = await heldServer(t);
    let answered = false;
    const answer = fetch(url).then(async (res) => {
      answered = true;
      return res.text();
    });
    // Gives an answer that ignores the commit time to arrive and be noticed.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(answered, false, 'the answer waited for the commit');
    settle.resolve();
    assert.equal(await answer, 'one two three');
  });

  test('a failed commit cuts the connection instead of answering', async (t) => {
    const { url, settle, failures } = await heldServer(t);
    const answer = fetch(url).then((res) => res.text());
    // The fetch has only been started, so the commit has usually failed before the server sees the
    // request. An already rejected commit must cut the connection as well.
    settle.reject(new Error('disk I/O error'));
    await assert.rejects(answer);
    // The failure is reported exactly once, although three pieces of the answer were waiting.
    assert.deepEqual(failures, ['disk I/O error']);
  });
});

describe('the gateway on a slow disk', () => {
  const DELAY = 300;

  // The session and the key are made before the delay is switched on, so the setup stays fast and
  // is already committed when a test begins.
  async function slowGateway(t: TestContext) {
    const file = tempFile(t);
    const c = await startClient({ dataFile: file, testControls: true });
    t.after(() => c.gateway.close());
    const admin = (await adminSession(c)).access_token;
    const key = await newKey(c, admin);
    assert.equal((await c.call('POST', '/__test/faults', { body: { commit_delay_ms: DELAY } })).status, 200);
    return { c, admin, key, disk: onDisk(t, file) };
  }

  type Slow = Awaited<ReturnType<typeof slowGateway>>;
  const LOGS = 'SELECT count(*) FROM request_logs';

  /** Each write answers; `check` runs the moment the answer is in, against the file. */
  const writes: [string, (g: Slow) => Promise<() => void>][] = [
    [
      'a key creation',
      async ({ c, admin, disk }) => {
        const res = await c.call('POST', '/v1/admin/api-keys', { token: admin, body: { name: 'slow' } });
        assert.equal(res.status, 201, res.text);
        return () => assert.equal(disk.count('SELECT count(*) FROM api_keys WHERE id = ?', res.json.id), 1);
      },
    ],
    [
      'a billed chat',
      async ({ c, key, disk }) => {
        // Counted before the request, so the check holds whatever the setup has logged.
        const before = disk.count(LOGS);
        const res = await c.call('POST', '/v1/chat/completions', {
          token: key,
          body: chatBody('auto', 'hello', { stream: false }),
        });
        assert.equal(res.status, 200, res.text);
        return () => assert.equal(disk.count(LOGS), before + 1);
      },
    ],
    [
      'a streamed chat, at its end marker',
      async ({ c, key, disk }) => {
        const before = disk.count(LOGS);
        const res = await c.call('POST', '/v1/chat/completions', {
          token: key,
          body: chatBody('auto', 'hi'),
        });
        assert.equal(readEvents(res.text).done, true, res.text);
        return () => assert.equal(disk.count(LOGS), before + 1);
      },
    ],
    [
      "a listing that reads another request's revocation",
      async ({ c, admin, disk }) => {
        const made = await c.call('POST', '/v1/admin/api-keys', { token: admin, body: { name: 'gone' } });
        // Deliberately not awaited: the listing has to be read while this revocation is still
        // waiting for its commit.
        const revoked = c.call('DELETE', `/v1/admin/api-keys/${made.json.id}`, { token: admin });
        const list = await c.call('GET', '/v1/admin/api-keys', { token: admin });
        // Read from the file directly after the listing arrived. Had the revocation's own answer
        // been awaited first, the row would be on disk in any case and prove nothing about the
        // listing.
        const saved = disk.get('SELECT revoked_at FROM api_keys WHERE id = ?', made.json.id);
        assert.ok(list.json.find((k: { id: number }) => k.id === made.json.id).revoked_at, list.text);
        assert.equal((await revoked).status, 200);
        return () => assert.ok(saved.revoked_at, 'the revocation the listing showed was on disk');
      },
    ],
  ];

  for (const [name, write] of writes) {
    test(`${name} is on disk when its answer arrives`, async (t) => {
      const g = await slowGateway(t);
      const started = performance.now();
      const check = await write(g);
      check();
      // The 20 ms of slack allow for timers that fire slightly early.
      assert.ok(performance.now() - started >= DELAY - 20, 'the answer waited for the slow commit');
    });
  }

  test('the health check answers while writes wait for their commit', async (t) => {
    const { c, admin } = await slowGateway(t);
    let written = false;
    const write = c
      .call('POST', '/v1/admin/api-keys', { token: admin, body: { name: 'waiting' } })
      .then(() => (written = true));
    // Lets the write reach the gateway and start waiting, well inside its 300 ms delay.
    await new Promise((r) => setTimeout(r, 20));
    const started = performance.now();
    assert.equal((await c.call('GET', '/healthz')).status, 200);
    // The limit is 150 ms, half the delay. Together with the flag below it shows that the health
    // check overtook the write.
    assert.ok(performance.now() - started < DELAY / 2, 'the health check did not wait');
    assert.equal(written, false, 'the write was still waiting');
    // Lets the write finish before the after hook closes the gateway under it.
    await write;
  });
});
