import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  SETTING_NAMES,
  type Gateway,
  type PaymentSettings,
  type RequestContext,
  type Route,
  type Settings,
} from './context';
import { type FaultConfig, Faults, handleControlRoute } from './faults';
import {
  ClientGone,
  HttpFailure,
  answerPreflight,
  applyCors,
  errorBody,
  sendAfterCommit,
  sendError,
  sendJson,
} from './http';
import { accountRoutes, ensureAdmin } from './routes/accounts';
import { consoleRoutes } from './routes/console';
import { openaiRoutes } from './routes/openai';
import { paymentRoutes } from './routes/payments';
import { Store } from './store';
import { LoginThrottle } from './throttle';

export interface GatewayOptions {
  /** TCP port; 0 picks a free one. */
  port: number;
  host: string;
  /** Lifetime of an access token. */
  tokenTtlSeconds: number;
  /** Lifetime of a refresh token (each refresh hands out a new one). */
  refreshTtlSeconds: number;
  /** The administrator created (or repaired) at start. */
  adminEmail: string;
  adminPassword: string;
  /** Keep state in this SQLite file (created when missing); in memory only when absent. */
  dataFile: string | undefined;
  /**
   * A JSON data file of the gateway's earlier versions, taken into the
   * database when the database is first created, so local accounts survive.
   */
  importJsonFile: string | undefined;
  /** Request log rows older than this many days are deleted. */
  logRetentionDays: number;
  /**
   * The origin (scheme, host, port) of the links handed out: checkout pages
   * and image files. Defaults to the address the gateway listens on; set it
   * when clients reach the gateway by another name (a phone on the LAN, a
   * proxy with https).
   */
  publicOrigin: string | undefined;
  /** Policy of a new signup; signups cannot choose their own. */
  signupMarkupRate: number;
  signupAllowArbitrage: boolean;
  /** Failed logins for one e-mail from one client address before further tries get 429... */
  loginFailureLimit: number;
  /** ...for the rest of this window, counted from the first failure. */
  loginWindowSeconds: number;
  /** Service messages; info goes to stdout and errors to stderr when absent. Never carries a secret. */
  log: ((level: 'info' | 'error', line: string) => void) | undefined;
  /** Enables the fault-injection routes under /__test/. */
  testControls: boolean;
  /** Faults in force from the start (same shape as POST /__test/faults). */
  faults: FaultConfig | undefined;
  /** Pause between streamed chat events. */
  streamDelayMs: number;
  /** How image answers carry the picture unless the request asks: inline base64 or a URL on this server. */
  imageMode: 'b64' | 'url';
  /** Longest side of generated images in pixels; larger requested sizes are scaled down. */
  imageMaxSide: number;
  /** Balance of a new signup, so a new user can chat right away ($1.00). */
  startingBalanceMicrocents: number;
  /** Balance of the administrator when it is first created. */
  adminBalanceMicrocents: number;
  /** First characters of every API key. */
  keyPrefix: string;
  /** Largest accepted request body. */
  bodyLimitBytes: number;
  /** Payment channels to report; fields left out keep their defaults (Stripe in test mode, mobile top-up on). */
  payments: Partial<PaymentSettings>;
  /** Browser origins allowed besides loopback ones (for a web build opened through a LAN address). */
  allowOrigins: string[];
  /** One line per request (method, route pattern, status, time); never carries a secret. */
  logRequests: ((line: string) => void) | undefined;
  /** Wall clock in ms since the epoch; tests replace it to move time. */
  clock: () => number;
}

export interface RunningGateway {
  url: string;
  port: number;
  close(): Promise<void>;
  adminEmail: string;
  adminPassword: string;
}

export const DEFAULT_ADMIN_EMAIL = 'admin@korvalen.local';
export const DEFAULT_ADMIN_PASSWORD = 'korvalen-admin';

const DEFAULT_PAYMENTS: PaymentSettings = {
  stripeConfigured: true,
  stripeMode: 'test',
  mobilePaymentEnabled: true,
  alipayConfigured: false,
  alipayGateway: '',
  wechatConfigured: false,
  fxUsdToCny: 7.2,
};

export function defaultOptions(): GatewayOptions {
  return {
    port: 0,
    host: '127.0.0.1',
    tokenTtlSeconds: 15 * 60,
    refreshTtlSeconds: 30 * 24 * 3600,
    adminEmail: DEFAULT_ADMIN_EMAIL,
    adminPassword: DEFAULT_ADMIN_PASSWORD,
    dataFile: undefined,
    importJsonFile: undefined,
    logRetentionDays: 90,
    publicOrigin: undefined,
    signupMarkupRate: 1,
    signupAllowArbitrage: true,
    loginFailureLimit: 5,
    loginWindowSeconds: 15 * 60,
    log: undefined,
    testControls: false,
    faults: undefined,
    streamDelayMs: 8,
    imageMode: 'b64',
    imageMaxSide: 256,
    startingBalanceMicrocents: 100_000_000,
    adminBalanceMicrocents: 10_000_000_000,
    keyPrefix: 'kv_',
    bodyLimitBytes: 1024 * 1024,
    payments: { ...DEFAULT_PAYMENTS },
    allowOrigins: [],
    logRequests: undefined,
    clock: Date.now,
  };
}

