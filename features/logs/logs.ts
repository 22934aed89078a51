import { getParsed, listOf } from '@/lib/api';
import { fixed, shortest, usd } from '@/lib/numbers';
import { RequestLogSchema, type RequestLog } from '@/lib/records';
import { C } from '@/lib/theme';
import { readTimestamp, twoDigits } from '@/lib/time';

export const PAGE_SIZE = 30;

export type LogFilter = 'all' | 'ok' | 'err';

/** The filter pills in their order; their labels are `logs_filter_<key>` texts. */
export const FILTERS: LogFilter[] = ['all', 'ok', 'err'];

/** Fill and border of the chosen filter pill. */
export function pillActiveColor(key: string): string {
  if (key === 'ok') return C.ok;
  if (key === 'err') return C.err;
  return C.cyan;
}

/** A request the service answered with 400 or above. */
export function isFailure(row: RequestLog): boolean {
  return row.status_code >= 400;
}

export function passesFilter(row: RequestLog, filter: LogFilter): boolean {
  if (filter === 'ok') return !isFailure(row);
  if (filter === 'err') return isFailure(row);
  return true;
}

/** "999ms" below a second, "1.3s" from one second up (a tie goes up). */
export function fmtMs(ms: number): string {
  if (ms < 1000) return shortest(ms) + 'ms';
  return fixed(ms / 1000, 1) + 's';
}

/** What a request cost the tenant, in dollars with 5 decimals. */
export function fmtSpend(microcents: number): string {
  return '$' + fixed(usd(microcents), 5);
}

/**
 * When the request was made, in local time as "03/05 22:07" (every field two
 * digits); "—" for a text that is not a timestamp.
 */
export function fmtTime(text: string): string {
  const d = readTimestamp(text);
  if (!d) return '—';
  return `${twoDigits(d.getMonth() + 1)}/${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

export function logsPath(cursor: number | null): string {
  return cursor === null
    ? `/v1/admin/logs?limit=${PAGE_SIZE}`
    : `/v1/admin/logs?cursor=${shortest(cursor)}&limit=${PAGE_SIZE}`;
}

/** One page of the request log; elements that fail validation are left out. */
export function fetchLogPage(cursor: number | null): Promise<RequestLog[]> {
  return getParsed(logsPath(cursor), listOf(RequestLogSchema));
}

export interface LogPagerState {
  /** Every row received since the last reset, in the order received. */
  rows: RequestLog[];
  busy: boolean;
  /** Whether the "load more" button and the end-of-list trigger act. */
  offerMore: boolean;
  error: string | null;
  loadPage(): void;
  refresh(): void;
}
