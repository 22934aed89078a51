// A scripted `fetch` for tests: each call takes the next answer of the script (or
// the answer of a handler) and every request is recorded as it was sent.

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type Answer =
  | { status: number; body?: unknown; text?: string }
  | { networkError: string }
  | Promise<{ status: number; body?: unknown; text?: string }>;

export type Handler = (req: SentRequest) => Answer | undefined;

function toResponse(a: { status: number; body?: unknown; text?: string }): Response {
  const text = a.text !== undefined ? a.text : a.body === undefined ? '' : JSON.stringify(a.body);
  return {
    status: a.status,
    ok: a.status >= 200 && a.status <= 299,
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

export function installFakeFetch(handler: Handler) {
  const sent: SentRequest[] = [];
  const fn = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    Object.entries((init.headers ?? {}) as Record<string, string>).forEach(([k, v]) => (headers[k] = v));
    const req: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body: init.body as string | undefined,
    };
    sent.push(req);
    const answer = handler(req);
    if (answer === undefined) throw new Error(`unexpected request ${req.method} ${req.url}`);
    const resolved = await answer;
    if ('networkError' in resolved) throw new TypeError(resolved.networkError);
    return toResponse(resolved);
  });
  global.fetch = fn as unknown as typeof fetch;
  return { sent, fn };
}

/** Routes by "METHOD path" (path relative to the API origin, query included). */
export function routes(
  base: string,
  table: Record<string, Answer | ((req: SentRequest) => Answer) | Answer[]>,
): Handler {
  const queues = new Map<string, Answer[]>();
  return (req) => {
    const key = `${req.method} ${req.url.slice(base.length)}`;
    const entry = table[key];
    if (entry === undefined) return undefined;
    if (Array.isArray(entry)) {
      if (!queues.has(key)) queues.set(key, [...entry]);
      const q = queues.get(key)!;
      return q.length > 1 ? q.shift() : q[0];
    }
    return typeof entry === 'function' ? entry(req) : entry;
  };
}

/** A promise whose resolution the test controls. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A 200 answer with this JSON body. */
export const ok = (body: unknown): Answer => ({ status: 200, body });
