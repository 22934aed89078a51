import { getParsed, listOf } from '@/lib/api';
import { shortest } from '@/lib/numbers';
import { RequestLogSchema, type RequestLog } from '@/lib/records';
import { C } from '@/lib/theme';
import { isFailure } from '@/features/usage';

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

export function passesFilter(row: RequestLog, filter: LogFilter): boolean {
  if (filter === 'ok') return !isFailure(row);
  if (filter === 'err') return isFailure(row);
  return true;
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
