import { texts } from '@/lib/i18n';
import { money, roundHalfUp, shortest } from '@/lib/numbers';
import type { Summary, Tenant } from '@/lib/records';

/** An amount in microcents as US dollars with 4 decimals, no currency sign. */
export function fmt(microcents: number): string {
  return money(microcents, 'period').slice(1);
}

/**
 * The balance as shown on the dashboard: "$1234.57k" from a thousand dollars up,
 * "$12.3456" below. A negative balance is never shortened.
 */
export function fmtBalance(microcents: number): string {
  return money(microcents, 'balance');
}

export type BalanceState = 'negative' | 'low' | 'normal';

/** Decided on the integer, not on the text: 99,999,999 reads $1.0000 and is still low. */
export function balanceState(microcents: number): BalanceState {
  if (microcents < 0) return 'negative';
  if (microcents < 100_000_000) return 'low';
  return 'normal';
}

/**
 * The balance to show. A held summary decides even when its answer lacked the
 * field (the record fills in 0): it is newer than the tenant record of the login.
 */
export function shownBalance(summary: Summary | null, tenant: Tenant | null): number {
  if (summary) return summary.balance_microcents;
  return tenant ? tenant.balance_microcents : 0;
}

/** Prompt plus completion tokens; from 10,000 up in thousands with "k". */
export function tokensText(summary: Summary): string {
  const sum = summary.total_prompt_tokens + summary.total_completion_tokens;
  if (sum > 9999) return shortest(roundHalfUp(sum / 1000)) + 'k';
  return shortest(sum);
}

/** The header line: the part of the e-mail before its first "@", or "Hello" without a tenant. */
export function greetingName(tenant: Tenant | null): string {
  if (!tenant) return texts().home_greeting_fallback;
  return tenant.email.split('@')[0];
}
