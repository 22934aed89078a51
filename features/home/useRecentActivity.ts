import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { logsFocusKeys, newestLogsQuery } from '@/features/logs';
import { useAuth } from '@/lib/auth';
import { useLoadAtEachFocus } from '@/lib/queries/loading';
import type { RequestLog } from '@/lib/records';

/**
 * The newest page of the request log, asked for again at every focus like the
 * dashboard's figures; what a focus brings after it has ended is dropped. A
 * failure keeps what was shown: the figures above already say when loading fails.
 */
export function useRecentActivity(): RequestLog[] | null {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const newest = useQuery(newestLogsQuery(tenantId));
  const { refetch } = newest;
  const load = useCallback(() => void refetch(), [refetch]);
  useLoadAtEachFocus(logsFocusKeys, load);
  return newest.data ?? null;
}
