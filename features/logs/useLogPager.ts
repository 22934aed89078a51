import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { errorText } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { texts } from '@/lib/i18n';
import { useLoadAtEachFocus, type Focus } from '@/lib/queries/loading';
import type { LogPagerState } from './logs';
import { logPagesQuery, logsFocusKeys, newestLogsQuery, putNewestOnTop, startLogsOver } from './queries';

/**
 * The screen's pages of the request log. The first page loads when the screen is
 * created; at each later focus the newest page is asked for and its new rows go
 * on top, the pages already loaded staying below (a tenant scrolled far down
 * keeps the place). More rows come from the button and the end of the list.
 *
 * Where the log's rules differ from the cache's defaults:
 * - one load at a time: the cache would start a second one (a refresh over a
 *   page still coming, or the same page twice from the button and the end of the
 *   list), so every entry looks at the queries' own state first, which is current
 *   before any redraw;
 * - a refresh starts over from the first page (`startLogsOver`);
 * - a failed page keeps the rows and the cursor, and the error shows only while
 *   no load runs, since a load clears it when it starts.
 */
export function useLogPager(): LogPagerState {
  const client = useQueryClient();
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const query = useInfiniteQuery(logPagesQuery(tenantId));
  const newest = useQuery(newestLogsQuery(tenantId));

  const running = useCallback(
    () =>
      [logPagesQuery(tenantId).queryKey, newestLogsQuery(tenantId).queryKey].some(
        (key) => client.getQueryState(key)?.fetchStatus === 'fetching',
      ),
    [client, tenantId],
  );
  const { fetchNextPage, hasNextPage, refetch } = query;
  const loadPage = useCallback(() => {
    if (running() || !hasNextPage) return;
    void fetchNextPage();
  }, [running, hasNextPage, fetchNextPage]);
  const refresh = useCallback(() => {
    if (running()) return;
    void startLogsOver(client, tenantId);
  }, [client, running, tenantId]);

  const refetchNewest = newest.refetch;
  const onFocus = useCallback(
    (focus: Focus) => {
      // At creation the pages' own first load is under way.
      if (running()) return;
      const held = client.getQueryData(logPagesQuery(tenantId).queryKey);
      if (!held) {
        void refetch();
        return;
      }
      void refetchNewest().then((result) => {
        if (focus.active() && result.status === 'success') putNewestOnTop(client, tenantId, result.data);
      });
    },
    [client, running, tenantId, refetch, refetchNewest],
  );
  useLoadAtEachFocus(logsFocusKeys, onFocus);

  const pages = query.data?.pages;
  const rows = useMemo(() => (pages ? pages.flat() : []), [pages]);
  const busy = query.isFetching || newest.isFetching;
  // The failure of the latest load, of either kind, until a load succeeds.
  const failure =
    newest.error && newest.errorUpdatedAt > Math.max(query.dataUpdatedAt, query.errorUpdatedAt)
      ? newest.error
      : query.error;
  return {
    rows,
    busy,
    offerMore: query.data !== undefined && hasNextPage,
    error: failure && !busy ? errorText(failure, texts().bad_response) : null,
    loadPage,
    refresh,
  };
}
