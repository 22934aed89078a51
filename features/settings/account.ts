import { forgetTenant } from '@/features/chat';
import { api, API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { t } from '@/lib/i18n';
import { shortest } from '@/lib/numbers';
import { TenantSchema, type Tenant } from '@/lib/records';
import type { SettingsPlatform, ShowAlert } from './deviceActions';

export const ENDPOINT = `${API_BASE}/v1/chat/completions`;

/** How long the "saved" notice stays after a save. */
export const SAVED_NOTICE_MS = 2000;

/** Puts the chat endpoint on the clipboard, and says so once it is there. */
export async function copyEndpoint(
  platform: Pick<SettingsPlatform, 'alert' | 'setClipboard'>,
): Promise<void> {
  try {
    // The web clipboard answers false when the browser refused the write; saying
    // "copied" then would be a lie.
    if ((await platform.setClipboard(ENDPOINT)) === false) return;
  } catch {
    return;
  }
  platform.alert(t('settings_copied'), 'Endpoint');
}

/**
 * Sends the administrator form for the tenant: markup and routing policy. Gives
 * the tenant record the service answered with, or null when the answer is not
 * one (the save still counts as done).
 */
export async function saveTenantSettings(
  tenantId: number,
  percent: number,
  allowArbitrage: boolean,
): Promise<Tenant | null> {
  const answer = await api(`/v1/admin/tenants/${shortest(tenantId)}`, {
    method: 'PATCH',
    body: { markup_rate: 1 + percent / 100, allow_arbitrage: allowArbitrage },
  });
  const parsed = TenantSchema.safeParse(answer);
  return parsed.success ? parsed.data : null;
}

/**
 * Puts a saved tenant record in the session, but only into the session it was
 * sent from: after a logout meanwhile, storing it would leave a tenant without a
 * session in the secure store.
 */
export function adoptSavedTenant(sentFor: number, saved: Tenant | null): void {
  const now = useAuth.getState();
  if (saved && now.tokens && now.tenant?.id === sentFor) now.setTenant(saved);
}

/** Asks, then ends the session on this device only. */
export function onLogout(alert: ShowAlert): void {
  alert(t('settings_logout_confirm'), t('settings_logout_msg'), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('settings_logout_action'), style: 'destructive', onPress: () => useAuth.getState().clear() },
  ]);
}

/** Asks, then runs `doDelete` on the destructive button. */
export function onDeleteAccount(alert: ShowAlert, doDelete: () => void): void {
  alert(t('settings_delete_confirm'), t('settings_delete_msg'), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('settings_delete_action'), style: 'destructive', onPress: doDelete },
  ]);
}

/** Deletes the account at the service. The caller ends the session once that worked. */
export async function deleteAccount(): Promise<void> {
  const tenant = useAuth.getState().tenant;
  await api('/v1/admin/account', { method: 'DELETE' });
  // The account is gone, and with it its conversations on this device.
  if (tenant) await forgetTenant(shortest(tenant.id));
}
