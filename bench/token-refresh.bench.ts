// Token renewal under load: N parallel service calls across one expiry of the
// access token, against the local gateway over real HTTP with 2 s tokens that it
// rotates on every refresh, and a random 0-300 ms service delay per request (see
// lib/testing/tokenExpiryRace.ts for how the delays fall). Counts the refresh
// requests and the calls that failed.
//
//   npm run bench:refresh
//   BENCH_REFRESH_TRIALS=10 BENCH_SEED=7 npm run bench:refresh
//
// Unlike the timing benchmarks this one checks an outcome: one expiry must cost
// exactly one refresh and no failed call, whatever N. A trial that misses it makes
// the exit status 1 (and shows as failed in `npm run bench`); the figures are
// counts, not times.
import './lib/nodeShims';

import { startGateway } from '../server/src/gateway';
import { emit, figureText, median, p95, table } from './lib/report';

const SIZES = (process.env.BENCH_REFRESH_N ?? '2,5,20,50').split(',').map(Number);
const TRIALS = Number(process.env.BENCH_REFRESH_TRIALS ?? 5);
const SEED = Number(process.env.BENCH_SEED ?? 1);
const MAX_DELAY_MS = 300;

async function main() {
  let skewMs = 0;
  const gateway = await startGateway({ port: 0, tokenTtlSeconds: 2, clock: () => Date.now() + skewMs });
  // The app's modules read API_BASE as they load, so they come in after the gateway has its port.
  process.env.API_BASE = gateway.url;
  const { raceAcrossExpiry, seededRandom } = await import('../lib/testing/tokenExpiryRace');

  const account = { email: 'bench-refresh@example.com', password: 'correct-horse-1' };
  const created = await fetch(`${gateway.url}/v1/admin/tenants`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, markup_rate: 1, allow_arbitrage: true }),
  });
  if (created.status >= 300) throw new Error(`signup failed: HTTP ${created.status}`);
  const service = { ...account, advanceClock: (ms: number) => (skewMs += ms) };

  console.log(
    `${TRIALS} trials per N, service delay 0-${MAX_DELAY_MS} ms per request, tokens live 2 s, seed ${SEED}\n`,
  );
  const rows: string[][] = [];
  let missed = 0;
  for (const calls of SIZES) {
    const refreshes: number[] = [];
    const failed: number[] = [];
    const failureTexts = new Set<string>();
    for (let trial = 0; trial < TRIALS; trial++) {
      const random = seededRandom(SEED * 1000 + calls * 10 + trial);
      const r = await raceAcrossExpiry(service, { calls, maxDelayMs: MAX_DELAY_MS, random });
      refreshes.push(r.refreshes);
      failed.push(r.failed);
      r.failures.forEach((f) => failureTexts.add(f));
      if (r.refreshes !== 1 || r.failed !== 0 || !r.loggedIn) missed += 1;
    }
    const ok = refreshes.every((n) => n === 1) && failed.every((n) => n === 0);
    rows.push([
      String(calls),
      String(TRIALS),
      refreshes.join(' '),
      failed.join(' '),
      figureText(median(failed.map((f) => (100 * f) / calls))),
      failureTexts.size ? [...failureTexts].join(', ') : '–',
      ok ? 'yes' : 'NO',
    ]);
    emit({
      name: `refresh.n${calls}.refreshes`,
      median: median(refreshes),
      p95: p95(refreshes),
      unit: 'refreshes',
      runs: TRIALS,
      better: 'lower',
      note: `${calls} calls: refreshes per expiry`,
    });
    emit({
      name: `refresh.n${calls}.failed`,
      median: median(failed),
      p95: p95(failed),
      unit: 'failed calls',
      runs: TRIALS,
      better: 'lower',
      note: `${calls} calls: failed calls`,
    });
  }
  await gateway.close();

  console.log(
    table(
      [
        'N calls',
        'trials',
        'refreshes per trial',
        'failed calls per trial',
        'failed % (median)',
        'failures',
        '1 refresh, 0 failed',
      ],
      rows,
    ),
  );
  if (missed > 0) {
    console.error(`\n${missed} trial(s) needed more than one refresh or had a failed call`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
