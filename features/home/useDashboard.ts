import { useConsoleFocusLoad, canTopUp } from '@/features/account';
import type { Summary } from '@/lib/records';

export interface Dashboard {
  summary: Summary | null;
  loading: boolean;
  error: string | null;
  topupAvailable: boolean;
}

/**
 * The dashboard's figures, loaded again at every focus. Unlike the settings card,
 * the button goes as soon as a diagnostics load fails: it leads to a card that
 * may not work.
 */
export function useDashboard(): Dashboard {
  const { summary, loading, error, diagnostics, diagnosticsOk } = useConsoleFocusLoad();
  return { summary, loading, error, topupAvailable: canTopUp({ diagnostics, diagnosticsOk }, 'home') };
}
