import { useMutation, type QueryClient } from '@tanstack/react-query';

import { useAuth } from '@/lib/auth';
import { tenantKey } from '@/lib/queries/client';
import { adoptSavedTenant, deleteAccount, saveTenantSettings } from './account';
import { startTopup, type TopupDeps } from './topup';

// The settings screen's changes. Each is one at a time per tenant: a second
// press is refused by the cache's count of running ones (`running`), which is up
// to date the moment a mutation starts, before any redraw.
const saveKey = (tenantId: number | null) => tenantKey(tenantId, 'save-settings');
const deleteKey = (tenantId: number | null) => tenantKey(tenantId, 'delete-account');
const topupKey = (tenantId: number | null) => tenantKey(tenantId, 'topup');

export type SettingsChange = 'save' | 'delete' | 'topup';
const KEYS = { save: saveKey, delete: deleteKey, topup: topupKey };

/** Whether a change of this kind is under way for the signed-in tenant. */
export function running(client: QueryClient, change: SettingsChange): boolean {
  const tenantId = useAuth.getState().tenant?.id ?? null;
  return client.isMutating({ mutationKey: KEYS[change](tenantId) }) > 0;
}

export interface SaveInput {
  tenantId: number;
  percent: number;
  allowArbitrage: boolean;
}

/** Saves the markup and routing policy; the session takes the saved tenant when the answer is one. */
export function useSaveSettings() {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  return useMutation({
    mutationKey: saveKey(tenantId),
    mutationFn: (v: SaveInput) => saveTenantSettings(v.tenantId, v.percent, v.allowArbitrage),
    onSuccess: (saved, v) => adoptSavedTenant(v.tenantId, saved),
  });
}

/** Deletes the account; the session ends with it. */
export function useDeleteAccount() {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  return useMutation({
    mutationKey: deleteKey(tenantId),
    mutationFn: deleteAccount,
    onSuccess: () => useAuth.getState().clear(),
  });
}

/**
 * The whole top-up flow, from the order to its alert: it ends on its own, never
 * with the screen's focus. It refreshes the balance itself once paid.
 */
export function useTopup(deps: TopupDeps) {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  return useMutation({
    mutationKey: topupKey(tenantId),
    mutationFn: (amount: number) => startTopup(amount, deps),
  });
}
