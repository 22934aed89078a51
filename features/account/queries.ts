import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { texts } from '@/lib/i18n';
import {
  PaymentDiagnosticsSchema,
  SummarySchema,
  type PaymentDiagnostics,
  type Summary,
} from '@/lib/records';
import { tenantKey } from '@/lib/queries/client';

/**
 * An answer of the wrong shape. It fails the load like any failure, so the held
 * figures stay, but no screen shows a message for it; should one ever be shown,
 * it reads as the app's own line for an unreadable answer.
 */
export class UnusableAnswer extends Error {
  constructor() {
    super(texts().bad_response);
    this.name = 'UnusableAnswer';
  }
}

async function fetchSummary(): Promise<Summary> {
  const parsed = SummarySchema.safeParse(await api('/v1/admin/summary', { method: 'GET' }));
  if (!parsed.success) throw new UnusableAnswer();
  return parsed.data;
}

async function fetchDiagnostics(): Promise<PaymentDiagnostics> {
  const parsed = PaymentDiagnosticsSchema.safeParse(
    await api('/v1/admin/payments/diagnostics', { method: 'GET' }),
  );
  if (!parsed.success) throw new UnusableAnswer();
  return parsed.data;
}

/**
 * This period's summary, one for the whole app: home and settings show the same
 * figures. Loaded only when a screen asks (each focus, a balance refresh).
 */
export const summaryQuery = (tenantId: number | null) =>
  queryOptions({ queryKey: tenantKey(tenantId, 'summary'), queryFn: fetchSummary });

/** The service's payment set-up, shared by the home button and the top-up card. */
export const diagnosticsQuery = (tenantId: number | null) =>
  queryOptions({ queryKey: tenantKey(tenantId, 'payment-diagnostics'), queryFn: fetchDiagnostics });

// Which focus started the request that is under way for a key. A focus that ends
// drops its own request only: the next screen's focus (whichever of the two
// events comes first) or a balance refresh may already have taken the key over.
const owners = new Map<string, symbol>();
const ownerKey = (key: QueryKey) => JSON.stringify(key);

/**
 * Marks `key`'s coming request as this focus's. The returned function ends the
 * focus: if that request is still this focus's own and still running, it is
 * cancelled and the cache goes back to what it held before, so a slow answer of a
 * focus that has ended never shows.
 */
export function claimForFocus(client: QueryClient, key: QueryKey): () => void {
  const me = Symbol('focus');
  const k = ownerKey(key);
  owners.set(k, me);
  return () => {
    if (owners.get(k) !== me) return;
    owners.delete(k);
    void client.cancelQueries({ queryKey: key, exact: true });
  };
}

/** The request now under way for `key` belongs to no focus: it is never dropped. */
function releaseFromFocus(key: QueryKey): void {
  owners.delete(ownerKey(key));
}

/**
 * Asks for the summary outside any focus (after a paid top-up): a new request,
 * in place of one still under way. Its answer is applied whether or not the
 * screen still has focus; every failure is ignored.
 */
export async function refreshSummary(client: QueryClient, tenantId: number | null): Promise<void> {
  const options = summaryQuery(tenantId);
  releaseFromFocus(options.queryKey);
  await client.cancelQueries({ queryKey: options.queryKey, exact: true });
  await client.fetchQuery({ ...options, staleTime: 0 }).catch(() => undefined);
}
