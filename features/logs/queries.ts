import { infiniteQueryOptions } from '@tanstack/react-query';

import type { RequestLog } from '@/lib/records';
import { tenantKey } from '@/lib/queries/client';
import { fetchLogPage, PAGE_SIZE } from './logs';

/**
 * The request log as pages of up to 30 rows, each asked for with the id of the
 * last row held. Only rows that passed validation count: a short page is the last.
 */
export const logPagesQuery = (tenantId: number | null) =>
  infiniteQueryOptions({
    queryKey: tenantKey(tenantId, 'logs'),
    queryFn: ({ pageParam }) => fetchLogPage(pageParam),
    initialPageParam: null as number | null,
    getNextPageParam: (last: RequestLog[]) => (last.length === PAGE_SIZE ? last[last.length - 1].id : null),
  });
