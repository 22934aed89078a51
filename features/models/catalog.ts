import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { api, parseAnswer } from '@/lib/api';
import { queryClient } from '@/lib/queries/client';
import { freshFor } from '@/lib/queries/loading';
import { ModelCatalogSchema, type ModelCatalog } from '@/lib/records';

/** How long a stored catalog is handed to new pickers without asking the service again. */
const MODELS_TTL_MS = 300_000;

/**
 * What a picker lists whenever no good copy of the service's catalog is at hand,
 * so that the routing aliases and a few well-known models can always be chosen.
 * Prices are left out on purpose: the service's own prices are the only true ones.
 */
export const FALLBACK_CATALOG: ModelCatalog = {
  aliases: [
    { id: 'auto', display_name: '智能路由', quality: 8, price_tier: 1, badges: [] },
    { id: 'quality', display_name: '最优质量', quality: 10, price_tier: 4, badges: [] },
  ],
  groups: [
    {
      provider: 'openai',
      models: [
        { id: 'gpt-4o', display_name: 'GPT-4o', quality: 9, price_tier: 2, badges: [] },
        { id: 'gpt-4o-mini', display_name: 'GPT-4o mini', quality: 7, price_tier: 1, badges: [] },
      ],
    },
    {
      provider: 'anthropic',
      models: [
        { id: 'claude-sonnet-4-6', display_name: 'Claude Sonnet 4.6', quality: 9, price_tier: 3, badges: [] },
      ],
    },
  ],
  media_groups: [],
};

/**
 * The key of the catalog's one cache slot. The catalog is the service's, not the
 * tenant's: a logout leaves it in place.
 */
export const CATALOG_KEY = ['models'] as const;

async function fetchCatalog(signal: AbortSignal): Promise<ModelCatalog> {
  const answer = await api('/v1/admin/models', { method: 'GET' });
  // Looking at the signal tells the cache that this load may be dropped: when the
  // last picker waiting for it goes away, its answer is not stored.
  if (signal.aborted) throw new Error('dropped');
  return parseAnswer(ModelCatalogSchema, answer);
}

/**
 * The slot: fresh for five minutes (at exactly 300000 ms it is stale), then loaded
 * again by the next picker that is created. A stale copy is kept, never removed.
 * Every failure is a failed load; nothing is retried except through `retry`.
 */
export const catalogQuery = queryOptions({
  queryKey: CATALOG_KEY,
  queryFn: ({ signal }) => fetchCatalog(signal),
  ...freshFor(MODELS_TTL_MS),
  gcTime: Infinity,
});

function freshIn(client: QueryClient): ModelCatalog | null {
  const state = client.getQueryState<ModelCatalog>(CATALOG_KEY);
  if (!state || state.data === undefined || state.isInvalidated) return null;
  return Date.now() - state.dataUpdatedAt < MODELS_TTL_MS ? state.data : null;
}

/** The stored catalog while it is younger than the time to live, else null. */
export function getCached(): ModelCatalog | null {
  return freshIn(queryClient);
}

/** The stored catalog, fresh or stale, or null before the first good load. */
export function storedCatalog(): ModelCatalog | null {
  return queryClient.getQueryData<ModelCatalog>(CATALOG_KEY) ?? null;
}

export function setCache(catalog: ModelCatalog): void {
  queryClient.setQueryData(CATALOG_KEY, catalog);
}

/**
 * Makes the slot stale at once: the next picker loads again. Pickers that exist
 * keep what they show (nothing reloads by itself).
 */
export function invalidateModelsCache(): void {
  void queryClient.invalidateQueries({ queryKey: CATALOG_KEY, refetchType: 'none' });
}

interface CatalogView {
  catalog: ModelCatalog;
  loading: boolean;
  error: boolean;
  retry(): void;
}

/**
 * The catalog for one picker: what to list, whether a load runs, whether the last
 * one failed, and a retry. Created once per picker and kept for its life.
 *
 * Where a picker differs from a plain query: one created while the slot holds only
 * a stale copy lists the fallback, not that copy, until a load of its own time has
 * ended (the cache would show the stale one meanwhile); a failed load keeps what
 * it listed; and `error` reads false while a retried load runs, although the
 * cache keeps its error until that load ends.
 */
export function useModels(): CatalogView {
  const client = useQueryClient();
  const query = useQuery(catalogQuery);
  // Stored copies up to this time are not this picker's to show.
  const [notBefore] = useState(() =>
    freshIn(client) ? -1 : (client.getQueryState(CATALOG_KEY)?.dataUpdatedAt ?? 0),
  );
  const { data, dataUpdatedAt, isFetching: fetching, isError, refetch } = query;
  // Set by the press itself: the cache tells its observers of the new load only
  // after the press has been drawn, and the spinner must already stand in the
  // retry control's place then.
  const [retrying, setRetrying] = useState(false);
  const catalog = data !== undefined && dataUpdatedAt > notBefore ? data : FALLBACK_CATALOG;
  // A fresh copy stored meanwhile by another picker is already what this one
  // shows, so a retry then asks for nothing.
  const retry = useCallback(() => {
    if (freshIn(client)) return;
    setRetrying(true);
    void refetch().finally(() => setRetrying(false));
  }, [client, refetch]);
  const loading = fetching || retrying;
  return useMemo(
    () => ({ catalog, loading, error: isError && !loading, retry }),
    [catalog, loading, isError, retry],
  );
}
