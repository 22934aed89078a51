import { useAuth } from './auth';
import { API_BASE } from './config';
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

let refreshing: Promise<TokenPair | null> | null = null;

async function runRefresh(refreshToken: string): Promise<TokenPair | null> {
  try {
    const res = await fetch(`${API_BASE}/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    if (res.status < 200 || res.status > 299) return null;
    const parsed = TokenPairSchema.safeParse(JSON.parse(await res.text()));
    if (!parsed.success) return null;
    // A logout or a new login while the refresh ran: its pair belongs to a session
    // that is gone, and storing it would log the user back in (without a tenant).
    if (useAuth.getState().tokens?.refresh_token !== refreshToken) return null;
    useAuth.getState().setTokens(parsed.data);
    return parsed.data;
  } catch {
    return null;
  }
}

/** One refresh at a time; every caller that arrives meanwhile shares its result. */
function doRefresh(): Promise<TokenPair | null> {
  const refreshToken = useAuth.getState().tokens?.refresh_token;
  if (!refreshToken) return Promise.resolve(null);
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
    const refreshToken = useAuth.getState().tokens?.refresh_token;
    if (refreshToken) {
      const pair = await doRefresh();
      if (pair) return api<T>(path, { ...opts, _retried: true });
      // Clear only the session this refresh was for; a session that was replaced
      // meanwhile (a new login) is not ours to end.
      if (useAuth.getState().tokens?.refresh_token === refreshToken) useAuth.getState().clear();
      throw new HttpError(401, null);
    }
  }

  const text = await res.text();
  if (res.status >= 200 && res.status <= 299) {
    // A 204 or a DELETE that answers nothing still succeeded: yield null rather
    // than reporting a carried-out action as a failure.
    if (text.trim() === '') return null as T;
    return JSON.parse(text) as T;
  }
  throw new HttpError(res.status, text === '' ? null : parseOrNull(text));
}

/** The one line a screen shows for a failure. */
export function errorText(e: unknown, fallback: string): string {
  if (e instanceof HttpError) return e.message;
  if (e instanceof Error && e.message) return e.message;
  return fallback;
}
