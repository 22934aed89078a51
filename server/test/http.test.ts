/*
 * Checks the gateway at its outer edge: which origins get CORS headers, how bad requests are
 * refused, what a data file carries over a restart, and how the command line starts and stops. The
 * CORS and bad input tests share one gateway. The persistence tests start their own, because they
 * close one and open another on the same file, or expect the start to fail. The last test runs the
 * real program as a child process and learns its address from the printed output.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startGateway } from '../src/gateway';
import {
  PASSWORD,
  adminSession,
  chatBody,
  login,
  logs,
  newKey,
  newTenant,
  startClient,
  sharedGateway,
} from './helpers';

/**
 * The private network address is accepted because it is listed here; the loopback origins used
 * below are not listed and must be accepted anyway, whatever their port.
 */
const client = sharedGateway({ allowOrigins: ['http://192.168.1.20:8081'] });

describe('CORS', () => {
  test('preflight from loopback origins is answered with the origin, methods and headers', async () => {
    for (const origin of [
      'http://localhost:8081',
      'http://127.0.0.1:19006',
      'http://[::1]:3000',
      'http://192.168.1.20:8081',
    ]) {
      const res = await client.call('OPTIONS', '/v1/chat/completions', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,accept',
        },
      });
      assert.equal(res.status, 204, origin);
      // The answer has to repeat the exact origin that asked, so a wildcard would fail here.
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      const methods = res.headers.get('access-control-allow-methods') ?? '';
      for (const m of ['GET', 'POST', 'PATCH', 'DELETE']) assert.ok(methods.includes(m), `${m} allowed`);
      // Header names are case-insensitive, so the list is lowered before the comparison.
      const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'accept'])
        assert.ok(headers.includes(h), `${h} allowed`);
    }
  });

  test('answers, errors and streams carry the allowed origin; other origins get none', async () => {
    const origin = 'http://localhost:8081';
    const admin = await adminSession(client);
    const key = await newKey(client, admin.access_token);
    // One success, one 401 for want of a token, and one event stream, as chatBody() asks for
    // streaming by default. The error needs the header too, because a browser otherwise hides its
    // status and body from the page.
    const answers = [
      await client.call('GET', '/v1/admin/summary', {
        token: admin.access_token,
        headers: { Origin: origin },
      }),
      await client.call('GET', '/v1/admin/summary', { headers: { Origin: origin } }),
      await client.call('POST', '/v1/chat/completions', {
        token: key,
        body: chatBody('auto', 'hi'),
        headers: { Origin: origin },
      }),
    ];
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 401, 200],
    );
    for (const a of answers) assert.equal(a.headers.get('access-control-allow-origin'), origin);

    // The second origin only begins with localhost and would slip through a prefix comparison.
    // Browsers send the literal text null for opaque origins, such as sandboxed frames.
    for (const foreign of ['http://evil.example', 'http://localhost.evil.example:8081', 'null']) {
      const pre = await client.call('OPTIONS', '/v1/admin/summary', {
        headers: { Origin: foreign, 'Access-Control-Request-Method': 'GET' },
      });
      assert.equal(pre.status, 403, foreign);
      assert.equal(pre.headers.get('access-control-allow-origin'), null);
      const get = await client.call('GET', '/v1/admin/summary', {
        token: admin.access_token,
        headers: { Origin: foreign },
      });
      // The status is left unchecked: without this header the browser withholds the answer from
      // the page whatever it is.
      assert.equal(get.headers.get('access-control-allow-origin'), null, foreign);
    }
  });
});

