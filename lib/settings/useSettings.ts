/*
 * Binds the settings operations to one mounted screen: it holds the form values, loaded figures
 * and busy flags, and returns them with callbacks that already carry the right setters. The
 * account and top-up functions do the work and report through those setters, so results reach the
 * screen as redraws. The refs live as long as the mount and are handed to the operations.
 * Callbacks change identity only with `platform` or, for saving, with the form values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '../auth';
import type { PaymentDiagnostics } from '../records';
import {
  copyEndpoint,
  doDeleteAccount,
  loadOnFocus,
  onDeleteAccount,
  onLogout,
  onSave,
  refreshBalance,
} from './account';
import { initialMarkupText } from './markup';
import type { SettingsPlatform } from './platform';
import { startTopup } from './topup';

/**
 * State and operations of the settings screen. The form starts from the tenant
 * of the moment the screen is built and keeps its own values afterwards, also
 * when a save replaces the tenant.
 */
/** `platform` should keep its identity across redraws (a module constant). */
export function useSettings(platform: SettingsPlatform) {
  const [initial] = useState(() => {
    const tenant = useAuth.getState().tenant;
    // `??` replaces only a missing value: a stored false stays false, while no tenant gives true.
    return { markupText: initialMarkupText(tenant), allowArbitrage: tenant?.allow_arbitrage ?? true };
  });
  const [heldBalance, setHeldBalance] = useState<number | null>(null);
  const [diagnostics, setDiagnostics] = useState<PaymentDiagnostics | null>(null);
  const [markupText, setMarkupText] = useState(initial.markupText);
  const [allowArbitrage, setAllowArbitrage] = useState(initial.allowArbitrage);
  const [saveBusy, setSaveBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [deleteBusy, setDeleteBusy] = useState(false);
  // startTopup sets this to the pressed amount, such as 20, and back to null in its finally block,
  // whatever the outcome.
  const [topupAmount, setTopupAmount] = useState<number | null>(null);

  // Refs, not state: a second press must be refused before any redraw.
  const saving = useRef(false);
  const deleting = useRef(false);
  const toppingUp = useRef(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The ref is read at unmount, not at mount, so the timer cleared is the latest one stored.
  useEffect(
    () => () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );

  const refresh = useCallback(() => refreshBalance(setHeldBalance), []);
  // Both delete callbacks get the same `deleting` ref from here, so they share one busy flag.
  const deleteControls = useCallback(
    () => ({ busy: deleting, setBusy: setDeleteBusy, alert: platform.alert }),
    [platform],
  );

  // The useCallback calls inside this object are hooks too, so no early return may come before it.
  return {
    heldBalance,
    diagnostics,
    markupText,
    setMarkupText,
    allowArbitrage,
    setAllowArbitrage,
    saveBusy,
    formError,
    saved,
    deleteBusy,
    topupAmount,
    focusLoad: useCallback(() => loadOnFocus(setHeldBalance, setDiagnostics), []),
    refreshBalance: refresh,
    copyEndpoint: useCallback(() => copyEndpoint(platform), [platform]),
    onSave: useCallback(
      () =>
        onSave(
          { markupText, allowArbitrage },
          { busy: saving, setBusy: setSaveBusy, setFormError, setSaved, savedTimer },
        ),
      [markupText, allowArbitrage],
    ),
    onLogout: useCallback(() => onLogout(platform.alert), [platform]),
    onDeleteAccount: useCallback(() => onDeleteAccount(deleteControls()), [deleteControls]),
    doDeleteAccount: useCallback(() => doDeleteAccount(deleteControls()), [deleteControls]),
    startTopup: useCallback(
      (amount: number) =>
        startTopup(amount, {
          running: toppingUp,
          setAmount: setTopupAmount,
          openBrowser: platform.openBrowser,
          alert: platform.alert,
          refreshBalance: refresh,
        }),
      [platform, refresh],
    ),
  };
}
