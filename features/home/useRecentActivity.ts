import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { fetchLogPage } from '@/features/logs';
import type { RequestLog } from '@/lib/records';

/**
 * The newest page of the request log, asked for again at every focus like the
 * dashboard's figures; what a focus brings after it has ended is dropped. A
 * failure keeps what was shown: the figures above already say when loading fails.
 */
export function useRecentActivity(): RequestLog[] | null {
  const [rows, setRows] = useState<RequestLog[] | null>(null);
  useFocusEffect(
    useCallback(() => {
      let active = true;
      fetchLogPage(null).then(
        (page) => {
          if (active) setRows(page);
        },
        () => {},
      );
      return () => {
        active = false;
      };
    }, []),
  );
  return rows;
}
