import { createApiKey, fetchKeys, isRevoked, revokeKey } from '@/features/keys';
import { HttpError } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { shortest } from '@/lib/numbers';
import { secureStore } from '@/lib/platform/secureStore';
import type { ApiKey } from '@/lib/records';

/**
 * Where earlier builds kept the device's one chat key, whichever tenant it was
 * made for. A tenant whose key it is takes it over into its own entry (below);
 * until then it stays, since it may be another tenant's.
 */
export const LEGACY_CHAT_KEY_STORAGE = 'korvalen.chat.key';

/**
 * Where the chat key of one tenant is kept on this device. One entry per tenant,
 * so that a tenant who comes back after another used the chat finds its own key
 * again instead of making one more.
 */
export function chatKeyStorage(tenantId: number): string {
  return `${LEGACY_CHAT_KEY_STORAGE}.${shortest(tenantId)}`;
}

export const CHAT_KEY_NAME = 'mobile-chat';

/** Why provisioning failed, as the toolbar tells it. */
export type ChatKeyFailure =
  | { kind: 'offline' }
  | { kind: 'status'; status: number }
  | { kind: 'unreadable' }
  | { kind: 'storage' }
  /** The session ended or changed hands while the run went on. */
  | { kind: 'session' };

export class ChatKeyError extends Error {
  constructor(
    readonly failure: ChatKeyFailure,
    options?: { cause?: unknown },
  ) {
    // The message is for developers only: the toolbar says it in its own words.
    super(`chat key: ${failure.kind}`, options);
    this.name = 'ChatKeyError';
  }
}

/**
 * A failed request to the service: its status, or no connection at all (fetch
 * fails with a TypeError, on phones and in browsers alike), or an answer that
 * could not be used.
 */
function requestFailure(e: unknown): ChatKeyFailure {
  if (e instanceof HttpError) return { kind: 'status', status: e.status };
  if (e instanceof TypeError) return { kind: 'offline' };
  return { kind: 'unreadable' };
}

async function request<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new ChatKeyError(requestFailure(e), { cause: e });
  }
}

async function storage<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new ChatKeyError({ kind: 'storage' }, { cause: e });
  }
}

/**
 * Every request of a run goes out with the session of the tenant it started
 * for: after a logout, or once another tenant has logged in, `api` would send
 * the next one with nobody's token or someone else's.
 */
function checkSession(tenantId: number): void {
  const { tokens, tenant } = useAuth.getState();
  if (tokens === null || tenant?.id !== tenantId) throw new ChatKeyError({ kind: 'session' });
}

/** The active key this stored text is the secret of, if any. */
function activeKeyOf(secret: string | null, active: ApiKey[]): ApiKey | undefined {
  if (!secret) return undefined;
  return active.find((k) => secret.startsWith(k.prefix));
}

export interface ProvisionOptions {
  /**
   * The service refused the key it has: make a new one even while the listing
   * still shows the old one as active, and revoke the old one.
   */
  replace?: boolean;
}

async function provision(tenantId: number, { replace = false }: ProvisionOptions): Promise<string> {
  const own = chatKeyStorage(tenantId);
  checkSession(tenantId);
  const keys = await request(fetchKeys);
  // An empty prefix would match any stored key, including one of another tenant.
  const active = keys.filter((k) => !isRevoked(k) && k.prefix !== '');

  const stored = await storage(() => secureStore.getItem(own));
  // The single entry of an earlier build: unreadable counts as absent, it is only a leftover.
  const legacy = await secureStore.getItem(LEGACY_CHAT_KEY_STORAGE).catch(() => null);
  let current: { key: ApiKey; secret: string } | null = null;
  const ownKey = activeKeyOf(stored, active);
  if (stored && ownKey) current = { key: ownKey, secret: stored };
  const legacyKey = activeKeyOf(legacy, active);
  if (legacy && legacyKey) {
    let settled = true;
    if (current === null) {
      // This tenant's key from before keys were kept per tenant: it becomes its own.
      await storage(() => secureStore.setItem(own, legacy));
      current = { key: legacyKey, secret: legacy };
    } else if (legacyKey.id !== current.key.id) {
      // A second key of this tenant made on this device: one is enough. Should
      // the revoke fail, the entry stays for the next run to try again.
      checkSession(tenantId);
      settled = await revokeKey(legacyKey.id).then(
        () => true,
        () => false,
      );
    }
    if (settled) await secureStore.removeItem(LEGACY_CHAT_KEY_STORAGE).catch(() => undefined);
  }
  if (current !== null && !replace) return current.secret;

  if (current !== null) {
    // Revoked before its successor exists: should the revoke fail, the old key
    // is still the stored one and the next run tries again, so no key of this
    // device is ever left active and forgotten.
    const replaced = current.key;
    checkSession(tenantId);
    await request(() => revokeKey(replaced.id));
  }
  checkSession(tenantId);
  const created = await request(() => createApiKey(CHAT_KEY_NAME, ''));
  try {
    await secureStore.setItem(own, created.key);
  } catch (e) {
    // Not kept, it could never be found again: it goes rather than stays active.
    await revokeKey(created.id).catch(() => undefined);
    throw new ChatKeyError({ kind: 'storage' }, { cause: e });
  }
  return created.key;
}

// Runs go one after another: two at once for one tenant (a screen's run still
// going when the next screen starts its own) would both find no key and both
// make one.
let queue: Promise<unknown> = Promise.resolve();

/**
 * The API key the chat screen of this tenant sends its requests with: the one
 * kept for the tenant on this device while it still belongs to an active key,
 * else a new "mobile-chat" key, which is kept in its place. Every run costs one
 * listing request.
 */
export function provisionChatKey(tenantId: number, options: ProvisionOptions = {}): Promise<string> {
  const run = queue.then(() => provision(tenantId, options));
  queue = run.catch(() => undefined);
  return run;
}

/** The failure of a run, for the toolbar: anything not ours is told as a failure to get the key. */
export function chatKeyFailure(e: unknown): ChatKeyFailure | null {
  return e instanceof ChatKeyError ? e.failure : null;
}
