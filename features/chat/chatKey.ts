import { api, errorText } from '@/lib/api';
import { texts } from '@/lib/i18n';
import { secureStore } from '@/lib/platform/secureStore';
import { ApiKeyCreatedSchema, ApiKeySchema, validList } from '@/lib/records';

/** Where the chat screen keeps the full API key it made for itself. */
export const CHAT_KEY_STORAGE = 'korvalen.chat.key';
export const CHAT_KEY_NAME = 'mobile-chat';

const KEYS_ROUTE = '/v1/admin/api-keys';

/** Prefixes of the tenant's keys that have not been revoked. */
async function activePrefixes(): Promise<string[]> {
  const answer = await api(KEYS_ROUTE, { method: 'GET' });
  const keys = validList(ApiKeySchema, answer) ?? [];
  // An empty prefix would match any stored key, including one of another tenant.
  return keys.filter((k) => !k.revoked_at && k.prefix !== '').map((k) => k.prefix);
}

/**
 * The API key the chat screen sends its requests with: the stored one while it
 * still belongs to an active key of the tenant, else a new "mobile-chat" key,
 * which replaces the stored one. Every call costs one listing request.
 */
export async function provisionChatKey(): Promise<string> {
  const prefixes = await activePrefixes();
  const stored = await secureStore.getItem(CHAT_KEY_STORAGE);
  if (stored && prefixes.some((p) => stored.startsWith(p))) return stored;

  const answer = await api(KEYS_ROUTE, { method: 'POST', body: { name: CHAT_KEY_NAME } });
  const created = ApiKeyCreatedSchema.safeParse(answer);
  if (!created.success) throw new Error(texts().chat_bad_key_shape);
  await secureStore.setItem(CHAT_KEY_STORAGE, created.data.key);
  return created.data.key;
}

const revokedListeners = new Set<(prefix: string) => void>();

/**
 * Tells the chat screen that the key with this prefix was revoked here, so that
 * it provisions a new one instead of sending with a key the service refuses.
 */
export function announceRevokedKey(prefix: string): void {
  // An empty prefix would match every key.
  if (prefix === '') return;
  for (const listener of [...revokedListeners]) listener(prefix);
}

/** Calls the listener with the prefix of every key revoked in the app; returns the unsubscribe. */
export function onChatKeyRevoked(listener: (prefix: string) => void): () => void {
  revokedListeners.add(listener);
  return () => revokedListeners.delete(listener);
}

/** The one line the toolbar shows for a failed provisioning. */
export function chatKeyErrorText(e: unknown): string {
  return errorText(e, texts().chat_key_error);
}
