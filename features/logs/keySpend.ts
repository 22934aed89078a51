import { useInfiniteQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useAuth } from '@/lib/auth';
import type { RequestLog } from '@/lib/records';
import { logPagesQuery } from './queries';

export interface KeySpend {
  /** What the tenant was charged, in microcents. */
  microcents: number;
  requests: number;
}

/** What each key spent over these rows; null when no row names its key. */
export function spendByKey(rows: readonly RequestLog[]): Map<number, KeySpend> | null {
  let byKey: Map<number, KeySpend> | null = null;
  for (const r of rows) {
    if (r.api_key_id === undefined) continue;
    byKey ??= new Map();
    const held = byKey.get(r.api_key_id) ?? { microcents: 0, requests: 0 };
    byKey.set(r.api_key_id, {
      microcents: held.microcents + r.price_microcents,
      requests: held.requests + 1,
    });
  }
  return byKey;
}

/** The keys the rows name, the most used first, each under the name the log gives it. */
export function keysOf(rows: readonly RequestLog[]): { value: number; label: string }[] {
  const seen = new Map<number, { label: string; count: number }>();
  for (const r of rows) {
    if (r.api_key_id === undefined) continue;
    const held = seen.get(r.api_key_id);
    const label = r.api_key_name || `#${r.api_key_id}`;
    seen.set(r.api_key_id, { label: held?.label ?? label, count: (held?.count ?? 0) + 1 });
  }
  return [...seen]
    .sort((a, b) => b[1].count - a[1].count || a[0] - b[0])
    .map(([value, { label }]) => ({ value, label }));
}

/**
 * What each key spent over the log rows the logs tab has loaded; loads nothing
 * itself. Null when no loaded row names its key.
 */
export function useLoadedSpendByKey(): { byKey: Map<number, KeySpend>; rows: number } | null {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const { data } = useInfiniteQuery({ ...logPagesQuery(tenantId), enabled: false });
  return useMemo(() => {
    const rows = data?.pages.flat() ?? [];
    const byKey = spendByKey(rows);
    return byKey === null ? null : { byKey, rows: rows.length };
  }, [data]);
}
