import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { useAuth } from '@/lib/auth';
import { tenantKey } from '@/lib/queries/client';
import { atEachFocus, reloadQuery } from '@/lib/queries/loading';
import { createKey, fetchKeys, revokeKey } from './keys';

/**
 * The tenant's API keys, revoked ones included. Loaded at every focus of the
 * keys screen (a key used elsewhere meanwhile shows its new time), on the
 * refresh control, and after a change. A new load supersedes one still under
 * way, so the list always comes from the newest request, whichever answer
 * arrives last.
 */
export const keysQuery = (tenantId: number | null) =>
  queryOptions({ queryKey: tenantKey(tenantId, 'api-keys'), queryFn: fetchKeys, ...atEachFocus });

/** The queries the keys screen's focus loads. */
export const keysFocusKeys = (tenantId: number | null) => [keysQuery(tenantId).queryKey];

function useReloadKeys(): () => void {
  const client = useQueryClient();
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  // Not awaited: whoever made the change goes on at once (the create sheet closes
  // and shows the key) while the list reloads.
  return () => void reloadQuery(client, keysQuery(tenantId));
}

export interface CreateKeyInput {
  name: string;
  /** A model id, or the empty text for a key that may call any model. */
  bound: string;
}

/** Creates a key; the answer is its full text, handed out only this once. The list reloads. */
export function useCreateKey() {
  const reload = useReloadKeys();
  return useMutation({
    mutationFn: ({ name, bound }: CreateKeyInput) => createKey(name, bound),
    onSuccess: reload,
  });
}

/** Revokes a key by its id; the list reloads. A failure leaves the list as it is. */
export function useRevokeKey() {
  const reload = useReloadKeys();
  return useMutation({ mutationFn: revokeKey, onSuccess: reload });
}
