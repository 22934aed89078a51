/*
 * Drives a running gateway over HTTP and checks that its test control routes can make it give
 * chosen answers, slow down, cut a stream into odd pieces or break it off. Most tests share one
 * gateway, so its fault set, the chat key and the admin token are shared state. A test posts a
 * fault set, sends requests and then looks at what the client saw, and a fault that is not used up
 * by then has to be cleared before the next test. Tests that need other start options run a
 * gateway of their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  adminSession,
  chatBody,
  logs,
  newKey,
  readEvents,
  startClient,
  sharedGateway,
  type Client,
} from './helpers';

/**
 * The object stays empty until the before hook has run, so read it inside tests, not directly in a
 * describe body.
 */
const client = sharedGateway({ testControls: true });

/**
 * A posted set replaces the previous one as a whole, so posting {} clears the faults and a new set
 * need not undo the old one. A refused set fails here, with the answer's text, instead of as a
 * puzzling result later.
 */
async function setFaults(c: Client, faults: unknown) {
  const res = await c.call('POST', '/__test/faults', { body: faults });
  assert.equal(res.status, 200, res.text);
}

/** Streams a chat completion and records each read the client gets. */
async function streamReads(c: Client, key: string, body: unknown) {
  // Client.call() reads the body with res.text(), which hides where each read ended and rejects
  // when the connection breaks, so the stream is fetched directly.
  const res = await fetch(`${c.url}/v1/chat/completions`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
    },
    body: JSON.stringify(body),
  });
  const reads: Buffer[] = [];
  let failure: Error | undefined;
  // A body that breaks off makes read() reject. Catching the error keeps the reads that came
  // before it, so a test can check both the failure and the delivered part.
  try {
    const reader = res.body!.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) reads.push(Buffer.from(r.value));
  } catch (err) {
    failure = err as Error;
  }
  // A read may end inside a multi-byte character, so the bytes are joined before decoding;
  // decoding each read alone would produce replacement characters.
  const text = Buffer.concat(reads).toString('utf8');
  return { status: res.status, reads, text, failure, read: readEvents(text) };
}

let key = '';
let adminToken = '';
/**
 * Signs in once for the whole run, with key doubling as the mark that this has happened. It is
 * assigned last, so if a step fails the next test tries again.
 */
async function setup() {
  if (key) return;
  const admin = await adminSession(client);
  adminToken = admin.access_token;
  key = await newKey(client, adminToken);
}

