import { useAuth } from './auth';
import { API_BASE } from './config';
import { t } from './i18n';
import { TokenPairSchema, validList, type TokenPair } from './records';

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
 * A successful answer the app cannot use: `unreadable` when the body is not JSON
 * (a proxy's HTML page, a cut-off answer), `wrong_shape` when it is JSON of
 * another shape than the record asked for. The body itself never reaches a
 * screen: it can be a whole page of markup, so the message is one fixed line.
 */
export class UnusableAnswerError extends Error {
  readonly kind: 'unreadable' | 'wrong_shape';
  constructor(kind: 'unreadable' | 'wrong_shape') {
    super(kind === 'unreadable' ? t('service_answer_unreadable') : t('bad_response'));
    this.name = 'UnusableAnswerError';
    this.kind = kind;
  }
}

/** Whether `e` is an answer of the wrong shape (not one that could not be read at all). */
export function isWrongShape(e: unknown): boolean {
  return e instanceof UnusableAnswerError && e.kind === 'wrong_shape';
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
    throw new UnusableAnswerError('unreadable');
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

/** Anything with zod's `safeParse`: a record schema, or a list of them. */
export interface AnswerSchema<T> {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
}

/** The answer read as `schema`; an answer of another shape fails with `UnusableAnswerError`. */
export function parseAnswer<T>(schema: AnswerSchema<T>, answer: unknown): T {
  const parsed = schema.safeParse(answer);
  if (!parsed.success) throw new UnusableAnswerError('wrong_shape');
  return parsed.data;
}

/** GET `path` through `api`, its answer read as `schema` (see `parseAnswer`). */
export async function getParsed<T>(path: string, schema: AnswerSchema<T>): Promise<T> {
  return parseAnswer(schema, await api(path, { method: 'GET' }));
}

/**
 * A list whose elements are read one by one as `schema`: the ones that fail are
 * left out without a word (one odd row does not hide the others); an answer that
 * is not a list at all is of the wrong shape.
 */
export function listOf<T>(schema: AnswerSchema<T>): AnswerSchema<T[]> {
  return {
    safeParse(value) {
      const items = validList(schema, value);
      return items === null ? { success: false } : { success: true, data: items };
    },
  };
}
