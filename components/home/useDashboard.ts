import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { startFocusLoad } from '@/lib/console/dashboard';
import type { Summary } from '@/lib/records';

export interface Dashboard {
  summary: Summary | null;
  loading: boolean;
  error: string | null;
  topupAvailable: boolean;
}

/**
 * The dashboard's figures, loaded again at every focus. What a focus's requests
 * bring after the tab has lost focus is dropped, the end of loading included.
 */
export function useDashboard(): Dashboard {
  const [summary, setSummary] = useState<Summary | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [topupAvailable, setTopupAvailable] = useState(false);

  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      return startFocusLoad({
        summary(s) {
          setSummary(s);
          // Fresh figures never stand beside the message of an older failure.
          setError(null);
        },
        summaryFailed: setError,
        summaryEnded: () => setLoading(false),
        topup: setTopupAvailable,
      });
    }, []),
  );

  return { summary, loading, error, topupAvailable };
}
