// The streaming client against the local gateway over real HTTP, through jsdom's
// XMLHttpRequest: the parser meets real server output, cut wherever the network
// (or the gateway's write shaping) cuts it, and real failure notifications.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSDOM, VirtualConsole } from 'jsdom';

import { type RunningGateway, startGateway } from '@/server/src/gateway';
import { streamChat } from './stream';

let mockBase = '';
jest.mock('@/lib/config', () => ({
  get API_BASE() {
    return mockBase;
  },
  KEY_PREFIX: 'kv_',
}));

jest.setTimeout(30_000);

/** One JSON request with node's own HTTP client (the setup is not under test). */
function call(
  method: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      `${mockBase}${path}`,
      {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const windows: { close(): void }[] = [];
const requests: { timeout: number }[] = [];

/** Streams one turn and resolves with what the caller received and how many reads it came in. */
function streamTurn(apiKey: string, model: string, prompt: string, base = gateway.url) {
  mockBase = base;
  let reads = 0;
  // jsdom's own report of a failed request would only repeat what the test checks.
  const dom = new JSDOM('', { url: base, virtualConsole: new VirtualConsole() });
  windows.push(dom.window);
  const Window = dom.window;
  class CountingXhr extends Window.XMLHttpRequest {
    constructor() {
      super();
      requests.push(this);
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 3) reads += 1;
      });
    }
  }
  globalThis.XMLHttpRequest = CountingXhr as unknown as typeof XMLHttpRequest;
  return new Promise<{
    content: string;
    reasoning: string;
    fragments: number;
    reads: number;
    error?: string;
  }>((resolve) => {
    const got = { content: '', reasoning: '', fragments: 0 };
    streamChat({
      apiKey,
      model,
      messages: [{ role: 'user', content: prompt }],
      onChunk: (c) => {
        if (c.done) return resolve({ ...got, reads });
        got.fragments += 1;
        got.content += c.delta;
        got.reasoning += c.thinking;
      },
      onError: (e) => resolve({ ...got, reads, error: e.message }),
    });
  });
}

let gateway: RunningGateway;
let apiKey: string;
const originalXhr = globalThis.XMLHttpRequest;

beforeAll(async () => {
  gateway = await startGateway({ port: 0, testControls: true, streamDelayMs: 1 });
  mockBase = gateway.url;
  const session = await call('POST', '/v1/auth/mobile/login', {
    email: gateway.adminEmail,
    password: gateway.adminPassword,
  });
  const created = await call(
    'POST',
    '/v1/admin/api-keys',
    { name: 'mobile-chat' },
    session.json.access_token,
  );
  expect(created.status).toBe(201);
  apiKey = created.json.key;
});

afterAll(async () => {
  globalThis.XMLHttpRequest = originalXhr;
  // jsdom leaves the time-limit timer of a request that failed running.
  requests.forEach((r) => (r.timeout = 0));
  windows.forEach((w) => w.close());
  await gateway?.close();
});

/** The address of a loopback port that was just freed, so the connection is refused. */
function closedPortUrl(): Promise<string> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(`http://127.0.0.1:${port}`));
    });
  });
}

const faults = (config: unknown) => call('POST', '/__test/faults', config);

test('a real streamed answer arrives whole however the network cuts it; error events and refused connections fail', async () => {
  const model = 'deepseek-reasoner';
  const prompt = '你好，请介绍一下流式传输 🌊';
  const plain = await call(
    'POST',
    '/v1/chat/completions',
    { model, messages: [{ role: 'user', content: prompt }] },
    apiKey,
  );
  const expected = {
    content: plain.json.choices[0].message.content,
    reasoning: plain.json.choices[0].message.reasoning_content,
  };
  expect(expected.content).toMatch(/[^\x00-\x7f]/); // multi-byte text to cut

  const asServed = await streamTurn(apiKey, model, prompt);
  expect(asServed).toMatchObject(expected);
  expect(asServed.error).toBeUndefined();
  expect(asServed.reads).toBeGreaterThan(1);

  // One byte per write: every line and every UTF-8 character arrives cut.
  await faults({ stream: { times: 1, byte_writes: true } });
  const byteByByte = await streamTurn(apiKey, model, prompt);
  expect(byteByByte).toMatchObject({ ...expected, fragments: asServed.fragments });
  expect(byteByByte.error).toBeUndefined();
  expect(byteByByte.reads).toBeGreaterThan(asServed.reads);

  // A real error event after two fragments.
  await faults({ stream: { times: 1, error_after: 2, error_message: 'upstream overloaded' } });
  const failed = await streamTurn(apiKey, model, prompt);
  expect(failed).toMatchObject({ fragments: 2, error: 'upstream overloaded' });

  // Nothing listens: the failure comes as jsdom's DONE state change, then error.
  const refused = await streamTurn(apiKey, model, prompt, await closedPortUrl());
  expect(refused).toMatchObject({ fragments: 0, error: '网络错误' });
});
