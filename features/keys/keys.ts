import { api, getParsed, listOf, parseAnswer } from '@/lib/api';
import { currentLookups, modelGroup, modelLabel, searchQuery, type ModelLookups } from '@/features/models';
import { shortest } from '@/lib/numbers';
import { ApiKeyCreatedSchema, ApiKeySchema, type ApiKey, type ApiKeyCreated } from '@/lib/records';

/** Every API key of the tenant, revoked ones included, in the service's order. */
export function fetchKeys(): Promise<ApiKey[]> {
  return getParsed('/v1/admin/api-keys', listOf(ApiKeySchema));
}

/** Whether the key has been revoked (a present, non-empty `revoked_at`). */
export function isRevoked(key: ApiKey): boolean {
  return key.revoked_at !== null && key.revoked_at !== '';
}

/** The bound model of a key, or null for a key that may call any model. */
export function boundModel(key: ApiKey): string | null {
  return key.bound_model !== null && key.bound_model !== '' ? key.bound_model : null;
}

/**
 * The keys a search shows, in order: by name, and for a bound key also by the
 * model id, its display name and its provider's label (as far as the model
 * lookups know them). A blank search shows every key.
 */
export function filterKeys(
  keys: ApiKey[],
  search: string,
  lookups: ModelLookups = currentLookups(),
): ApiKey[] {
  const q = searchQuery(search);
  if (q === '') return keys;
  return keys.filter((k) => {
    if (k.name.toLowerCase().includes(q)) return true;
    const bound = boundModel(k);
    if (bound === null) return false;
    const group = modelGroup(bound, lookups);
    return (
      bound.toLowerCase().includes(q) ||
      modelLabel(bound, lookups).toLowerCase().includes(q) ||
      (group !== null && group.label.toLowerCase().includes(q))
    );
  });
}

interface CreateKeyBody {
  name: string;
  bound_model?: string;
}

/**
 * The create request's body. A blank name becomes "mobile". An unbound key is
 * asked for by leaving `bound_model` out altogether, never as null or "".
 */
function createKeyBody(name: string, bound: string): CreateKeyBody {
  const body: CreateKeyBody = { name: name.trim() || 'mobile' };
  if (bound !== '') body.bound_model = bound;
  return body;
}

/** Creates a key; the answer holds its full text, which the service hands out only this once. */
export async function createApiKey(name: string, bound: string): Promise<ApiKeyCreated> {
  const answer = await api('/v1/admin/api-keys', { method: 'POST', body: createKeyBody(name, bound) });
  return parseAnswer(ApiKeyCreatedSchema, answer);
}

/** Creates a key and returns its full text. */
export async function createKey(name: string, bound: string): Promise<string> {
  return (await createApiKey(name, bound)).key;
}

export async function revokeKey(id: number): Promise<void> {
  await api(`/v1/admin/api-keys/${shortest(id)}`, { method: 'DELETE' });
}
