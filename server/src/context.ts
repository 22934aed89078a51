import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Faults } from './faults';
import { HttpFailure, bearer, parseJsonObject, readBody } from './http';
import type { Settings } from './options';
import { sha256 } from './security';
import type { Store, TenantRow } from './store';
import type { LoginThrottle, WindowCounter } from './throttle';

/** One running gateway: its settings, state and fault switches. */
export interface Gateway {
  settings: Settings;
  store: Store;
  faults: Faults;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now(): number;
  /** Waits, but returns early when the gateway shuts down so nothing holds up close(). */
  sleep(ms: number): Promise<void>;
  /** The origin of the links we hand out (checkout pages, image files); never taken from a request. */
  publicOrigin: string;
  /** Failed logins per e-mail and client address. */
  throttle: LoginThrottle;
  /** Signups per client address: each one hands out the starting balance. */
  signups: WindowCounter;
  /** Service messages (not request lines): info to stdout, errors to stderr unless replaced. */
  log(level: 'info' | 'error', line: string): void;
  /** Back to a fresh state with just the administrator (test resets). */
  resetState(): Promise<void>;
}

export interface RequestContext {
  gw: Gateway;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  /** When the request arrived, for latency figures. */
  started: number;
}

export function nowIso(gw: Gateway): string {
  return new Date(gw.now()).toISOString();
}

export async function jsonBody(ctx: RequestContext): Promise<Record<string, unknown>> {
  return parseJsonObject(await readBody(ctx.req, ctx.gw.settings.bodyLimitBytes));
}

const unauthorized = (message: string) =>
  new HttpFailure(401, message, 'invalid_token', { 'WWW-Authenticate': 'Bearer' });

/** The tenant behind the request's session token; 401 for a missing, unknown or expired one. */
export function requireSession(ctx: RequestContext): TenantRow {
  const token = bearer(ctx.req);
  if (!token) throw unauthorized('missing bearer token');
  const session = ctx.gw.store.sessions.byAccess(sha256(token));
  if (!session || session.access_expires_at <= ctx.gw.now())
    throw unauthorized('access token is invalid or expired');
  const tenant = ctx.gw.store.tenants.byId(session.tenant_id);
  if (!tenant) throw unauthorized('access token is invalid or expired');
  return tenant;
}

/** A positive whole id from the path; anything else names no record. */
export function idParam(ctx: RequestContext, name = 'id'): number {
  const id = Number(ctx.params[name]);
  if (!Number.isSafeInteger(id) || id < 1) throw new HttpFailure(404, `no such ${name}`, 'not_found');
  return id;
}

export interface Route {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Literal segments and `:name` parameters (`:id` takes digits only). */
  path: string;
  /**
   * The answer neither reads nor reports stored state, so it need not wait
   * for the changes of other requests to be committed.
   */
  stateless?: boolean;
  handler(ctx: RequestContext): Promise<void> | void;
}
