import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import {
  ApiKeyCreatedSchema,
  LoginResponseSchema,
  TenantSchema,
  type LoginResponse,
} from '../../lib/records';
import { type GatewayOptions, type RunningGateway, startGateway } from '../src/gateway';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is instead of JSON. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface Client {
  gateway: RunningGateway;
  url: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
}

/**
 * Starts a gateway on a free loopback port; the caller closes it (`t.after(() => c.gateway.close())`).
 * Every test signs up from 127.0.0.1, so the signup limit is out of the way unless a test sets it.
 */
export async function startClient(options: Partial<GatewayOptions> = {}): Promise<Client> {
  const gateway = await startGateway({ port: 0, streamDelayMs: 0, signupsPerAddress: 1_000_000, ...options });
  return {
    gateway,
    url: gateway.url,
    async call(method, path, { token, body, raw, headers = {} } = {}) {
      const h: Record<string, string> = { ...headers };
      if (token) h.Authorization = `Bearer ${token}`;
      let payload: string | undefined = raw;
      if (body !== undefined) {
        payload = JSON.stringify(body);
        h['Content-Type'] ??= 'application/json';
      }
      const res = await fetch(gateway.url + path, { method, headers: h, body: payload, redirect: 'manual' });
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, headers: res.headers, text, json };
    },
  };
}

/**
 * One gateway shared by the tests of a file: started before the first test,
 * closed after the last. The returned object is filled in by then.
 */
export function sharedGateway(options: Partial<GatewayOptions> = {}): Client {
  const shared = {} as Client;
  before(async () => {
    Object.assign(shared, await startClient(options));
  });
  after(() => shared.gateway?.close());
  return shared;
}

let counter = 0;
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}${counter}.${process.pid}@example.com`;
}

export const PASSWORD = 'correct horse battery';

export async function login(client: Client, email: string, password: string): Promise<LoginResponse> {
  const res = await client.call('POST', '/v1/auth/mobile/login', { body: { email, password } });
  assert.equal(res.status, 200, res.text);
  const parsed = LoginResponseSchema.safeParse(res.json);
  assert.ok(parsed.success, `login answer is a LoginResponse: ${res.text}`);
  return parsed.data;
}

/** A fresh tenant, signed up the way the app does it, and logged in. */
export async function newTenant(client: Client, tag?: string): Promise<LoginResponse & { email: string }> {
  const email = uniqueEmail(tag);
  const res = await client.call('POST', '/v1/admin/tenants', {
    body: { email, password: PASSWORD, markup_rate: 1, allow_arbitrage: true },
  });
  assert.equal(res.status, 201, res.text);
  assert.ok(TenantSchema.safeParse(res.json).success, res.text);
  return { ...(await login(client, email, PASSWORD)), email };
}

export async function adminSession(client: Client): Promise<LoginResponse> {
  return login(client, client.gateway.adminEmail, client.gateway.adminPassword);
}

export async function newKey(
  client: Client,
  token: string,
  body: Record<string, unknown> = { name: 'test' },
): Promise<string> {
  const res = await client.call('POST', '/v1/admin/api-keys', { token, body });
  assert.equal(res.status, 201, res.text);
  const parsed = ApiKeyCreatedSchema.safeParse(res.json);
  assert.ok(parsed.success, res.text);
  return parsed.data.key;
}

export interface StreamText {
  reasoning: string;
  content: string;
  /** Order in which the two kinds first appeared. */
  kinds: ('reasoning' | 'content')[];
  done: boolean;
  error?: string;
  events: number;
}

/** Reads an event-stream body the way the app's parser does: only "data: " lines, [DONE] ends it. */
export function readEvents(body: string): StreamText {
  const out: StreamText = { reasoning: '', content: '', kinds: [], done: false, events: 0 };
  for (const line of body.split('\n')) {
    if (!line.startsWith('data: ')) continue;
    const payload = line.slice(6).trim();
    if (payload === '[DONE]') {
      out.done = true;
      break;
    }
    const value = JSON.parse(payload);
    out.events += 1;
    if (value.error) {
      out.error = value.error.message ?? 'error';
      break;
    }
    const delta = value.choices?.[0]?.delta ?? {};
    if (delta.reasoning_content) {
      out.reasoning += delta.reasoning_content;
      if (!out.kinds.includes('reasoning')) out.kinds.push('reasoning');
    }
    if (delta.content) {
      out.content += delta.content;
      if (!out.kinds.includes('content')) out.kinds.push('content');
    }
  }
  return out;
}

export function chatBody(model: string, content: string, extra: Record<string, unknown> = {}) {
  return { model, messages: [{ role: 'user', content }], stream: true, ...extra };
}

export async function logs(client: Client, token: string, query = '?limit=100') {
  const res = await client.call('GET', `/v1/admin/logs${query}`, { token });
  assert.equal(res.status, 200, res.text);
  return res.json as Record<string, any>[];
}