function checkOptions(o: GatewayOptions): void {
  const problems: string[] = [];
  if (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535)
    problems.push('port must be a whole number from 0 to 65535');
  if (!(o.tokenTtlSeconds > 0)) problems.push('tokenTtlSeconds must be positive');
  if (!(o.refreshTtlSeconds > 0)) problems.push('refreshTtlSeconds must be positive');
  if (!(o.streamDelayMs >= 0)) problems.push('streamDelayMs must be 0 or more');
  if (o.imageMode !== 'b64' && o.imageMode !== 'url') problems.push('imageMode must be "b64" or "url"');
  if (!Number.isInteger(o.imageMaxSide) || o.imageMaxSide < 16 || o.imageMaxSide > 2048)
    problems.push('imageMaxSide must be 16 to 2048');
  if (!Number.isFinite(o.startingBalanceMicrocents))
    problems.push('startingBalanceMicrocents must be a number');
  if (!/^[a-z][a-z0-9]*_$/.test(o.keyPrefix))
    problems.push('keyPrefix must be a short lower-case word followed by "_"');
  if (!o.adminEmail.includes('@')) problems.push('adminEmail must be an e-mail address');
  if (o.adminPassword.length < 8) problems.push('adminPassword must have at least 8 characters');
  if (!(o.logRetentionDays > 0)) problems.push('logRetentionDays must be positive');
  if (!(o.signupMarkupRate >= 1 && o.signupMarkupRate <= 6)) problems.push('signupMarkupRate must be 1 to 6');
  if (!Number.isInteger(o.loginFailureLimit) || o.loginFailureLimit < 1)
    problems.push('loginFailureLimit must be a whole number of at least 1');
  if (!(o.loginWindowSeconds > 0)) problems.push('loginWindowSeconds must be positive');
  if (o.publicOrigin !== undefined) {
    let origin = '';
    try {
      const u = new URL(o.publicOrigin);
      if (u.protocol === 'http:' || u.protocol === 'https:') origin = u.origin;
    } catch {
      // Reported below.
    }
    if (origin !== o.publicOrigin.replace(/\/$/, ''))
      problems.push('publicOrigin must be an http(s) origin such as https://gateway.example:8443');
  }
  if (problems.length) throw new Error(`invalid gateway options: ${problems.join('; ')}`);
}

interface CompiledRoute {
  route: Route;
  segments: string[];
}

function compile(routes: Route[]): CompiledRoute[] {
  return routes.map((route) => ({ route, segments: route.path.split('/').slice(1) }));
}

function matchPath(compiled: CompiledRoute, parts: string[]): Record<string, string> | null {
  if (compiled.segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const seg = compiled.segments[i];
    if (seg.startsWith(':')) {
      if (parts[i] === '' || (seg === ':id' && !/^\d+$/.test(parts[i]))) return null;
      params[seg.slice(1)] = parts[i];
    } else if (seg !== parts[i]) return null;
  }
  return params;
}

const ROUTES = compile([
  ...accountRoutes,
  ...consoleRoutes,
  ...paymentRoutes,
  ...openaiRoutes,
  {
    method: 'GET',
    path: '/healthz',
    stateless: true,
    handler: (ctx) => sendJson(ctx.res, 200, { ok: true }),
  },
  {
    method: 'GET',
    path: '/',
    handler: (ctx) =>
      sendJson(ctx.res, 200, {
        name: 'korvalen local gateway',
        api: '/v1',
        openai_compatible: ['/v1/chat/completions', '/v1/images/generations', '/v1/models'],
      }),
  },
]);