describe('fault control routes', () => {
  test('do not exist without the test flag', async (t) => {
    const plain = await startClient();
    t.after(() => plain.gateway.close());
    for (const [method, path] of [
      ['POST', '/__test/faults'],
      ['GET', '/__test/faults'],
      ['POST', '/__test/reset'],
    ]) {
      // fetch refuses a GET with a body, so only the POST calls send one.
      assert.equal(
        (await plain.call(method, path, { body: method === 'POST' ? {} : undefined })).status,
        404,
        path,
      );
    }
  });

  test('refuse a fault set they do not understand', async () => {
    // In turn: a name other than latency_ms, a rule with a path but no effect, a status outside
    // the HTTP range, and offsets that are not a list. A 400 keeps a mistyped fault from being
    // ignored while its test passes.
    for (const body of [
      { latency: 5 },
      { next: [{ path: '/x' }] },
      { next: [{ path: '/x', status: 42 }] },
      { stream: { split_at: 'x' } },
    ]) {
      const res = await client.call('POST', '/__test/faults', { body });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });
});

describe('injected answers', () => {
  test('a rule answers the next matching requests, then the route works again', async () => {
    await setup();
    // The first rule serves two requests; a rule without times serves one. A method narrows the
    // match, a trailing * covers the rest of the path, body is answered as JSON and raw as plain
    // text.
    await setFaults(client, {
      next: [
        { path: '/v1/admin/summary', status: 503, message: 'maintenance', times: 2 },
        { path: '/v1/admin/api-keys', method: 'POST', status: 500 },
        { path: '/v1/admin/payments/*', status: 200, body: { not: 'a record' } },
        { path: '/v1/images/generations', status: 502, raw: 'Bad Gateway' },
      ],
    });
    const summary = () => client.call('GET', '/v1/admin/summary', { token: adminToken });
    for (let i = 0; i < 2; i++) {
      const res = await summary();
      assert.equal(res.status, 503);
      assert.equal(res.json.error.message, 'maintenance');
    }
    assert.equal((await summary()).status, 200);
    // This GET must neither match the POST rule nor use it up: the POST that follows still has to
    // get its 500.
    assert.equal(
      (await client.call('GET', '/v1/admin/api-keys', { token: adminToken })).status,
      200,
      'other method untouched',
    );
    assert.equal(
      (await client.call('POST', '/v1/admin/api-keys', { token: adminToken, body: { name: 'x' } })).status,
      500,
    );
    assert.deepEqual(
      (await client.call('GET', '/v1/admin/payments/diagnostics', { token: adminToken })).json,
      { not: 'a record' },
    );
    const raw = await client.call('POST', '/v1/images/generations', { token: key, body: {} });
    assert.deepEqual([raw.status, raw.text], [502, 'Bad Gateway']);
    assert.deepEqual((await client.call('GET', '/__test/faults')).json.next, [], 'rules are used up');
  });

  test('latency delays every answer, or one route', async () => {
    await setup();
    const timed = async (path: string) => {
      const t0 = performance.now();
      await client.call('GET', path, { token: adminToken });
      return performance.now() - t0;
    };
    await setFaults(client, { latency_ms: 120 });
    // The lower bound sits 10 ms under the delay to allow for timer and clock rounding.
    assert.ok((await timed('/v1/admin/models')) >= 110);
    // The general delay goes away with the old set, so the models route is fast again, and its
    // request leaves the summary rule unused for the call below.
    await setFaults(client, { next: [{ path: '/v1/admin/summary', latency_ms: 120 }] });
    assert.ok((await timed('/v1/admin/models')) < 100);
    const t0 = performance.now();
    const res = await client.call('GET', '/v1/admin/summary', { token: adminToken });
    assert.ok(performance.now() - t0 >= 110);
    assert.equal(res.status, 200, 'a latency-only rule still handles the request');
    await setFaults(client, {});
  });
});

describe('stream faults', () => {
  test('split writes cut the body at the given byte offsets without changing it', async () => {
    await setup();
    const body = chatBody('gpt-4o', 'split me', { max_tokens: 4 });
    // Taken before the fault is set, as the reference. The comparison relies on the gateway giving
    // the same answer to the same body.
    const whole = await streamReads(client, key, body);
    // Offsets count from the start of the body, not from the previous cut: 10 and 25 give reads of
    // 10 and 15 bytes. The gap between writes keeps them from reaching the client merged into one
    // read.
    await setFaults(client, { stream: { split_at: [10, 25, 300], write_gap_ms: 15, times: 1 } });
    const split = await streamReads(client, key, body);
    assert.equal(split.reads[0].length, 10, 'the first read ends at byte 10');
    assert.equal(split.reads[1].length, 15, 'the second at byte 25');
    assert.equal(split.read.content, whole.read.content);
    assert.ok(split.read.done);
    assert.equal(
      (await client.call('GET', '/__test/faults')).json.stream,
      undefined,
      'used up after one stream',
    );
  });

  test('one-byte writes split UTF-8 characters, and the text still arrives whole', async () => {
    await setup();
    const body = chatBody('qwen-turbo', '用中文回答', { max_tokens: 3 });
    const whole = await streamReads(client, key, body);
    await setFaults(client, { stream: { byte_writes: true, times: 1 } });
    const bytes = await streamReads(client, key, body);
    assert.ok(bytes.reads.length > 100, `many small reads (${bytes.reads.length})`);
    // In UTF-8, bytes from 0x80 up occur only inside multi-byte characters, so a read holding just
    // one of them proves that a character was split.
    assert.ok(
      bytes.reads.some((r) => r.length === 1 && r[0] >= 0x80),
      'a lone byte of a multi-byte character',
    );
    assert.equal(bytes.read.content, whole.read.content);
    assert.equal(bytes.read.reasoning, whole.read.reasoning);
    // Without Chinese characters in the answer, the equality checks above would say nothing about
    // split characters.
    assert.match(bytes.read.content, /[\u4e00-\u9fff]/);
  });

  test('an error event mid-stream ends the answer; the delivered part is billed with a failure status', async () => {
    await setup();
    await setFaults(client, { stream: { error_after: 2, error_message: 'upstream overloaded' } });
    const broken = await streamReads(client, key, chatBody('gpt-4o', 'break'));
    // The status line went out before the fault struck, so the client still sees 200; only the
    // error event and the log row, with its 500, show the failure.
    assert.equal(broken.status, 200);
    assert.equal(broken.read.error, 'upstream overloaded');
    assert.equal(broken.read.done, false);
    assert.equal(broken.read.content.split(' ').filter(Boolean).length, 2);
    // Taking one row relies on the log listing the newest request first.
    const [row] = await logs(client, adminToken, '?limit=1');
    assert.equal(row.status_code, 500);
    assert.equal(row.completion_tokens, 2);
    assert.ok(row.price_microcents > 0);
    // This fault has no times, so it hits the next stream too and has to be cleared at the end.
    assert.ok(
      readEvents((await streamReads(client, key, chatBody('gpt-4o', 'again'))).text).error,
      'applies until changed',
    );
    await setFaults(client, {});
  });

  test('a dropped connection ends the body without [DONE], as a network failure', async () => {
    await setup();
    await setFaults(client, { stream: { drop_after: 3, times: 1 } });
    const dropped = await streamReads(client, key, chatBody('gpt-4o', 'drop'));
    // Unlike an error event, a drop makes the read itself fail, which streamReads() hands back as
    // failure.
    assert.ok(dropped.failure, 'the client sees the connection fail');
    assert.equal(dropped.read.done, false);
    assert.equal(dropped.read.content.split(' ').filter(Boolean).length, 3);
    const next = await streamReads(client, key, chatBody('gpt-4o', 'fine'));
    assert.equal(next.failure, undefined);
    assert.ok(next.read.done);
  });

  test('the event delay can be changed on a running instance', async () => {
    await setup();
    await setFaults(client, { stream_delay_ms: 30 });
    const t0 = performance.now();
    await streamReads(client, key, chatBody('gpt-4o', 'slow', { max_tokens: 5 }));
    // Five tokens at 30 ms come to 150 ms; the factor 0.8 lowers the bound to 120 ms, so slightly
    // early timers do not fail the test.
    assert.ok(performance.now() - t0 >= 5 * 30 * 0.8);
    await setFaults(client, {});
  });
});

describe('reset and start options', () => {
  test('reset clears faults; with state it also wipes the data and recreates the administrator', async () => {
    await setup();
    await setFaults(client, { latency_ms: 50 });
    assert.equal((await client.call('POST', '/__test/reset')).status, 200);
    assert.deepEqual((await client.call('GET', '/__test/faults')).json, {});
    assert.equal(
      (await client.call('GET', '/v1/admin/summary', { token: adminToken })).status,
      200,
      'data kept',
    );

    // The old token and the old key must both stop working, since the records behind them are
    // gone.
    assert.equal((await client.call('POST', '/__test/reset', { body: { state: true } })).status, 200);
    assert.equal((await client.call('GET', '/v1/admin/summary', { token: adminToken })).status, 401);
    assert.equal(
      (await client.call('POST', '/v1/chat/completions', { token: key, body: chatBody('auto', 'x') })).status,
      401,
    );
    const admin = await adminSession(client);
    assert.equal(admin.tenant.id, 1);
    assert.deepEqual(await logs(client, admin.access_token), []);
    // The wiped key is forgotten so that setup() would sign in again for a later test on this
    // gateway.
    key = '';
  });

  test('faults given at start are in force from the first request', async (t) => {
    const faulty = await startClient({
      testControls: true,
      faults: { next: [{ path: '/v1/admin/models', status: 500 }] },
    });
    t.after(() => faulty.gateway.close());
    // Signing in uses another path, so it leaves the rule for the first models request; the second
    // one finds it used up.
    const admin = await adminSession(faulty);
    assert.equal((await faulty.call('GET', '/v1/admin/models', { token: admin.access_token })).status, 500);
    assert.equal((await faulty.call('GET', '/v1/admin/models', { token: admin.access_token })).status, 200);
  });
});
