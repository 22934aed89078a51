import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { useAuth } from '@/lib/auth';
import { tenantKey } from '@/lib/queries/client';
import { createKey, fetchKeys, revokeKey } from './keys';

/**
 * The tenant's API keys, revoked ones included. Loaded whenever the keys screen is
 * created, even over a cached list, and again only when the screen or a change
 * asks. A new load supersedes one still under way, so the list always comes from
 * the newest request, whichever answer arrives last.
 */
export const keysQuery = (tenantId: number | null) =>
  queryOptions({ queryKey: tenantKey(tenantId, 'api-keys'), queryFn: fetchKeys, refetchOnMount: 'always' });

function useInvalidateKeys(): () => void {
  const client = useQueryClient();
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  // Not awaited: whoever made the change goes on at once (the create sheet closes
  // and shows the key) while the list reloads.
  return () => void client.invalidateQueries({ queryKey: keysQuery(tenantId).queryKey, exact: true });
}

export interface CreateKeyInput {
  name: string;
  /** A model id, or the empty text for a key that may call any model. */
  bound: string;
}

/**
 * Creates a key; the answer is its full text, handed out only this once. The
 * sheet that creates it asks its screen to reload the list (`onRefresh`), so the
 * mutation itself reloads nothing.
 */
export function useCreateKey() {
  return useMutation({
    mutationFn: ({ name, bound }: CreateKeyInput) => createKey(name, bound),
  });
}

/** Revokes a key by its id; the list reloads. A failure leaves the list as it is. */
export function useRevokeKey() {
  const reload = useInvalidateKeys();
  return useMutation({ mutationFn: revokeKey, onSuccess: reload });
}
