/*
 * Runs `provisionChatKey` against an in-memory key service and secure store, and checks the key it
 * returns, the entry it keeps, the requests it sends and the keys left active. A test builds its
 * `service()` first, as that installs the fake fetch, then seeds keys, kept entries or scripted
 * answers and starts a run. The signed-in tenant is shared state in `useAuth`, so `signIn` has to
 * come before a run for another tenant. The cases go from reuse and the shared legacy entry to
 * replacement and failed runs.
 */
import * as SecureStore from 'expo-secure-store';

import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import type { ApiKey } from '@/lib/records';
import { deferred, installFakeFetch, type Answer, type SentRequest } from '@/lib/testing/fakeFetch';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { flush, secureData } from '@/lib/testing/secureData';
import {
  chatKeyFailure,
  chatKeyStorage,
  LEGACY_CHAT_KEY_STORAGE,
  provisionChatKey,
  type ChatKeyFailure,
} from './chatKey';

// A small service that keeps each tenant's keys: the listing shows what creating
// and revoking have done, so a test can count the active keys a run leaves behind.
// Tenants are told apart by their bearer token ("acc-<id>").
interface Service {
  sent: SentRequest[];
  keysOf(tenantId: number): ApiKey[];
  /**
   * The keys not yet revoked; a revoked key stays in `keysOf` with its time set.
   */
  activeOf(tenantId: number): ApiKey[];
  /** A key made elsewhere (another device, the keys tab); returns its full text. */
  add(tenantId: number, more?: Partial<ApiKey>): string;
  /** The next answers of a route, in place of what the service would do ("METHOD path prefix"). */
  script: Map<string, Answer[]>;
}

const A = tenant.id;
const B = 8;

/**
 * Keys, scripts and the id counter belong to one call, so nothing made in one test shows up in the
 * next.
 */
function service(): Service {
  const keys = new Map<number, ApiKey[]>();
  const script = new Map<string, Answer[]>();
  let nextId = 100;
  // Hands out the stored array itself, not a copy: `add` pushes into it and a revoke changes its
  // entries, which later listings then show.
  const keysOf = (t: number) => {
    if (!keys.has(t)) keys.set(t, []);
    return keys.get(t)!;
  };
  // `more` is spread last and can override any field, but the returned text is built from the
  // generated prefix. The first key of tenant 8 gets prefix "kv_8x100" and text
  // "kv_8x100-full-secret"; with `prefix: ''` the text stays the same while the listed prefix is
  // empty.
  const add = (t: number, more: Partial<ApiKey> = {}) => {
    const id = nextId++;
    const prefix = `kv_${t}x${id}`;
    keysOf(t).push({
      id,
      name: 'mobile-chat',
      prefix,
      bound_model: null,
      last_used_at: null,
      revoked_at: null,
      created_at: '2026-12-01T08:00:00Z',
      ...more,
    });
    return `${prefix}-full-secret`;
  };
  const { sent } = installFakeFetch((req) => {
    const path = req.url.slice(API_BASE.length);
    // A script key matches by its start, so "GET" catches every GET. Each scripted answer is used
    // once; when they run out, the request falls through to the service below.
    const scripted = [...script.entries()].find(([k]) => `${req.method} ${path}`.startsWith(k));
    if (scripted && scripted[1].length > 0) return scripted[1].shift();
    // A missing or different header gives `Number(undefined)`, which is NaN, and so a 401. Tenant
    // ids in the token must therefore be plain digits.
    const t = Number(/^Bearer acc-(\d+)$/.exec(req.headers.Authorization ?? '')?.[1]);
    if (!Number.isFinite(t)) return { status: 401, body: {} };
    if (req.method === 'GET' && path === '/v1/admin/api-keys') return { status: 200, body: keysOf(t) };
    if (req.method === 'POST' && path === '/v1/admin/api-keys') {
      const { name } = JSON.parse(req.body!) as { name: string };
      const key = add(t, { name });
      // `add` returns only the full text, so the id and prefix are read from the entry it has just
      // pushed.
      const made = keysOf(t).at(-1)!;
      return { status: 200, body: { id: made.id, name, prefix: made.prefix, key, created_at: 'x' } };
    }
    const revoke = /^\/v1\/admin\/api-keys\/(\d+)$/.exec(path);
    if (req.method === 'DELETE' && revoke) {
      // Looks only among the caller's own keys: revoking another tenant's id gives 404 and leaves
      // that key active.
      const k = keysOf(t).find((x) => x.id === Number(revoke[1]));
      if (!k) return { status: 404, body: {} };
      k.revoked_at = '2026-12-02T00:00:00Z';
      return { status: 200, body: { ok: true } };
    }
    return undefined;
  });
  return {
    sent,
    keysOf,
    activeOf: (t) => keysOf(t).filter((k) => k.revoked_at === null),
    add,
    script,
  };
}

