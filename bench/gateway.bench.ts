// The local gateway under write load: how long a health check waits while a
// burst of 10,000 confirmed writes runs against a database that already holds
// 50,000 request log rows, beside the same health check on an idle gateway,
// and how many writes per second the gateway sustains with every commit synced
// to disk. Not a test: it prints figures and never fails on them.
//
//   npm run bench:gateway
//   BENCH_WRITES=2000 npm run bench:gateway     a shorter burst
//
// The gateway runs as its own process (as `npm start` runs it) on a fresh
// database file; the health checks are sent from a worker thread, so the
// load generator's own work never shows up as gateway latency. A write is one
// request the gateway confirms only after its commit: an API key creation, a
// billed chat completion (hold, then charge and log row) or a revocation.
// Writes that arrive together share one synced commit; writes/s counts
// confirmed writes, not commits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { Store } from '../server/src/store';
import { spawnGateway } from '../server/test/child';
import { emit, figuresTable, median, p95, type BenchFigure } from './lib/report';

const WRITES = Number(process.env.BENCH_WRITES ?? 10_000);
const LOG_ROWS = Number(process.env.BENCH_LOG_ROWS ?? 50_000);
// A few clients, as a developer's app, a browser journey and a script make,
// then many at once, where the single event loop is busy all the time and a
// health check waits its turn behind the requests already queued; their
// writes then share commits, so what it waits for is their work, not a sync each.
const CONCURRENCIES = (process.env.BENCH_CONCURRENCY ?? '4,16').split(',').map(Number);
const PROBE_GAP_MS = 5;
const IDLE_PROBES = 400;
const ADMIN = { email: 'admin@korvalen.local', password: 'korvalen-admin' };

/** A database with one busy tenant's worth of request log. */
function seed(file: string): void {
  const store = new Store({ file });
  const tenant = store.tenants.insert({
    email: 'history@example.com',
    markup_rate: 1,
    allow_arbitrage: true,
    balance_microcents: 1e12,
    is_admin: false,
    created_at: new Date().toISOString(),
    password_hash: 'scrypt$unused',
  })!;
  const start = Date.now() - LOG_ROWS * 1000;
  store.transaction(() => {
    for (let i = 0; i < LOG_ROWS; i++) {
      store.logs.insert({
        tenant_id: tenant.id,
        model_requested: 'auto',
        model_used: 'qwen-turbo',
        prompt_tokens: 20,
        completion_tokens: 60,
        total_tokens: 80,
        cost_microcents: 1300,
        price_microcents: 1300,
        latency_ms: 40,
        status_code: 200,
        stream: i % 2 === 0,
        created_at: new Date(start + i * 1000).toISOString(),
      });
    }
  });
  store.close();
}

/** Health checks one after another from a worker thread until told to stop; answers the latencies. */
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
let stop = false;
parentPort.on('message', () => { stop = true; });
(async () => {
  const times = [];
  while (!stop && (workerData.count === 0 || times.length < workerData.count)) {
    const t = performance.now();
    const res = await fetch(workerData.url + '/healthz');
    await res.arrayBuffer();
    times.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, workerData.gap));
  }
  parentPort.postMessage(times);
})();
`;

function probe(url: string, count: number): { stop(): void; times: Promise<number[]> } {
  const worker = new Worker(PROBE, { eval: true, workerData: { url, count, gap: PROBE_GAP_MS } });
  const times = new Promise<number[]>((resolve, reject) => {
    worker.once('message', (t: number[]) => {
      void worker.terminate();
      resolve(t);
    });
    worker.once('error', reject);
  });
  return { stop: () => worker.postMessage('stop'), times };
}

async function post(url: string, route: string, body: unknown, token: string, method = 'POST') {
  const res = await fetch(url + route, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${route} answered ${res.status}: ${text}`);
  return JSON.parse(text);
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'gateway-bench-'));
  const file = path.join(dir, 'gateway.db');
  const seeded = performance.now();
  seed(file);
  console.log(
    `seeded ${LOG_ROWS.toLocaleString('en-US')} log rows in ${Math.round(performance.now() - seeded)} ms`,
  );
  const gw = await spawnGateway(file);
  try {
    const login = await fetch(`${gw.url}/v1/auth/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const key = (await post(gw.url, '/v1/admin/api-keys', { name: 'bench' }, token)).key as string;

    const idle = await probe(gw.url, IDLE_PROBES).times;
    const figures: BenchFigure[] = [
      {
        name: 'gateway.healthz.idle',
        median: median(idle),
        p95: p95(idle),
        unit: 'ms',
        runs: idle.length,
        better: 'lower',
        note: 'health check, idle gateway',
      },
    ];
    const verdicts: string[] = [];
    for (const clients of CONCURRENCIES) {
      const { during, seconds } = await burst(gw.url, token, key, clients);
      figures.push(
        {
          name: `gateway.healthz.burst.c${clients}`,
          median: median(during),
          p95: p95(during),
          unit: 'ms',
          runs: during.length,
          better: 'lower',
          note: `health check during ${WRITES.toLocaleString('en-US')} writes, ${clients} clients`,
          budget_p95_ms: 5,
        },
        {
          name: `gateway.writes.c${clients}`,
          median: WRITES / seconds,
          p95: null,
          unit: 'writes/s',
          runs: WRITES,
          better: 'higher',
          note: `confirmed writes with synced commits, ${clients} clients`,
        },
      );
      const p = p95(during);
      verdicts.push(`${clients} clients: ${p.toFixed(2)} ms (${p <= 5 ? 'within' : 'over'} the 5 ms budget)`);
    }
    for (const f of figures) emit(f);
    console.log(`\n${figuresTable(figures)}`);
    console.log(
      `\nhealth check p95 during the bursts, ${LOG_ROWS.toLocaleString('en-US')} log rows: ${verdicts.join('; ')}`,
    );
  } finally {
    gw.child.kill('SIGTERM');
    await new Promise((r) => gw.child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** WRITES confirmed writes from `clients` clients at once, with health checks running beside them. */
async function burst(url: string, token: string, key: string, clients: number) {
  const busy = probe(url, 0);
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    for (let n = next++; n < WRITES; n = next++) {
      if (n % 5 === 4) {
        const made = await post(url, '/v1/admin/api-keys', { name: `k${n}` }, token);
        await post(url, `/v1/admin/api-keys/${made.id}`, undefined, token, 'DELETE');
        next++; // the revocation is a write of its own
      } else if (n % 2 === 0) {
        await post(url, '/v1/admin/api-keys', { name: `k${n}` }, token);
      } else {
        await post(
          url,
          '/v1/chat/completions',
          { model: 'auto', messages: [{ role: 'user', content: `q${n}` }], max_tokens: 16 },
          key,
        );
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  const seconds = (performance.now() - started) / 1000;
  busy.stop();
  return { during: await busy.times, seconds };
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
