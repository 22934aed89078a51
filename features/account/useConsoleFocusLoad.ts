import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { errorText } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { texts } from '@/lib/i18n';
import type { PaymentDiagnostics, Summary } from '@/lib/records';
import { claimForFocus, diagnosticsQuery, summaryQuery, UnusableAnswer } from './queries';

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
 * copy; what belongs to this screen is its focus's indicator and message.
 *
 * Two rules of these screens the cache has no setting for, held here: every focus
 * sends its own requests even when the cache is fresh or an older request is still
 * running (`refetch` replaces that one), and a focus that ends drops what its
 * requests bring later (`claimForFocus` cancels them, and the indicator and the
 * message of an ended focus are never applied).
 */
export function useConsoleFocusLoad(): ConsoleFocusLoad {
  const client = useQueryClient();
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  // Never loaded by the cache on its own (not when the screen appears, nor when the
  // session changes under it): only the focus below asks.
  const summary = useQuery({ ...summaryQuery(tenantId), enabled: false });
  const diagnostics = useQuery({ ...diagnosticsQuery(tenantId), enabled: false });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const refetchSummary = summary.refetch;
  const refetchDiagnostics = diagnostics.refetch;
  useFocusEffect(
    useCallback(() => {
      let active = true;
      setLoading(true);
      const focusTenant = useAuth.getState().tenant?.id ?? null;
      const endSummary = claimForFocus(client, summaryQuery(focusTenant).queryKey);
      const endDiagnostics = claimForFocus(client, diagnosticsQuery(focusTenant).queryKey);
      void refetchSummary().then((result) => {
        if (!active) return;
        if (result.status === 'success') setError(null);
        else if (result.status === 'error' && !(result.error instanceof UnusableAnswer))
          setError(errorText(result.error, texts().home_load_failed));
        setLoading(false);
      });
      void refetchDiagnostics();
      return () => {
        active = false;
        endSummary();
        endDiagnostics();
      };
    }, [client, refetchSummary, refetchDiagnostics]),
  );

  return {
    summary: summary.data ?? null,
    summaryStatus: summary.status,
    diagnostics: diagnostics.data ?? null,
    diagnosticsOk: diagnostics.status === 'success',
    loading,
    error,
  };
}