/**
 * The token and the tenant id change together: the service goes by the token alone, so the two
 * must name the same tenant.
 */
const signIn = (id: number) =>
  useAuth.setState({ tokens: { ...tokens, access_token: `acc-${id}` }, tenant: { ...tenant, id } });
const methods = (sent: SentRequest[]) => sent.map((r) => r.method);
/**
 * Turns a rejection into its failure value, and a run that succeeds into null, so an unexpected
 * success fails the comparison instead of passing unnoticed.
 */
const failureOf = (run: Promise<unknown>) =>
  run.then(
    () => null,
    (e: unknown) => chatKeyFailure(e),
  );

// Both are shared by all the tests: a kept entry or another tenant's session left behind would
// change what the next run finds.
beforeEach(() => {
  secureData().clear();
  signIn(A);
});

describe('the chat key of each tenant', () => {
  test('a kept key of an active key is reused without creating one', async () => {
    const s = service();
    const kept = s.add(A);
    secureData().set(chatKeyStorage(A), kept);
    await expect(provisionChatKey(A)).resolves.toBe(kept);
    // Reuse still costs one listing, which is how a revoked key would be noticed.
    expect(methods(s.sent)).toEqual(['GET']);
  });

  // Each setup returns the text to keep, or null to keep nothing. In the last row every string
  // starts with an empty prefix, so a bare `startsWith` would wrongly take the kept text for a
  // match.
  test.each<[string, (s: Service) => string | null]>([
    ['nothing is kept', () => null],
    ['its key was revoked', (s) => s.add(A, { revoked_at: '2026-12-02T00:00:00Z' })],
    ['it belongs to no key of this tenant', () => 'kv_7x999-full-secret'],
    ['its only match has an empty prefix', (s) => (s.add(A, { prefix: '' }), 'kv_7x999-full-secret')],
  ])('a new "mobile-chat" key takes the place of the kept one when %s', async (_, kept) => {
    const s = service();
    const old = kept(s);
    if (old !== null) secureData().set(chatKeyStorage(A), old);
    const key = await provisionChatKey(A);
    expect(key).not.toBe(old);
    expect(secureData().get(chatKeyStorage(A))).toBe(key);
    const posts = s.sent.filter((r) => r.method === 'POST');
    expect(posts.map((r) => JSON.parse(r.body!))).toEqual([{ name: 'mobile-chat' }]);
    // Empty prefixes are left out here for the same reason: the seeded key of the last row would
    // otherwise be counted as well.
    expect(s.activeOf(A).filter((k) => k.prefix !== '' && key.startsWith(k.prefix))).toHaveLength(1);
  });

  test('logging out and in, and tenants taking turns, leave each tenant one active key of this device', async () => {
    const s = service();
    const a1 = await provisionChatKey(A);
    // Logout keeps the key; the same tenant comes back.
    useAuth.getState().clear();
    signIn(A);
    await expect(provisionChatKey(A)).resolves.toBe(a1);
    signIn(B);
    const b1 = await provisionChatKey(B);
    signIn(A);
    await expect(provisionChatKey(A)).resolves.toBe(a1);
    signIn(B);
    await expect(provisionChatKey(B)).resolves.toBe(b1);
    expect(s.activeOf(A)).toHaveLength(1);
    expect(s.activeOf(B)).toHaveLength(1);
    // Five runs, two creations: one for each tenant's first run.
    expect(methods(s.sent).filter((m) => m === 'POST')).toHaveLength(2);
    expect(secureData().get(chatKeyStorage(A))).toBe(a1);
    expect(secureData().get(chatKeyStorage(B))).toBe(b1);
  });

  test('two runs at once for one tenant make one key', async () => {
    const s = service();
    // Both runs start before either has an answer. If each listed and created on its own, the
    // service would hold two active keys.
    const [first, second] = await Promise.all([provisionChatKey(A), provisionChatKey(A)]);
    expect(second).toBe(first);
    expect(s.activeOf(A)).toHaveLength(1);
  });
});

