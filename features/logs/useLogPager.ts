import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { errorText } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { texts } from '@/lib/i18n';
import type { LogPagerState } from './logs';
import { logPagesQuery } from './queries';

/**
 * The screen's pages of the request log. The first page loads when the screen is
 * created, and after that only when asked: returning to the tab does not reload.
 *
 * Where the log's rules differ from the cache's defaults:
 * - one page load at a time: the cache would start a second one (a refresh over
 *   a page still coming, or the same page twice from the button and the end of the
 *   list), so both entries look at the query's own state first, which is current
 *   before any redraw;
 * - a refresh starts over from the first page and keeps the old rows on screen
 *   until that page replaces them, where the cache's own refetch would ask for
 *   every page held again: it fetches with `pages: 1`;
 * - a failed page keeps the rows and the cursor, and the error shows only while
 *   no load runs, since a load clears it when it starts.
 */
export function useLogPager(): LogPagerState {
  const client = useQueryClient();
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const query = useInfiniteQuery(logPagesQuery(tenantId));

  const running = useCallback(
    () => client.getQueryState(logPagesQuery(tenantId).queryKey)?.fetchStatus === 'fetching',
    [client, tenantId],
  );
  const { fetchNextPage, hasNextPage } = query;
  const loadPage = useCallback(() => {
    if (running() || !hasNextPage) return;
    void fetchNextPage();
  }, [running, hasNextPage, fetchNextPage]);
  const refresh = useCallback(() => {
    if (running()) return;
    void client
      .fetchInfiniteQuery({ ...logPagesQuery(tenantId), pages: 1, staleTime: 0 })
      .catch(() => undefined);
  }, [client, running, tenantId]);

  const pages = query.data?.pages;
  const rows = useMemo(() => (pages ? pages.flat() : []), [pages]);
  const busy = query.isFetching;
  return {
    rows,
    busy,
    offerMore: query.data !== undefined && hasNextPage,
    error: query.error && !busy ? errorText(query.error, texts().bad_response) : null,
    loadPage,
    refresh,
  };
}
