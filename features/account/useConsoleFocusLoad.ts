import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { errorText, isWrongShape } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { texts } from '@/lib/i18n';
import { useLoadAtEachFocus, type Focus } from '@/lib/queries/loading';
import type { PaymentDiagnostics, Summary } from '@/lib/records';
import { diagnosticsQuery, focusLoadKeys, summaryQuery } from './queries';

export interface ConsoleFocusLoad {
  /** The summary last received by any screen, or null before the first. */
  summary: Summary | null;
  summaryStatus: 'pending' | 'error' | 'success';
  /** The diagnostics last received by any screen, kept when a later load fails. */
  diagnostics: PaymentDiagnostics | null;
  /** Whether the last diagnostics load, of whichever screen, succeeded. */
  diagnosticsOk: boolean;
  /** Set at every focus of this screen until that focus's summary request ends. */
  loading: boolean;
  /** The message of this screen's last failed summary load, until one succeeds. */
  error: string | null;
}

/**
 * The summary and the payment diagnostics, asked for again at every focus of the
 * calling screen, both requests at once. The figures are the app's one shared
 * copy; what belongs to this screen is its focus's indicator and message, never
 * applied once that focus has ended. An answer of the wrong shape fails the load
 * (the figures of before stay) without a message.
 */
export function useConsoleFocusLoad(): ConsoleFocusLoad {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const summary = useQuery(summaryQuery(tenantId));
  const diagnostics = useQuery(diagnosticsQuery(tenantId));
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const refetchSummary = summary.refetch;
  const refetchDiagnostics = diagnostics.refetch;
  const load = useCallback(
    (focus: Focus) => {
      setLoading(true);
      void refetchSummary().then((result) => {
        if (!focus.active()) return;
        if (result.status === 'success') setError(null);
        else if (result.status === 'error' && !isWrongShape(result.error))
          setError(errorText(result.error, texts().home_load_failed));
        setLoading(false);
      });
      void refetchDiagnostics();
    },
    [refetchSummary, refetchDiagnostics],
  );
  useLoadAtEachFocus(focusLoadKeys, load);

  return {
    summary: summary.data ?? null,
    summaryStatus: summary.status,
    diagnostics: diagnostics.data ?? null,
    diagnosticsOk: diagnostics.status === 'success',
    loading,
    error,
  };
}
