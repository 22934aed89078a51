import { api, errorText } from '../api';
import { fixed, roundHalfUp, shortest, usd } from '../numbers';
import { PaymentDiagnosticsSchema, SummarySchema, type Summary, type Tenant } from '../records';

/** An amount in microcents as US dollars with 4 decimals, no currency sign. */
export function fmt(microcents: number): string {
  return fixed(usd(microcents), 4);
}

/**
 * The balance as shown on the dashboard: "$1234.57k" from a thousand dollars up,
 * "$12.3456" below. A negative balance is never shortened.
 */
export function fmtBalance(microcents: number): string {
  const dollars = usd(microcents);
  if (dollars >= 1000) return '$' + fixed(dollars / 1000, 2) + 'k';
  return '$' + fixed(dollars, 4);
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
  if (!tenant) return 'Hello';
  return tenant.email.split('@')[0];
}

/** Whether the service takes card top-ups from the phone. */
export function topupAvailable(answer: unknown): boolean {
  const parsed = PaymentDiagnosticsSchema.safeParse(answer);
  return parsed.success && parsed.data.mobile_payment_enabled && parsed.data.stripe_configured;
}

/** Where the loads of one focus deliver what they bring. */
export interface DashboardSink {
  summary(summary: Summary): void;
  summaryFailed(text: string): void;
  /** The summary request has ended, either way. */
  summaryEnded(): void;
  topup(available: boolean): void;
}

/**
 * Starts the two loads of one focus side by side. The returned function ends the
 * focus: from then on nothing either load brings reaches the sink, so a slow
 * answer of a focus that has ended never overwrites a newer one.
 */
export function startFocusLoad(sink: DashboardSink): () => void {
  let active = true;

  api('/v1/admin/summary', { method: 'GET' })
    .then(
      (answer) => {
        const parsed = SummarySchema.safeParse(answer);
        // An answer of the wrong shape is ignored without a message.
        if (active && parsed.success) sink.summary(parsed.data);
      },
      (e: unknown) => {
        if (active) sink.summaryFailed(errorText(e, '加载失败'));
      },
    )
    .finally(() => {
      if (active) sink.summaryEnded();
    });

  api('/v1/admin/payments/diagnostics', { method: 'GET' }).then(
    (answer) => {
      if (active) sink.topup(topupAvailable(answer));
    },
    () => {
      if (active) sink.topup(false);
    },
  );

  return () => {
    active = false;
  };
}
