import { create, type StateCreator, type StoreMutatorIdentifier } from 'zustand';
import { persist } from 'zustand/middleware';

import { securePersistStorage } from './platform/persistStorage';
import { watchStoredKey } from './platform/storedChanges';
import type { Tenant, TokenPair } from './records';

export interface AuthState {
  tokens: TokenPair | null;
  tenant: Tenant | null;
  hydrated: boolean;
  setSession(tokens: TokenPair, tenant: Tenant): void;
  setTokens(tokens: TokenPair): void;
  setTenant(tenant: Tenant): void;
  clear(): void;
  _setHydrated(): void;
}

/** Where the session is stored (also read by the web page's start-up script, WebDocument.tsx). */
export const AUTH_STORAGE_KEY = 'korvalen.auth.v2';

/**
 * React reads a store's server snapshot when a page is drawn in advance (the web
 * export draws the login in Node, where nothing is stored) and again when the
 * browser takes that page over; zustand's default snapshot is the state before
 * loading, which draws nothing. On the web the session is loaded the moment the
 * store is created (persistStorage.web.ts), so the snapshot is the loaded state
 * itself: the export draws the login, and a browser without a stored session
 * draws the same login when it takes the page over. Phones never read it.
 */
const loadedAsServerSnapshot =
  <T, Mcs extends [StoreMutatorIdentifier, unknown][]>(
    init: StateCreator<T, [], Mcs>,
  ): StateCreator<T, [], Mcs> =>
  (set, get, api) => {
    const state = init(set, get, api);
    api.getInitialState = () => api.getState();
    return state;
  };

/**
 * The login session: logged in exactly while `tokens` is non-null. Kept in the
 * platform's secure store so it survives restarts.
 */
export const useAuth = create<AuthState>()(
  loadedAsServerSnapshot(
    persist(
      (set) => ({
        tokens: null,
        tenant: null,
        hydrated: false,
        setSession: (tokens, tenant) => set({ tokens, tenant }),
        setTokens: (tokens) => set({ tokens }),
        setTenant: (tenant) => set({ tenant }),
        clear: () => set({ tokens: null, tenant: null }),
        _setHydrated: () => set({ hydrated: true }),
      }),
      {
        name: AUTH_STORAGE_KEY,
        storage: securePersistStorage(),
        partialize: (s) => ({ tokens: s.tokens, tenant: s.tenant, hydrated: s.hydrated }),
        // Only the two session fields come back; the stored `hydrated` means nothing
        // on load because loading ends by setting it anyway.
        merge: (persisted, current) => {
          const p = (persisted ?? {}) as Partial<AuthState>;
          return { ...current, tokens: p.tokens ?? null, tenant: p.tenant ?? null };
        },
        // Called both when loading succeeded and when the secure store could not be
        // read or held text that is not JSON: in every case loading has ended, and
        // the app must leave the launch screen (logged out in the failure case).
        // Through the store's own actions: where the storage answers at once (the
        // web build), this runs while the store is still being created.
        onRehydrateStorage: (initial) => (_state, error) => {
          if (error) initial.clear();
          initial._setHydrated();
        },
      },
    ),
  ),
);

// Tabs of the web build share the stored session, each with its own copy in
// memory. A tab that kept its copy after another tab refreshed would refresh
// again with the used token and be logged out; after a logout or a login as
// someone else it would go on as the tenant who left, and write that session
// back at its next refresh. So a change made elsewhere is taken over at once.
watchStoredKey(AUTH_STORAGE_KEY, () => void useAuth.persist.rehydrate());
