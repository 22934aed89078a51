import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { getParsed } from '@/lib/api';
import { PaymentDiagnosticsSchema, SummarySchema } from '@/lib/records';
import { tenantKey } from '@/lib/queries/client';
import { atEachFocus, reloadQuery } from '@/lib/queries/loading';

/**
 * This period's summary, one for the whole app: home and settings show the same
 * figures. Loaded at each focus of either (`useConsoleFocusLoad`), and after a
 * paid top-up.
 */
export const summaryQuery = (tenantId: number | null) =>
  queryOptions({
    queryKey: tenantKey(tenantId, 'summary'),
    queryFn: () => getParsed('/v1/admin/summary', SummarySchema),
    ...atEachFocus,
  });

/** The service's payment set-up, shared by the home button and the top-up card. */
export const diagnosticsQuery = (tenantId: number | null) =>
  queryOptions({
    queryKey: tenantKey(tenantId, 'payment-diagnostics'),
    queryFn: () => getParsed('/v1/admin/payments/diagnostics', PaymentDiagnosticsSchema),
    ...atEachFocus,
  });

/** The queries a console screen's focus loads. */
export const focusLoadKeys = (tenantId: number | null) => [
  summaryQuery(tenantId).queryKey,
  diagnosticsQuery(tenantId).queryKey,
];

/**
 * Asks for the summary outside any focus (after a paid top-up): a new request,
 * in place of one still under way. Its answer is applied whether or not the
 * screen still has focus; every failure is ignored.
 */
export function refreshSummary(client: QueryClient, tenantId: number | null): Promise<void> {
  return reloadQuery(client, summaryQuery(tenantId));
}
