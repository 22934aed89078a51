import { summaryQuery } from '@/features/account';
import { useAuth } from '@/lib/auth';
import { texts } from '@/lib/i18n';
import { queryClient } from '@/lib/queries/client';
import type { Summary } from '@/lib/records';
import { showAlert } from '@/ui/alert/showAlert';
import { budgetLevel } from './guard';
import { useSpendGuard } from './settings';

/** This period's budget is spent, by the figures the app holds now. */
export function overBudget(): boolean {
  const tenantId = useAuth.getState().tenant?.id ?? null;
  const budget = useSpendGuard.getState().guard.budget;
  if (tenantId === null || budget === null) return false;
  const summary = queryClient.getQueryData<Summary>(summaryQuery(tenantId).queryKey);
  return summary !== undefined && budgetLevel(summary.total_price_microcents, budget) === 'over';
}

/**
 * Sends at once while the budget holds; once it is spent, asks first and sends
 * only on "send anyway".
 */
export function sendWithinBudget(send: () => void): void {
  if (!overBudget()) {
    send();
    return;
  }
  const tx = texts();
  showAlert(tx.spend_over_title, tx.spend_over_confirm, [
    { text: tx.spend_cancel, style: 'cancel' },
    { text: tx.spend_send_anyway, onPress: send },
  ]);
}