describe('the single key an earlier build kept for the device', () => {
  test('is taken over by the tenant whose key it is, and goes from the shared entry', async () => {
    const s = service();
    const legacy = s.add(A);
    secureData().set(LEGACY_CHAT_KEY_STORAGE, legacy);
    await expect(provisionChatKey(A)).resolves.toBe(legacy);
    expect(methods(s.sent)).toEqual(['GET']);
    expect(secureData().get(chatKeyStorage(A))).toBe(legacy);
    expect(secureData().has(LEGACY_CHAT_KEY_STORAGE)).toBe(false);
  });

  test('stays for its tenant while another tenant uses the chat', async () => {
    const s = service();
    const ofB = s.add(B);
    secureData().set(LEGACY_CHAT_KEY_STORAGE, ofB);
    // The listing for A has no key matching the shared entry, so A gets a new key. The entry has
    // to stay, or B's run below could not take its key over.
    const ofA = await provisionChatKey(A);
    expect(ofA).not.toBe(ofB);
    expect(secureData().get(LEGACY_CHAT_KEY_STORAGE)).toBe(ofB);
    signIn(B);
    await expect(provisionChatKey(B)).resolves.toBe(ofB);
    expect(s.activeOf(B)).toHaveLength(1);
    expect(secureData().has(LEGACY_CHAT_KEY_STORAGE)).toBe(false);
  });

  test('is revoked when the tenant already has its own key, so one stays active', async () => {
    const s = service();
    const own = s.add(A);
    secureData().set(chatKeyStorage(A), own);
    // A now has two active keys, one under its own entry and one under the shared entry; the run
    // has to keep the first and revoke the second.
    secureData().set(LEGACY_CHAT_KEY_STORAGE, s.add(A));
    await expect(provisionChatKey(A)).resolves.toBe(own);
    expect(s.activeOf(A).map((k) => own.startsWith(k.prefix))).toEqual([true]);
    expect(secureData().has(LEGACY_CHAT_KEY_STORAGE)).toBe(false);
  });
});

describe('a key the service refused', () => {
  test('is revoked when a new one replaces it, before the new one is made', async () => {
    const s = service();
    const old = s.add(A);
    secureData().set(chatKeyStorage(A), old);
    const key = await provisionChatKey(A, { replace: true });
    expect(key).not.toBe(old);
    // The order matters: with the revoke before the creation, the tenant does not hold two active
    // keys even for a moment.
    expect(methods(s.sent)).toEqual(['GET', 'DELETE', 'POST']);
    expect(s.activeOf(A).map((k) => key.startsWith(k.prefix))).toEqual([true]);
    expect(secureData().get(chatKeyStorage(A))).toBe(key);
  });

  test('stays kept, and no key is made, when its revoke fails: the next run tries again', async () => {
    const s = service();
    const old = s.add(A);
    secureData().set(chatKeyStorage(A), old);
    // Only one answer is scripted, so the first revoke fails and the second run's revoke reaches
    // the service.
    s.script.set('DELETE /v1/admin/api-keys/', [{ status: 503 }]);
    expect(await failureOf(provisionChatKey(A, { replace: true }))).toEqual({ kind: 'status', status: 503 });
    expect(methods(s.sent)).toEqual(['GET', 'DELETE']);
    // The old key is still active at this point, and the kept entry is what ties this device to it
    // for the next run.
    expect(secureData().get(chatKeyStorage(A))).toBe(old);
    const key = await provisionChatKey(A, { replace: true });
    expect(s.activeOf(A).map((k) => key.startsWith(k.prefix))).toEqual([true]);
  });
});

