/*
 * Runs an HTTP server that answers requests from one fixed route table, with settings, store,
 * throttles and faults shared through a single gateway object. A request passes through CORS,
 * route lookup, the commit gate, preflight, test controls and injected faults before its handler
 * runs; what a handler throws becomes an answer or a cut connection. Startup stores the
 * administrator before it listens. Shutdown wakes sleeping requests, closes connections and waits
 * for running handlers before the store closes.
 */
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Gateway, RequestContext, Route } from './context';
import { Faults } from './faults';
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
import { type GatewayOptions, parseOptions } from './options';
import { accountRoutes, ensureAdmin } from './routes/accounts';
import { consoleRoutes } from './routes/console';
import { handleControlRoute } from './routes/controls';
import { openaiRoutes } from './routes/openai';
import { paymentRoutes } from './routes/payments';
import { Store } from './store';
import { LoginThrottle, WindowCounter } from './throttle';

export {
  DEFAULT_ADMIN_EMAIL,
  DEFAULT_ADMIN_PASSWORD,
  type GatewayOptions,
  type Settings,
  defaultOptions,
} from './options';

export interface RunningGateway {
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  close(): Promise<void>;
  adminEmail: string;
  adminPassword: string;
}

interface CompiledRoute {
  route: Route;
  segments: string[];
}

function compile(routes: Route[]): CompiledRoute[] {
  // The leading slash yields an empty first piece, which slice(1) drops: '/v1/models' becomes
  // ['v1', 'models'] and '/' becomes [''].
  return routes.map((route) => ({ route, segments: route.path.split('/').slice(1) }));
}

/**
 * Returns the path parameters, or null when the path does not fit. Lengths must agree, so
 * '/healthz/' with its empty second part does not match '/healthz'.
 */
function matchPath(compiled: CompiledRoute, parts: string[]): Record<string, string> | null {
  if (compiled.segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const seg = compiled.segments[i];
    if (seg.startsWith(':')) {
      // A parameter is never empty, and one named exactly ':id' takes digits only: '/x/12' fits
      // '/x/:id' while '/x/abc' falls through to other routes.
      if (parts[i] === '' || (seg === ':id' && !/^\d+$/.test(parts[i]))) return null;
      // The value is the raw path text; percent escapes are still in it.
      params[seg.slice(1)] = parts[i];
    } else if (seg !== parts[i]) return null;
  }
  return params;
}

/**
 * Compiled once at load. Order matters where two patterns fit the same path and method, because
 * the first one wins.
 */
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

/**
 * Gives the matching route, or the methods that the path does accept. An empty list means that no
 * route has this path, which separates a 404 from a 405.
 */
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
    // The path fits but the method does not, so the search goes on: another entry may serve the
    // same path with this method.
    allowed.push(compiled.route.method);
  }
  return { allowed };
}

/** Starts a gateway. Everything not given takes its default (see `src/options.ts`). */
export async function startGateway(opts: GatewayOptions = {}): Promise<RunningGateway> {
  const o = parseOptions(opts);
  const log =
    o.log ??
    ((level: 'info' | 'error', line: string) =>
      (level === 'error' ? process.stderr : process.stdout).write(`gateway: ${line}\n`));
  const shutdown = new AbortController();
  const faults = new Faults(o.faults);
  const gw: Gateway = {
    settings: o,
    store: new Store({
      file: o.dataFile,
      importJson: o.importJsonFile,
      groupCommits: true,
      // A function rather than a value, so a delay changed while the gateway runs is picked up.
      commitDelayMs: () => faults.commitDelayMs,
    }),
    faults,
    now: o.clock,
    // Resolves after the delay or at shutdown, whichever comes first, and never rejects. Callers
    // therefore carry on early when the gateway closes.
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        // An abort event fires once, so a sleep begun after shutdown would miss it and run its
        // full time.
        if (shutdown.signal.aborted) return resolve();
        const done = () => {
          clearTimeout(timer);
          // All sleeps share one signal; without this, each finished sleep would leave a listener
          // behind on it.
          shutdown.signal.removeEventListener('abort', done);
          resolve();
        };
        const timer = setTimeout(done, ms);
        shutdown.signal.addEventListener('abort', done);
      }),
    publicOrigin: '',
    throttle: new LoginThrottle({
      accountLimit: o.loginFailureLimit,
      addressLimit: o.loginAddressFailureLimit,
      windowMs: o.loginWindowSeconds * 1000,
      maxEntries: o.loginTableSize,
    }),
    signups: new WindowCounter(o.signupsPerAddress, o.signupWindowSeconds * 1000, o.loginTableSize),
    log,
    async resetState() {
      // Clearing the store removes the administrator too, so it is created again last. Configured
      // faults stay as they are.
      gw.store.clear();
      gw.throttle.clear();
      gw.signups.clear();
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
      // Preflights are answered before faults and before the lookup result is used, so an unknown
      // path gets the same preflight answer as a known one.
      if (method === 'OPTIONS') {
        answerPreflight(req, res, allowed);
        return;
      }
      // Control calls come ahead of the injected latency and rules, so a fault in force cannot
      // delay or replace their answers.
      if (o.testControls && path.startsWith('/__test/')) {
        await handleControlRoute(gw, req, res, path);
        return;
      }
      if (gw.faults.latencyMs > 0) await gw.sleep(gw.faults.latencyMs);
      const rule = gw.faults.takeRule(method === 'HEAD' ? 'GET' : method, path);
      // Adds to the general latency: 200 ms there and 300 ms here make 500 ms. A rule without a
      // status only delays, and the real handler still answers.
      if (rule?.latency_ms) await gw.sleep(rule.latency_ms);
      if (rule?.status !== undefined) {
        // No handler will read the body, so it is drained and discarded.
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
      // Checked after the fault rules, so a rule can also answer for a path that has no route.
      if ('allowed' in found) {
        if (found.allowed.length) {
          throw new HttpFailure(405, `${method} is not allowed on ${path}`, 'method_not_allowed', {
            Allow: [...new Set(found.allowed)].join(', '),
          });
        }
        throw new HttpFailure(404, `no route for ${method} ${path}`, 'not_found');
      }
      // From here log lines carry the route pattern instead of the concrete path, so requests that
      // differ only in a parameter share one label.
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
        // The status has already been set, so cutting the connection is the way left to show the
        // client that the answer is incomplete.
        if (res.headersSent) res.destroy();
        else sendJson(res, 500, errorBody(500, 'internal error', 'internal'));
      }
    } finally {
      // Runs when the handler settles, which can be before an answer held back for its commit has
      // left.
      o.logRequests?.(`${label} ${res.statusCode} ${gw.now() - started}ms`);
    }
  }

  const server: Server = createServer((req, res) => {
    const run = handle(req, res);
    // Tracked so that close() can wait for handlers still working after their connections are
    // gone.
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
    // There is no response object at this point, so the answer is written as raw HTTP, with its
    // length counted in bytes.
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
  // An IPv6 host needs brackets in a URL to keep its colons apart from the port: '::1' becomes
  // '[::1]'.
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
      // Repeated calls share one shutdown and get the same promise.
      closing ??= (async () => {
        // Comes first because a handler in a long injected delay would otherwise hold up the wait
        // for active requests.
        shutdown.abort();
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        // server.close() waits for open connections, so a long stream could keep it pending
        // without this.
        server.closeAllConnections();
        await stopped;
        await Promise.allSettled([...active]);
        // Last, because handlers that are finishing may still use the store.
        gw.store.close();
      })();
      return closing;
    },
  };
}
