import { useAuth } from './auth';
import { API_BASE } from './config';
import { t } from './i18n';
import { TokenPairSchema, type TokenPair } from './records';

export { API_BASE };

/** An unsuccessful HTTP status from the service. Screens show its message. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, body: unknown) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }
}

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  _retried?: boolean;
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The service sent a successful status with a body that is not JSON (a proxy's
 * HTML page, a cut-off answer). The body itself never reaches a screen: it can be
 * a whole page of markup, so the message is one fixed line in the user's language.
 */
export class UnreadableAnswerError extends Error {
  constructor() {
    super(t('service_answer_unreadable'));
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * The value of a successful body. A 204 or a DELETE that answers nothing still
 * succeeded: it yields null rather than reporting a carried-out action as a failure.
 */
export function successBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableAnswerError();
  }
}

/**
 * How a refresh ended. Only `refused` means the session is over; a `failure` is
 * a passing fault (no connection, a time-out, a busy or broken service) while the
 * refresh token may well still be good, so the session stays for the next try.
 */
type RefreshOutcome =
  { kind: 'pair'; pair: TokenPair } | { kind: 'refused' } | { kind: 'failure'; error: unknown };

/** Statuses that say "not now" rather than "no": the service may take the same token later. */
function isPassingStatus(status: number): boolean {
  return status === 429 || (status >= 500 && status <= 599);
}

let refreshing: Promise<RefreshOutcome> | null = null;

async function runRefresh(refreshToken: string): Promise<RefreshOutcome> {
  let res: Response;
  let text: string;
  try {
    res = await fetch(`${API_BASE}/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    text = await res.text();
  } catch (error) {
    return { kind: 'failure', error };
  }
  if (isPassingStatus(res.status)) {
    return { kind: 'failure', error: new HttpError(res.status, text === '' ? null : parseOrNull(text)) };
  }
  if (res.status < 200 || res.status > 299) return { kind: 'refused' };
  const parsed = TokenPairSchema.safeParse(parseOrNull(text));
  if (!parsed.success) return { kind: 'refused' };
  // A logout or a new login while the refresh ran: its pair belongs to a session
  // that is gone, and storing it would log the user back in (without a tenant).
  if (useAuth.getState().tokens?.refresh_token !== refreshToken) return { kind: 'refused' };
  useAuth.getState().setTokens(parsed.data);
  return { kind: 'pair', pair: parsed.data };
}

/** One refresh at a time; every caller that arrives meanwhile shares its outcome. */
function doRefresh(): Promise<RefreshOutcome> {
  const refreshToken = useAuth.getState().tokens?.refresh_token;
  if (!refreshToken) return Promise.resolve({ kind: 'refused' });
  if (refreshing) return refreshing;
  const pending = runRefresh(refreshToken).finally(() => {
    // Cleared before any waiter resumes: `finally` runs ahead of the callbacks
    // attached to `pending` below.
    if (refreshing === pending) refreshing = null;
  });
  refreshing = pending;
  return pending;
}

/**
 * JSON request to the service with the session's bearer token. Renews an expired
 * access token once (shared by all calls waiting on it) and repeats the call.
 */
export async function api<T = unknown>(path: string, opts: ApiOptions = {}): Promise<T> {
  const accessToken = useAuth.getState().tokens?.access_token;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
  if (accessToken) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') delete headers[name];
    }
    headers.Authorization = `Bearer ${accessToken}`;
  }
  const init: RequestInit = { method: opts.method ?? 'GET', headers };
  if (opts.body !== undefined && opts.body !== null) init.body = JSON.stringify(opts.body);

  const res = await fetch(API_BASE + path, init);

  if (res.status === 401 && !opts._retried) {
    const session = useAuth.getState().tokens;
    // The token this call sent was replaced while it was under way (its 401 came
    // late, after another call's refresh). Refreshing again would rotate the pair
    // once more and kill the token that the other repeated calls are using, so the
    // call is repeated with the current token instead.
    if (accessToken && session?.access_token && session.access_token !== accessToken) {
      return api<T>(path, { ...opts, _retried: true });
    }
    const refreshToken = session?.refresh_token;
    if (refreshToken) {
      const outcome = await doRefresh();
      if (outcome.kind === 'pair') return api<T>(path, { ...opts, _retried: true });
      if (outcome.kind === 'failure') throw outcome.error;
      // Clear only the session this refresh was for; a session that was replaced
      // meanwhile (a new login) is not ours to end.
      if (useAuth.getState().tokens?.refresh_token === refreshToken) useAuth.getState().clear();
      throw new HttpError(401, null);
    }
    // A stored session without a refresh token can never be renewed: every call
    // would fail with 401 while the app still showed it as logged in.
    if (session && accessToken === session.access_token) useAuth.getState().clear();
  }

  const text = await res.text();
  if (res.status >= 200 && res.status <= 299) return successBody(text) as T;
  throw new HttpError(res.status, text === '' ? null : parseOrNull(text));
}

/** The one line a screen shows for a failure. */
export function errorText(e: unknown, fallback: string): string {
  if (e instanceof HttpError) return e.message;
  if (e instanceof Error && e.message) return e.message;
  return fallback;
}
