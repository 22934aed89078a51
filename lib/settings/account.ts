import { api, API_BASE, errorText } from '../api';
import { useAuth } from '../auth';
import { t, useLocale } from '../i18n';
import { shortest } from '../numbers';
import { PaymentDiagnosticsSchema, SummarySchema, TenantSchema, type PaymentDiagnostics } from '../records';
import { markupRangeMessage, savableMarkupPercent } from './markup';
import type { Flag, SettingsPlatform, ShowAlert } from './platform';

export const ENDPOINT = `${API_BASE}/v1/chat/completions`;

/** How long the "saved" notice stays after a save. */
export const SAVED_NOTICE_MS = 2000;

async function summaryBalance(): Promise<number | null> {
  try {
    const parsed = SummarySchema.safeParse(await api('/v1/admin/summary'));
    return parsed.success ? parsed.data.balance_microcents : null;
  } catch {
    return null;
  }
}

async function paymentDiagnostics(): Promise<PaymentDiagnostics | null> {
  try {
    const parsed = PaymentDiagnosticsSchema.safeParse(await api('/v1/admin/payments/diagnostics'));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * Reloads the held balance. Failures leave it as it was and show nothing; the
 * answer counts whether or not the screen still has focus.
 */
export async function refreshBalance(setBalance: (microcents: number) => void): Promise<void> {
  const balance = await summaryBalance();
  if (balance !== null) setBalance(balance);
}

/**
 * The load of one focus: the balance and the payment diagnostics, side by side.
 * Returns the function that ends the focus; answers arriving after it are dropped.
 */
export function loadOnFocus(
  setBalance: (microcents: number) => void,
  setDiagnostics: (d: PaymentDiagnostics) => void,
): () => void {
  let active = true;
  void summaryBalance().then((b) => {
    if (active && b !== null) setBalance(b);
  });
  void paymentDiagnostics().then((d) => {
    if (active && d !== null) setDiagnostics(d);
  });
  return () => {
    active = false;
  };
}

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

export interface SaveForm {
  markupText: string;
  allowArbitrage: boolean;
}

export interface SaveControls {
  busy: Flag;
  setBusy(busy: boolean): void;
  setFormError(text: string | null): void;
  setSaved(saved: boolean): void;
  /** The timer that takes the saved notice down again; replaced by each save. */
  savedTimer: { current: ReturnType<typeof setTimeout> | null };
}

/** Saves the administrator form: markup and routing policy of the own tenant. */
export async function onSave(form: SaveForm, ctl: SaveControls): Promise<void> {
  const tenant = useAuth.getState().tenant;
  if (!tenant?.is_admin || ctl.busy.current) return;
  const percent = savableMarkupPercent(form.markupText);
  if (percent === null) {
    ctl.setFormError(markupRangeMessage(useLocale.getState().locale));
    return;
  }
  ctl.busy.current = true;
  ctl.setBusy(true);
  ctl.setFormError(null);
  ctl.setSaved(false);
  // A notice still up from an earlier save would otherwise be taken down early by
  // that save's timer.
  if (ctl.savedTimer.current) clearTimeout(ctl.savedTimer.current);
  ctl.savedTimer.current = null;
  try {
    const answer = await api(`/v1/admin/tenants/${shortest(tenant.id)}`, {
      method: 'PATCH',
      body: { markup_rate: 1 + percent / 100, allow_arbitrage: form.allowArbitrage },
    });
    const parsed = TenantSchema.safeParse(answer);
    // Only into the session it was sent from: after a logout meanwhile, storing
    // the record would leave a tenant without a session in the secure store.
    const now = useAuth.getState();
    if (parsed.success && now.tokens && now.tenant?.id === tenant.id) now.setTenant(parsed.data);
    ctl.setSaved(true);
    ctl.savedTimer.current = setTimeout(() => {
      ctl.savedTimer.current = null;
      ctl.setSaved(false);
    }, SAVED_NOTICE_MS);
  } catch (e) {
    ctl.setFormError(errorText(e, String(e)));
  } finally {
    ctl.busy.current = false;
    ctl.setBusy(false);
  }
}

/** Asks, then ends the session on this device only. */
export function onLogout(alert: ShowAlert): void {
  alert(t('settings_logout_confirm'), t('settings_logout_msg'), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('settings_logout_action'), style: 'destructive', onPress: () => useAuth.getState().clear() },
  ]);
}

export interface DeleteControls {
  busy: Flag;
  setBusy(busy: boolean): void;
  alert: ShowAlert;
}

/** Asks, then deletes the account. */
export function onDeleteAccount(ctl: DeleteControls): void {
  ctl.alert(t('settings_delete_confirm'), t('settings_delete_msg'), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('settings_delete_action'), style: 'destructive', onPress: () => void doDeleteAccount(ctl) },
  ]);
}

/** Deletes the account at the service; the session ends only when that worked. */
export async function doDeleteAccount(ctl: DeleteControls): Promise<void> {
  if (ctl.busy.current) return;
  ctl.busy.current = true;
  ctl.setBusy(true);
  try {
    await api('/v1/admin/account', { method: 'DELETE' });
    useAuth.getState().clear();
  } catch (e) {
    ctl.alert(t('settings_delete_failed'), errorText(e, String(e)));
  } finally {
    ctl.busy.current = false;
    ctl.setBusy(false);
  }
}
