import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { t, useLocale } from '@/lib/i18n';
import { refreshSummary } from '@/features/account';
import { copyEndpoint, onDeleteAccount, onLogout, SAVED_NOTICE_MS } from './account';
import { initialMarkupText, markupProblemMessage, readMarkup } from './markup';
import type { SettingsPlatform } from './deviceActions';
import { running, useDeleteAccount, useSaveSettings, useTopup } from './queries';

/**
 * State and operations of the settings screen (its focus load is the screen's).
 * The form starts from the tenant of the moment the screen is built and keeps its
 * own values afterwards, also when a save replaces the tenant.
 *
 * Save, deletion and the top-up are mutations. A second press is refused by the cache's count
 * of running ones, which is up to date the moment a mutation starts, before any
 * redraw. The busy flags that draw the buttons are set in the press itself: the
 * cache tells its observers of a start only on its next tick, and the button must
 * already be disabled in the press's own redraw.
 */
/** `platform` should keep its identity across redraws (a module constant). */
export function useSettings(platform: SettingsPlatform) {
  const client = useQueryClient();
  const [initial] = useState(() => {
    const tenant = useAuth.getState().tenant;
    return { markupText: initialMarkupText(tenant), allowArbitrage: tenant?.allow_arbitrage ?? true };
  });
  const [markupText, setMarkupText] = useState(initial.markupText);
  const [allowArbitrage, setAllowArbitrage] = useState(initial.allowArbitrage);
  const [formError, setFormError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [topupAmount, setTopupAmount] = useState<number | null>(null);
  const [saveBusy, setSaveBusy] = useState(false);
  const [deleteBusy, setDeleteBusy] = useState(false);

  const save = useSaveSettings();
  const remove = useDeleteAccount();

  // The timer that takes the saved notice down again; replaced by each save.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );

  const refreshBalance = useCallback(
    () => refreshSummary(client, useAuth.getState().tenant?.id ?? null),
    [client],
  );

  // The whole flow, from the order to its alert: it ends on its own, never with
  // the screen's focus, and clears the amount shown as it ends.
  const topup = useTopup({
    setAmount: setTopupAmount,
    openBrowser: platform.openBrowser,
    alert: platform.alert,
    refreshBalance,
  });

  const runTopup = topup.mutateAsync;

  const sendSave = save.mutateAsync;
  const onSave = useCallback(async () => {
    const tenant = useAuth.getState().tenant;
    if (!tenant?.is_admin || running(client, 'save')) return;
    const markup = readMarkup(markupText);
    if ('problem' in markup) {
      setFormError(markupProblemMessage(markup.problem, useLocale.getState().locale));
      return;
    }
    const { percent } = markup;
    setFormError(null);
    setSaved(false);
    // A notice still up from an earlier save would otherwise be taken down early
    // by that save's timer.
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = null;
    setSaveBusy(true);
    try {
      await sendSave({ tenantId: tenant.id, percent, allowArbitrage });
      setSaved(true);
      savedTimer.current = setTimeout(() => {
        savedTimer.current = null;
        setSaved(false);
      }, SAVED_NOTICE_MS);
    } catch (e) {
      setFormError(errorText(e, String(e)));
    } finally {
      setSaveBusy(false);
    }
  }, [client, sendSave, markupText, allowArbitrage]);

  const sendDelete = remove.mutateAsync;
  const doDeleteAccount = useCallback(async () => {
    if (running(client, 'delete')) return;
    setDeleteBusy(true);
    try {
      await sendDelete();
    } catch (e) {
      platform.alert(t('settings_delete_failed'), errorText(e, String(e)));
    } finally {
      setDeleteBusy(false);
    }
  }, [client, sendDelete, platform]);

  return {
    markupText,
    setMarkupText,
    allowArbitrage,
    setAllowArbitrage,
    saveBusy,
    formError,
    saved,
    deleteBusy,
    topupAmount,
    refreshBalance,
    copyEndpoint: useCallback(() => copyEndpoint(platform), [platform]),
    onSave,
    onLogout: useCallback(() => onLogout(platform.alert), [platform]),
    onDeleteAccount: useCallback(
      () => onDeleteAccount(platform.alert, () => void doDeleteAccount()),
      [platform, doDeleteAccount],
    ),
    doDeleteAccount,
    startTopup: useCallback(
      async (amount: number) => {
        if (running(client, 'topup')) return;
        // Drawn in the press's own redraw; the flow sets it again as it starts.
        setTopupAmount(amount);
        await runTopup(amount);
      },
      [client, runTopup],
    ),
  };
}
