import { create } from 'zustand';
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

const AUTH_STORAGE_KEY = 'korvalen.auth.v2';

/**
 * The login session: logged in exactly while `tokens` is non-null. Kept in the
 * platform's secure store so it survives restarts.
 */
export const useAuth = create<AuthState>()(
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
      onRehydrateStorage: () => (_state, error) => {
        if (error) useAuth.setState({ tokens: null, tenant: null });
        useAuth.getState()._setHydrated();
      },
    },
  ),
);

// Tabs of the web build share the stored session, each with its own copy in
// memory. A tab that kept its copy after another tab refreshed would refresh
// again with the used token and be logged out; after a logout or a login as
// someone else it would go on as the tenant who left, and write that session
// back at its next refresh. So a change made elsewhere is taken over at once.
watchStoredKey(AUTH_STORAGE_KEY, () => void useAuth.persist.rehydrate());
