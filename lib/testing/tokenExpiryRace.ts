// Many calls in flight across one expiry of the access token, against a real
// service over HTTP: the calls that get 401 must share one refresh, and none of
// them may fail. Used by the integration test and by the benchmark.
//
// The service's clock is moved (not waited on) to the expiry, then every call is
// sent at once with the token that has just expired. Each request, the refresh
// included, takes a random time, spent partly on the way to the service (which
// checks the token as the request arrives) and partly on the way back. So the
// 401s come back spread out, some while the refresh runs and some after it has
// already replaced the pair, and a repeat may reach the service after another
// refresh would have rotated its token away.
import { api } from '../api';
import { useAuth } from '../auth';
import { texts } from '../i18n';
import { logIn } from '../login';

export interface ExpiryRaceService {
  /** Moves the service's clock forward by this many ms. */
  advanceClock(ms: number): void;
  email: string;
  password: string;
}

export interface ExpiryRaceOptions {
  calls: number;
  /** Each request takes a random 0..maxDelayMs ms in all, split at random between the two ways. */
  maxDelayMs: number;
  /** A random number in [0, 1), so that a run can be repeated. */
  random: () => number;
  /** The session route the calls go to. */
  path?: string;
}

export interface ExpiryRaceResult {
  calls: number;
  refreshes: number;
  failed: number;
  /** The failures' own texts, one per failed call. */
  failures: string[];
  loggedIn: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function raceAcrossExpiry(
  service: ExpiryRaceService,
  { calls, maxDelayMs, random, path = '/v1/admin/summary' }: ExpiryRaceOptions,
): Promise<ExpiryRaceResult> {
  useAuth.getState().clear();
  await logIn(service.email, service.password, texts().login_bad_answer);
  const loggedInAt = Date.now();
  const lifetimeMs = (useAuth.getState().tokens?.expires_in ?? 0) * 1000;
  service.advanceClock(Math.max(0, lifetimeMs - (Date.now() - loggedInAt)));

  const realFetch = globalThis.fetch;
  let refreshes = 0;
  globalThis.fetch = async (input, init) => {
    if (String(input).endsWith('/v1/auth/refresh')) refreshes += 1;
    const total = random() * maxDelayMs;
    const there = random() * total;
    await sleep(there);
    const answer = await realFetch(input, init);
    await sleep(total - there);
    return answer;
  };
  try {
    const outcomes = await Promise.allSettled(Array.from({ length: calls }, () => api(path)));
    const failures = outcomes.flatMap((o) =>
      o.status === 'rejected' ? [o.reason instanceof Error ? o.reason.message : String(o.reason)] : [],
    );
    return {
      calls,
      refreshes,
      failed: failures.length,
      failures,
      loggedIn: useAuth.getState().tokens !== null,
    };
  } finally {
    globalThis.fetch = realFetch;
  }
}

/** A small seeded generator (mulberry32): the same seed gives the same delays in the same order. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}
