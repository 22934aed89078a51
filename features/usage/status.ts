import type { StringKey } from '@/lib/i18n';
import type { RequestLog } from '@/lib/records';

/** A short meaning of a status code, as the text key to show beside it. */
export function statusMeaningKey(code: number): StringKey {
  if (code >= 200 && code < 400) return 'status_ok';
  switch (code) {
    case 400:
    case 422:
      return 'status_bad_request';
    case 401:
      return 'status_unauthorized';
    case 402:
      return 'status_balance';
    case 403:
      return 'status_forbidden';
    case 404:
      return 'status_not_found';
    case 429:
      return 'status_rate_limited';
  }
  if (code >= 400 && code < 500) return 'status_client_error';
  if (code >= 500 && code < 600) return 'status_provider_error';
  return 'status_other';
}

/** A request the service answered with 400 or above. */
export function isFailure(row: RequestLog): boolean {
  return row.status_code >= 400;
}
