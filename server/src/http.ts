import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';

/**
 * A failure that becomes a JSON answer. Every error the gateway sends has the
 * OpenAI-style shape `{"error": {"message", "type", "code"}}`, so the app's
 * streaming and image clients can show `error.message` and everything else can
 * at least read it when debugging.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * The client went away before its request was complete. Nothing is wrong
 * with us and nobody is left to answer, so it is worth one line, not a trace.
 */
export class ClientGone extends Error {
  constructor() {
    super('client closed the connection');
    this.name = 'ClientGone';
  }
}

export function errorType(status: number): string {
  if (status === 401) return 'authentication_error';
  if (status === 402) return 'insufficient_quota';
  if (status === 403) return 'permission_error';
  if (status === 404) return 'not_found_error';
  if (status === 429) return 'rate_limit_error';
  if (status >= 500) return 'server_error';
  return 'invalid_request_error';
}

export function errorBody(status: number, message: string, code: string | null = null) {
  return { error: { message, type: errorType(status), code } };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    // A stream that already started cannot change its status; the caller ends it.
    res.end();
    return;
  }
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, failure: HttpFailure): void {
  sendJson(res, failure.status, errorBody(failure.status, failure.message, failure.code), failure.headers);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    // The checkout page is plain HTML with forms back to this server; nothing else may load.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
  res.end(html);
}

/**
 * Reads the whole body, refusing more than `limit` bytes. A declared length over
 * the limit is refused before reading anything, so a client cannot make us
 * buffer a huge upload just to be told no.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    // Drain without keeping anything, so the client can still read the 413.
    req.resume();
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (part: Buffer) => {
      if (done) return;
      size += part.length;
      if (size > limit) {
        done = true;
        // Stop buffering but let the rest drain, so the 413 answer can still be read.
        parts.length = 0;
        reject(tooLarge(limit));
        return;
      }
      parts.push(part);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(parts));
      }
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (!done) {
        done = true;
        reject(err.code === 'ECONNRESET' || req.destroyed ? new ClientGone() : err);
      }
    });
    req.on('aborted', () => {
      if (!done) {
        done = true;
        reject(new ClientGone());
      }
    });
  });
}

function tooLarge(limit: number): HttpFailure {
  return new HttpFailure(413, `request body is larger than ${limit} bytes`, 'body_too_large', {
    Connection: 'close',
  });
}

/** Parses a body that must be one JSON object. */
export function parseJsonObject(raw: Buffer): Record<string, unknown> {
  const text = raw.toString('utf8');
  if (text.trim() === '') throw new HttpFailure(400, 'request body must be a JSON object', 'invalid_json');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpFailure(400, 'request body is not valid JSON', 'invalid_json');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpFailure(400, 'request body must be a JSON object', 'invalid_json');
  }
  return value as Record<string, unknown>;
}

/** Checks a parsed body against a schema; the first problem becomes a 400 with its field path. */
export function check<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.path.length ? issue.path.map(String).join('.') : 'body';
  throw new HttpFailure(400, `${where}: ${issue.message}`, 'invalid_request');
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** True for http(s) origins on this machine: the web build and the Expo dev server. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return LOOPBACK_HOSTS.has(url.hostname) || url.hostname.endsWith('.localhost');
  } catch {
    return false;
  }
}

export const CORS_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';
export const CORS_HEADERS = ['Authorization', 'Content-Type', 'Accept'];

/**
 * Adds CORS headers when the caller's origin may read our answers. Returns
 * whether the origin is allowed (a request without Origin is not a browser
 * cross-origin call and needs none).
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  extraOrigins: readonly string[],
): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (!origin) return true;
  if (!isLoopbackOrigin(origin) && !extraOrigins.includes(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  return true;
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse, allowed: boolean): void {
  if (!allowed) {
    sendJson(res, 403, errorBody(403, 'origin not allowed', 'cors_origin'));
    return;
  }
  // Echo what the browser asks for on top of our own list: the OpenAI SDK in a
  // browser adds its own x-stainless-* headers, and this server is for loopback use.
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => /^[A-Za-z0-9-]+$/.test(h));
  const headers = [...CORS_HEADERS];
  for (const h of asked) if (!headers.some((x) => x.toLowerCase() === h.toLowerCase())) headers.push(h);
  res.writeHead(204, {
    'Access-Control-Allow-Methods': CORS_METHODS,
    'Access-Control-Allow-Headers': headers.join(', '),
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

/** The bearer credential of a request, or null. */
export function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Holds back every byte of an answer until the changes it may report are
 * committed. Changes are committed a turn of the event loop after they are
 * made (many requests share one commit), so when a handler answers, its own
 * change, or another request's change it has read, may still be waiting:
 * `pending()` names that commit. Bytes keep their order; once one write has
 * waited, later ones queue behind it. When the commit fails the connection is
 * cut instead, so nothing that is not on disk is ever confirmed.
 */
export function sendAfterCommit(
  res: ServerResponse,
  pending: () => Promise<void> | null,
  onFailure: (err: Error) => void,
): void {
  const write = res.write;
  const end = res.end;
  let queue: Promise<void> = Promise.resolve();
  let queued = 0;
  // Waits for the commit pending right now; later ones hold changes this answer cannot have seen.
  const later = (send: () => void): boolean => {
    const commit = pending();
    if (queued === 0 && !commit) return false;
    queued++;
    queue = queue
      .then(() => commit ?? undefined)
      .then(() => {
        if (!res.destroyed) send();
      })
      .catch((err: Error) => {
        if (res.destroyed) return;
        onFailure(err);
        res.destroy();
      })
      .finally(() => {
        queued--;
      });
    return true;
  };
  res.write = function (this: ServerResponse, ...args: unknown[]) {
    const send = () => (write as (...a: unknown[]) => boolean).apply(res, args);
    // A held-back write reports room to spare: it has been taken, and its callback follows the send.
    return later(send) ? true : send();
  } as ServerResponse['write'];
  res.end = function (this: ServerResponse, ...args: unknown[]) {
    const send = () => (end as (...a: unknown[]) => ServerResponse).apply(res, args);
    if (!later(send)) send();
    return res;
  } as ServerResponse['end'];
}
