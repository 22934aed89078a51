/*
 * Feeds the spend guard from two sources: account summaries landing in the query cache and the
 * balance on the signed-in tenant record. Both effects pass the tenant id through shortest, so the
 * guard is given the same owner text whichever source reports. The announcer is registered when
 * the module loads, outside the hook.
 */
import { useEffect } from 'react';

import { summaryQuery } from '@/features/account';
import { useAuth } from '@/lib/auth';
import { texts } from '@/lib/i18n';
import { money, shortest } from '@/lib/numbers';
import { notifier } from '@/lib/platform/notify';
import { queryClient } from '@/lib/queries/client';
import type { Summary } from '@/lib/records';
import { setAnnouncer, useSpendGuard } from './settings';

setAnnouncer((balance) => {
  const tx = texts();
  void notifier.show(tx.spend_low_title, tx.spend_low_body(money(balance, 'balance')));
});

/**
 * Keeps the spend guard with the signed-in tenant and shows it every balance
 * the app loads: each summary that arrives, from whichever screen asked for it,
 * and the tenant record of the login.
 */
export function useSpendWatch(): void {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const tenantBalance = useAuth((s) => s.tenant?.balance_microcents);

  useEffect(() => {
    if (tenantId === null) return;
    const owner = shortest(tenantId);
    void useSpendGuard.getState().open(owner);
    const key = summaryQuery(tenantId).queryKey;
    // The subscription below reports only later updates, so a summary already cached is read once
    // here.
    const held = queryClient.getQueryData<Summary>(key);
    if (held) useSpendGuard.getState().see(owner, held.balance_microcents);
    return queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      // The cache reports on every query, and key arrays are equal by content rather than
      // identity, hence the comparison as text.
      if (JSON.stringify(event.query.queryKey) !== JSON.stringify(key)) return;
      const summary = event.query.state.data as Summary | undefined;
      if (summary) useSpendGuard.getState().see(owner, summary.balance_microcents);
    });
  }, [tenantId]);

  useEffect(() => {
    if (tenantId === null || tenantBalance === undefined) return;
    useSpendGuard.getState().see(shortest(tenantId), tenantBalance);
  }, [tenantId, tenantBalance]);
}
