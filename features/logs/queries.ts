import {
  infiniteQueryOptions,
  queryOptions,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';

import type { RequestLog } from '@/lib/records';
import { tenantKey } from '@/lib/queries/client';
import { atEachFocus, freshFor } from '@/lib/queries/loading';
import { fetchLogPage, PAGE_SIZE } from './logs';

export type LogPages = InfiniteData<RequestLog[], number | null>;

/**
 * The request log as pages of up to 30 rows, each asked for with the id of the
 * last row held. Only rows that passed validation count: a page shorter than 30
 * is the last. (The first page may hold more than 30 once newer rows have been
 * put on top of it, see `withNewestOnTop`.) Loaded when the logs screen is
 * created and nothing is held; after that the screen asks.
 */
export const logPagesQuery = (tenantId: number | null) =>
  infiniteQueryOptions({
    queryKey: tenantKey(tenantId, 'logs'),
    queryFn: ({ pageParam }) => fetchLogPage(pageParam),
    initialPageParam: null as number | null,
    getNextPageParam: (last: RequestLog[]) => (last.length >= PAGE_SIZE ? last[last.length - 1].id : null),
    ...freshFor(Infinity),
  });

/**
 * The newest page of the log, asked for at each focus of the logs screen and
 * put on top of the pages held (`withNewestOnTop`).
 */
export const newestLogsQuery = (tenantId: number | null) =>
  queryOptions({
    queryKey: tenantKey(tenantId, 'logs-newest'),
    queryFn: () => fetchLogPage(null),
    ...atEachFocus,
  });

/** The queries the logs screen's focus loads. */
export const logsFocusKeys = (tenantId: number | null) => [newestLogsQuery(tenantId).queryKey];

/**
 * The pages held with the rows of a newer first page on top, the pages already
 * loaded kept below with their cursor. The log only grows at the top (ids rise),
 * so a row newer than the top row held is new. When every row of a full newest
 * page is new, more may have come between it and the rows held, and a gap would
 * go unseen: the list then starts over from that page.
 */
export function withNewestOnTop(held: LogPages, newest: RequestLog[]): LogPages {
  const top = held.pages.find((p) => p.length > 0)?.[0]?.id ?? -Infinity;
  const fresh = newest.filter((r) => r.id > top);
  if (fresh.length === 0) return held;
  if (fresh.length === newest.length && newest.length >= PAGE_SIZE) {
    return { pages: [newest], pageParams: [null] };
  }
  const [first = [], ...rest] = held.pages;
  return { pages: [[...fresh, ...first], ...rest], pageParams: held.pageParams };
}

/** Puts the newest page on top of what `tenantId`'s log holds (nothing held: nothing to add to). */
export function putNewestOnTop(client: QueryClient, tenantId: number | null, newest: RequestLog[]): void {
  client.setQueryData<LogPages>(logPagesQuery(tenantId).queryKey, (held) =>
    held ? withNewestOnTop(held, newest) : held,
  );
}

/**
 * The refresh: the log again from its first page. The rows held stay on screen
 * until that page replaces them all (the cache's own refetch would ask for every
 * page held again). Failures are the query's; the promise never rejects.
 */
export async function startLogsOver(client: QueryClient, tenantId: number | null): Promise<void> {
  await client
    .fetchInfiniteQuery({ ...logPagesQuery(tenantId), pages: 1, staleTime: 0 })
    .catch(() => undefined);
}
