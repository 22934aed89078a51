import type { PaymentDiagnostics } from '@/lib/records';

/** What a screen knows of the service's payment set-up. */
export interface HeldDiagnostics {
  /** The diagnostics last received, kept when a later load fails. */
  diagnostics: PaymentDiagnostics | null;
  /** Whether the latest diagnostics load succeeded. */
  diagnosticsOk: boolean;
}

/**
 * Whether a top-up is offered: the service allows paying from the phone and has
 * card checkout set up. The settings card goes by the diagnostics it holds, so a
 * failed reload leaves it in place; the home button also goes when the latest
 * load has failed, since it leads to a card that may no longer work.
 */
export function canTopUp(held: HeldDiagnostics, where: 'home' | 'settings'): boolean {
  const d = held.diagnostics;
  const possible = d !== null && d.mobile_payment_enabled && d.stripe_configured;
  return where === 'settings' ? possible : possible && held.diagnosticsOk;
}
