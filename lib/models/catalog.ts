import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { api } from '../api';
import { ModelCatalogSchema, type ModelCatalog } from '../records';

/** How long a stored catalog is handed to new pickers without asking the service again. */
export const MODELS_TTL_MS = 300_000;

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

// One slot for the whole process, shared by every picker. Lost when the process ends.
let stored: ModelCatalog | null = null;
let storedAt = 0;

/** The stored catalog while it is younger than the time to live, else null. */
export function getCached(): ModelCatalog | null {
  if (stored === null) return null;
  return Date.now() - storedAt < MODELS_TTL_MS ? stored : null;
}

export function setCache(catalog: ModelCatalog): void {
  stored = catalog;
  storedAt = Date.now();
}

/** Empties the slot. Pickers that exist keep what they show. */
export function invalidateModelsCache(): void {
  stored = null;
  storedAt = 0;
}

/** The service's catalog, or null for any failure: pickers fall back, they never crash. */
export async function fetchFromServer(): Promise<ModelCatalog | null> {
  try {
    const answer = await api('/v1/admin/models', { method: 'GET' });
    const parsed = ModelCatalogSchema.safeParse(answer);
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

export interface CatalogViewState {
  catalog: ModelCatalog;
  loading: boolean;
  error: boolean;
}

export interface CatalogView extends CatalogViewState {
  retry(): void;
}

/**
 * One user's view of the catalog, without React so it can be driven directly.
 * `start` is called when the user appears (and again should it reappear, as
 * React's development double mount does), `stop` when it goes away; a load is
 * live only until the next `start`, `retry` or `stop`.
 */
export interface CatalogViewController {
  getState(): CatalogViewState;
  subscribe(listener: () => void): () => void;
  start(): void;
  retry(): void;
  stop(): void;
}

export function createCatalogView(): CatalogViewController {
  const cached = getCached();
  let state: CatalogViewState = {
    catalog: cached ?? FALLBACK_CATALOG,
    loading: cached === null,
    error: false,
  };
  const listeners = new Set<() => void>();
  let loads = 0;
  let active = false;
  let live = 0; // id of the live load; 0 = none

  function update(patch: Partial<CatalogViewState>) {
    const next = { ...state, ...patch };
    if (next.catalog === state.catalog && next.loading === state.loading && next.error === state.error)
      return;
    state = next;
    listeners.forEach((l) => l());
  }

  function loadStep() {
    live = 0; // whatever was in flight is no longer ours
    const fresh = getCached();
    if (fresh) {
      // A fresh copy (possibly stored meanwhile by another picker) is taken as a
      // newly created view would take it. `loading` is cleared too: the view may
      // have been created before that copy arrived and be waiting on nothing.
      update({ catalog: fresh, loading: false, error: false });
      return;
    }
    const id = ++loads;
    live = id;
    update({ loading: true, error: false });
    void fetchFromServer().then((catalog) => {
      if (live !== id) return; // dropped: neither the view nor the slot changes
      live = 0;
      if (catalog) {
        setCache(catalog);
        update({ catalog, error: false, loading: false });
      } else {
        update({ error: true, loading: false });
      }
    });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      active = true;
      loadStep();
    },
    retry() {
      if (active) loadStep();
    },
    stop() {
      active = false;
      live = 0;
    },
  };
}

/**
 * The catalog for one picker: what to list, whether a load runs, whether the last
 * one failed, and a retry. Created once per picker and kept for its life.
 */
export function useModels(): CatalogView {
  const [view] = useState(createCatalogView);
  const state = useSyncExternalStore(view.subscribe, view.getState, view.getState);
  useEffect(() => {
    view.start();
    return view.stop;
  }, [view]);
  return useMemo(() => ({ ...state, retry: view.retry }), [state, view]);
}
