import {
  useQueryClient,
  type FetchQueryOptions,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useAuth } from '../auth';

/**
 * When a screen's service state loads. Every query takes one of these by name;
 * the cache itself never reloads on its own (see `client.ts`).
 *
 * - `atCreation`: whenever a screen that shows it is created, even over a cached
 *   copy; later only when the screen or a change asks.
 * - `freshFor(ms)`: a stored copy serves every screen while younger than `ms`;
 *   the next screen created after that loads it again. `freshFor(Infinity)`
 *   asks only when nothing is stored.
 * - `atEachFocus`: at every focus of the screen, with `useLoadAtEachFocus`; never
 *   by the cache (not when the screen appears, nor when the session changes under
 *   it), so each focus sends exactly its own requests.
 */
export const atCreation = { refetchOnMount: 'always' } as const;

export function freshFor(ms: number) {
  return { staleTime: ms, refetchOnMount: true } as const;
}

export const atEachFocus = { enabled: false } as const;

// Which focus started the request under way for a query. Home and settings load
// the same figures at their focus, and one screen's blur may come after the next
// one's focus: a focus that ends drops only a request that is still its own.
const owners = new WeakMap<Query, symbol>();

function queryOf(client: QueryClient, key: QueryKey): Query | undefined {
  return client.getQueryCache().find({ queryKey: key, exact: true });
}

/**
 * Marks `key`'s coming request as this focus's. The returned function ends the
 * focus: if that request is still this focus's own and still running, it is
 * cancelled and the cache goes back to what it held before, so a slow answer of a
 * focus that has ended never shows.
 */
function claimForFocus(client: QueryClient, key: QueryKey): () => void {
  const me = Symbol('focus');
  const claimed = queryOf(client, key);
  if (claimed) owners.set(claimed, me);
  return () => {
    if (!claimed || owners.get(claimed) !== me) return;
    owners.delete(claimed);
    void client.cancelQueries({ queryKey: key, exact: true });
  };
}

/**
 * Sends a new request for a query whatever its policy, in place of one still
 * under way, outside any focus: it is never dropped when a focus ends. For
 * mutations that change what a screen shows, and loads a person asks for.
 * Failures are the query's (a screen shows them); the promise never rejects.
 */
export async function reloadQuery<T, K extends QueryKey>(
  client: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<void> {
  const query = queryOf(client, options.queryKey);
  if (query) owners.delete(query);
  await client.cancelQueries({ queryKey: options.queryKey, exact: true });
  await client.fetchQuery({ ...options, staleTime: 0 }).catch(() => undefined);
}

/** What a focus's load is told: whether that focus still lasts. */
export interface Focus {
  active(): boolean;
}

/**
 * The `atEachFocus` policy's load. At every focus of the calling screen, `load`
 * starts the requests for the queries under `keys` (the screen's own `refetch`,
 * which replaces a request still running even over a fresh copy); when the
 * focus ends, what those requests bring later is dropped. `load` may look at
 * `focus.active()` before it applies anything of its own (a busy flag, a
 * message). Both arguments should keep their identity across redraws.
 */
export function useLoadAtEachFocus(
  keys: (tenantId: number | null) => readonly QueryKey[],
  load: (focus: Focus) => void,
): void {
  const client = useQueryClient();
  useFocusEffect(
    useCallback(() => {
      let active = true;
      const tenantId = useAuth.getState().tenant?.id ?? null;
      const ends = keys(tenantId).map((key) => claimForFocus(client, key));
      load({ active: () => active });
      return () => {
        active = false;
        for (const end of ends) end();
      };
    }, [client, keys, load]),
  );
}