describe('bad input', () => {
  test('is answered with a JSON 4xx and the service keeps serving', async () => {
    const admin = await adminSession(client);
    const big = JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024), password: PASSWORD });
    // Each row holds method, path, raw body and expected status. The bodies go out as raw because
    // body would be encoded as JSON again. Valid JSON that is not an object, such as [1, 2] or
    // null, must be refused just like broken JSON. A known path with the wrong method gives 405,
    // an unknown path 404.
    const cases: [string, string, string | undefined, number][] = [
      ['POST', '/v1/auth/mobile/login', '{"email": ', 400],
      ['POST', '/v1/auth/mobile/login', '[1, 2]', 400],
      ['POST', '/v1/auth/mobile/login', '"text"', 400],
      ['POST', '/v1/auth/mobile/login', '', 400],
      ['POST', '/v1/admin/tenants', 'null', 400],
      ['POST', '/v1/admin/tenants', big, 413],
      ['POST', '/v1/admin/api-keys', big, 413],
      ['GET', '/v1/nothing-here', undefined, 404],
      ['GET', '/v1/admin/api-keys/1', undefined, 405],
      ['PUT', '/v1/admin/summary', undefined, 405],
    ];
    for (const [method, path, raw, status] of cases) {
      const res = await client.call(method, path, {
        raw,
        token: admin.access_token,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(res.status, status, `${method} ${path} ${raw?.slice(0, 20)}`);
      // The optional chaining turns an answer that is not JSON into a failed assertion showing its
      // text, instead of a TypeError.
      assert.equal(typeof res.json?.error?.message, 'string', `${method} ${path}: ${res.text.slice(0, 80)}`);
      // HTTP requires a 405 to name the permitted methods in Allow.
      if (status === 405) assert.ok(res.headers.get('allow'));
    }
    assert.equal((await client.call('GET', '/healthz')).status, 200);
  });

  test('malformed HTTP gets a 400 instead of a hanging socket', async () => {
    // fetch can only send well-formed requests, so this one is written to a plain TCP socket. The
    // promise resolves on end, which means the gateway must also close its side after answering.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(client.gateway.port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400/);
    assert.equal((await client.call('GET', '/healthz')).status, 200);
  });
});

describe('persistence', () => {
  test('with a data file, a restart keeps accounts, sessions, keys and logs; no secret is stored in clear', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-'));
    const dataFile = join(dir, 'state.json');
    const first = await startClient({ dataFile });
    const user = await newTenant(first);
    const key = await newKey(first, user.access_token);
    await first.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('auto', 'remember me', { stream: false }),
    });
    // Closing writes the last state, so the file is read, and the second gateway started, only
    // after this has finished.
    await first.gateway.close();

    const saved = readFileSync(dataFile, 'utf8');
    // The key and the access token still work on the second gateway, so the file has to hold
    // enough to recognise them without containing their text.
    for (const secret of [PASSWORD, key, user.access_token, user.refresh_token]) {
      assert.ok(!saved.includes(secret), 'secret not in the data file');
    }
    assert.deepEqual(readdirSync(dir), ['state.json'], 'no temporary file left behind');

    const second = await startClient({ dataFile });
    // After hooks run in order: the gateway writes its last state before the directory goes.
    t.after(() => second.gateway.close());
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    assert.equal(
      (await second.call('GET', '/v1/admin/summary', { token: user.access_token })).status,
      200,
      'session survives',
    );
    const again = await login(second, user.email, PASSWORD);
    assert.equal(again.tenant.id, user.tenant.id);
    // The one row is the chat from before the restart. The check has to come before the next chat,
    // which adds another.
    assert.equal((await logs(second, again.access_token)).length, 1);
    const chat = await second.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('auto', 'still here', { stream: false }),
    });
    assert.equal(chat.status, 200);
    const newcomer = await newTenant(second);
    // If the id counter started over, a new tenant could be given an id that is already taken.
    assert.ok(newcomer.tenant.id > user.tenant.id, 'ids go on where they stopped');
  });

  test('an unreadable data file stops the start instead of being overwritten', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const dataFile = join(dir, 'state.json');
    // This parses as JSON but lacks the gateway's state, so the start must reject on content, not
    // just on syntax.
    writeFileSync(dataFile, '{"not": "ours"}');
    await assert.rejects(startGateway({ port: 0, dataFile }), /not a gateway state file/);
    assert.equal(readFileSync(dataFile, 'utf8'), '{"not": "ours"}');
  });
});

describe('command line', () => {
  test('prints the listening line first, then the admin login, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the printed line is the way to learn it. The
    // script path is relative, hence the working directory two levels up.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--quiet'],
      {
        cwd: join(__dirname, '..', '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    const lines = await new Promise<string[]>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        const got = out.split('\n');
        // Output may arrive in pieces that end anywhere, so it is collected first. Two finished
        // lines split into three parts, the last being whatever follows the second newline, hence
        // more than 2.
        if (got.length > 2) resolve(got);
      });
      child.on('exit', (code) => reject(new Error(`exited early with ${code}: ${out}`)));
    });
    assert.match(lines[0], /^gateway listening on http:\/\/127\.0\.0\.1:\d+$/);
    assert.match(lines[1], /admin@korvalen\.local/);
    const url = lines[0].slice('gateway listening on '.length);
    assert.equal((await fetch(`${url}/healthz`)).status, 200);
    // The listener is attached before the signal is sent so that the exit cannot be missed. A
    // process killed by the signal itself reports null, so 0 shows that the program handled
    // SIGTERM and ended by itself.
    const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    assert.equal(await exit, 0);
  });
});
