// The service client against the local gateway over real HTTP, with short-lived
// tokens that the gateway rotates on every refresh: many calls across one expiry
// of the access token end with one refresh and no failed call.
import { request } from 'node:http';

import { type RunningGateway, startGateway } from '../server/src/gateway';
import { raceAcrossExpiry, seededRandom } from './testing/tokenExpiryRace';

let mockBase = '';
jest.mock('./config', () => ({
  get API_BASE() {
    return mockBase;
  },
  KEY_PREFIX: 'kv_',
}));

jest.setTimeout(30_000);

/**
 * The test environment has no network fetch of its own; this one sends each call
 * over node's HTTP client, with what the service client reads of an answer.
 */
function httpFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(
      String(input),
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: async () => text } as Response));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body as string | undefined);
  });
}

let gateway: RunningGateway;
let skewMs = 0;
const account = { email: 'race@example.com', password: 'correct-horse-1' };

beforeAll(async () => {
  global.fetch = httpFetch as typeof fetch;
  gateway = await startGateway({ port: 0, tokenTtlSeconds: 2, clock: () => Date.now() + skewMs });
  mockBase = gateway.url;
  const res = await httpFetch(`${gateway.url}/v1/admin/tenants`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, markup_rate: 1, allow_arbitrage: true }),
  });
  expect(res.status).toBeLessThan(300);
});

afterAll(() => gateway.close());

test.each([1, 2, 3])(
  '20 parallel calls across one expiry, 0-300 ms service delays (seed %p): one refresh, none fail',
  async (seed) => {
    const result = await raceAcrossExpiry(
      { ...account, advanceClock: (ms) => (skewMs += ms) },
      { calls: 20, maxDelayMs: 300, random: seededRandom(seed) },
    );
    expect(result).toMatchObject({ refreshes: 1, failed: 0, failures: [], loggedIn: true });
  },
);