function find(
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | { allowed: string[] } {
  const parts = path.split('/').slice(1);
  const allowed: string[] = [];
  for (const compiled of ROUTES) {
    const params = matchPath(compiled, parts);
    if (!params) continue;
    if (compiled.route.method === method) return { route: compiled.route, params };
    allowed.push(compiled.route.method);
  }
  return { allowed };
}

/** Starts a gateway. Everything not given takes the value of `defaultOptions()`. */
export async function startGateway(opts: Partial<GatewayOptions> = {}): Promise<RunningGateway> {
  const defaults = defaultOptions();
  const o: GatewayOptions = {
    ...defaults,
    ...Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)),
  };
  const payments: PaymentSettings = {
    ...DEFAULT_PAYMENTS,
    ...Object.fromEntries(Object.entries(opts.payments ?? {}).filter(([, v]) => v !== undefined)),
  };
  checkOptions(o);

  const settings: Settings = {
    ...(Object.fromEntries(SETTING_NAMES.map((name) => [name, o[name]])) as Omit<Settings, 'payments'>),
    payments,
  };
  const log =
    o.log ??
    ((level: 'info' | 'error', line: string) =>
      (level === 'error' ? process.stderr : process.stdout).write(`gateway: ${line}\n`));
  const shutdown = new AbortController();
  const faults = new Faults(o.faults);
  const gw: Gateway = {
    settings,
    store: new Store({
      file: o.dataFile,
      importJson: o.importJsonFile,
      groupCommits: true,
      commitDelayMs: () => faults.commitDelayMs,
    }),
    faults,
    now: o.clock,
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        if (shutdown.signal.aborted) return resolve();
        const done = () => {
          clearTimeout(timer);
          shutdown.signal.removeEventListener('abort', done);
          resolve();
        };
        const timer = setTimeout(done, ms);
        shutdown.signal.addEventListener('abort', done);
      }),
    publicOrigin: '',
    throttle: new LoginThrottle(o.loginFailureLimit, o.loginWindowSeconds * 1000),
    log,
    async resetState() {
      gw.store.clear();
      gw.throttle.clear();
      await ensureAdmin(gw);
    },
  };
  try {
    await ensureAdmin(gw);
    // The administrator is on disk before anyone is told where to log in.
    await gw.store.pendingCommit();
  } catch (err) {
    gw.store.close();
    throw err;
  }

  const active = new Set<Promise<void>>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = gw.now();
    const method = (req.method ?? 'GET').toUpperCase();
    let label = method;
    try {
      const allowed = applyCors(req, res, o.allowOrigins);
      const url = new URL(req.url ?? '/', 'http://gateway.invalid');
      const path = url.pathname;
      label = `${method} ${path}`;
      const found = find(method === 'HEAD' ? 'GET' : method, path);
      // Every answer may report or reflect a change that is still waiting for
      // its commit; only one that says nothing about stored state (the health
      // check) goes out at once, so it stays fast however busy the writers are.
      if (!('route' in found && found.route.stateless)) {
        sendAfterCommit(
          res,
          () => gw.store.pendingCommit(),
          (err) => log('error', `answer to ${label} withheld, its commit failed: ${err.message}`),
        );
      }
      if (method === 'OPTIONS') {
        answerPreflight(req, res, allowed);
        return;
      }
      if (o.testControls && path.startsWith('/__test/')) {
        await handleControlRoute(gw, req, res, path);
        return;
      }
      if (gw.faults.latencyMs > 0) await gw.sleep(gw.faults.latencyMs);
      const rule = gw.faults.takeRule(method === 'HEAD' ? 'GET' : method, path);
      if (rule?.latency_ms) await gw.sleep(rule.latency_ms);
      if (rule?.status !== undefined) {
        req.resume();
        if (rule.raw !== undefined) {
          res.writeHead(rule.status, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end(rule.raw);
        } else {
          sendJson(
            res,
            rule.status,
            rule.body !== undefined
              ? rule.body
              : errorBody(rule.status, rule.message ?? 'injected failure', 'injected'),
          );
        }
        return;
      }
      if ('allowed' in found) {
        if (found.allowed.length) {
          throw new HttpFailure(405, `${method} is not allowed on ${path}`, 'method_not_allowed', {
            Allow: [...new Set(found.allowed)].join(', '),
          });
        }
        throw new HttpFailure(404, `no route for ${method} ${path}`, 'not_found');
      }
      label = `${method} ${found.route.path}`;
      const ctx: RequestContext = { gw, req, res, url, params: found.params, started };
      await found.route.handler(ctx);
    } catch (err) {
      if (err instanceof HttpFailure) {
        sendError(res, err);
      } else if (err instanceof ClientGone) {
        log('info', `client closed the connection during ${label}`);
        res.destroy();
      } else {
        // Our own bug: answer cleanly and keep serving. The stack names code, never request data.
        log('error', `internal error on ${label}: ${(err as Error)?.stack ?? String(err)}`);
        if (res.headersSent) res.destroy();
        else sendJson(res, 500, errorBody(500, 'internal error', 'internal'));
      }
    } finally {
      o.logRequests?.(`${label} ${res.statusCode} ${gw.now() - started}ms`);
    }
  }

  const server: Server = createServer((req, res) => {
    const run = handle(req, res);
    active.add(run);
    void run.finally(() => active.delete(run));
  });
  // Malformed HTTP never reaches a handler; answer it here instead of letting the socket hang.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const body = JSON.stringify(errorBody(400, 'malformed HTTP request', 'bad_request'));
    socket.end(
      `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (err) => {
      gw.store.close();
      reject(err);
    });
    server.listen(o.port, o.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = o.host.includes(':') ? `[${o.host}]` : o.host;
  const url = `http://${hostInUrl}:${port}`;
  gw.publicOrigin = o.publicOrigin?.replace(/\/$/, '') ?? url;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    adminEmail: o.adminEmail,
    adminPassword: o.adminPassword,
    close() {
      closing ??= (async () => {
        shutdown.abort();
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await stopped;
        await Promise.allSettled([...active]);
        gw.store.close();
      })();
      return closing;
    },
  };
}