describe('a failed run', () => {
  test.each<[string, (s: Service) => void, ChatKeyFailure]>([
    ['the listing fails', (s) => s.script.set('GET', [{ status: 500 }]), { kind: 'status', status: 500 }],
    [
      'the service is unreachable',
      (s) => s.script.set('GET', [{ networkError: 'Failed to fetch' }]),
      { kind: 'offline' },
    ],
    [
      'the listing is not a list',
      (s) => s.script.set('GET', [{ status: 200, body: { keys: [] } }]),
      { kind: 'unreadable' },
    ],
    [
      'the creation fails',
      (s) => s.script.set('POST', [{ status: 403, body: {} }]),
      { kind: 'status', status: 403 },
    ],
    [
      'the created key has the wrong shape',
      (s) => s.script.set('POST', [{ status: 200, body: { key: 1 } }]),
      { kind: 'unreadable' },
    ],
  ])('%s: its failure, no key is made or left, and the kept entry stays', async (_, fault, failure) => {
    const s = service();
    // This text matches no key in the listing, so a run that gets past the listing goes on to
    // create one, which the POST rows need.
    secureData().set(chatKeyStorage(A), 'kv_7x999-gone');
    fault(s);
    expect(await failureOf(provisionChatKey(A))).toEqual(failure);
    // A scripted POST answer never reaches `add`, so the service holds no key unless the run sends
    // a further creation.
    expect(s.activeOf(A)).toEqual([]);
    expect(secureData().get(chatKeyStorage(A))).toBe('kv_7x999-gone');
  });

  test('a new key the secure store refuses to keep is revoked again, never left active', async () => {
    const s = service();
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    expect(await failureOf(provisionChatKey(A))).toEqual({ kind: 'storage' });
    // The DELETE takes back the key just created: with its text not stored, no later run could
    // find it again.
    expect(methods(s.sent)).toEqual(['GET', 'POST', 'DELETE']);
    expect(s.activeOf(A)).toEqual([]);
  });

  test('a secure store that cannot be read is a storage failure; nothing is made', async () => {
    const s = service();
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    expect(await failureOf(provisionChatKey(A))).toEqual({ kind: 'storage' });
    // An unreadable store is not treated as an empty one: creating a key then could leave a second
    // one active beside a key already kept.
    expect(methods(s.sent)).toEqual(['GET']);
  });

  test("a run whose tenant logged out meanwhile sends nothing more, not even in the next tenant's session", async () => {
    const s = service();
    // Holds the listing open so that the session can change while the run is waiting for it.
    const listing = deferred<{ status: number; body?: unknown }>();
    s.script.set('GET', [listing.promise]);
    const run = failureOf(provisionChatKey(A));
    // Lets the run get as far as its GET under A's session before the logout.
    await flush();
    useAuth.getState().clear();
    signIn(B);
    // An empty listing would normally lead to a creation, so the lone GET below shows that the run
    // stopped because its session had ended.
    listing.resolve({ status: 200, body: [] });
    expect(await run).toEqual({ kind: 'session' });
    expect(methods(s.sent)).toEqual(['GET']);
    expect(secureData().has(chatKeyStorage(A))).toBe(false);
    expect(secureData().has(chatKeyStorage(B))).toBe(false);
  });
});
