import { api, API_BASE, HttpError } from './api';
import { useAuth } from './auth';
import { deferred, installFakeFetch, routes } from './testing/fakeFetch';
import { tenant, tokens } from './testing/fixtures';

const newPair = { access_token: 'acc-2', refresh_token: 'ref-2', token_type: 'Bearer', expires_in: 900 };

beforeEach(() => {
  useAuth.setState({ tokens: null, tenant: null });
});

function login() {
  useAuth.getState().setSession(tokens, tenant);
}

describe('request form', () => {
  test('a call without options is a GET with JSON content type, bearer token and no body', async () => {
    login();
    const { sent } = installFakeFetch(() => ({ status: 200, body: { ok: true } }));
    await expect(api('/v1/admin/summary')).resolves.toEqual({ ok: true });
    expect(sent).toEqual([
      {
        url: `${API_BASE}/v1/admin/summary`,
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer acc-1' },
        body: undefined,
      },
    ]);
  });

  test('caller headers come after Content-Type and the session token replaces a caller Authorization', async () => {
    login();
    const { sent } = installFakeFetch(() => ({ status: 200, body: {} }));
    await api('/v1/x', { headers: { 'Content-Type': 'text/plain', authorization: 'Basic x', 'X-A': '1' } });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'text/plain', 'X-A': '1', Authorization: 'Bearer acc-1' });
  });

  test.each([
    [false, 'false'],
    [0, '0'],
    ['', '""'],
    [{ a: 1 }, '{"a":1}'],
    [null, undefined],
    [undefined, undefined],
  ])('body %p is sent as %p', async (body, expected) => {
    const { sent } = installFakeFetch(() => ({ status: 200, body: {} }));
    await api('/v1/x', { method: 'POST', body });
    expect(sent[0].body).toBe(expected);
    expect(sent[0].headers.Authorization).toBeUndefined();
  });
});

describe('answers', () => {
  test.each([
    [{ status: 200, text: '' }, null],
    [{ status: 204, text: '' }, null],
    [{ status: 200, text: '[1,2]' }, [1, 2]],
  ])('success %j yields %j', async (answer, value) => {
    installFakeFetch(() => answer);
    await expect(api('/v1/x', { method: 'DELETE' })).resolves.toEqual(value);
  });

  test('a success body that is not JSON fails with the parser failure', async () => {
    installFakeFetch(() => ({ status: 200, text: '<html>' }));
    const e = await api('/v1/x').catch((err) => err);
    expect(e).toBeInstanceOf(SyntaxError);
  });

  test.each([
    [{ status: 503, text: 'down' }, 503, null],
    [{ status: 422, body: { detail: 'bad' } }, 422, { detail: 'bad' }],
    [{ status: 500, text: '' }, 500, null],
  ])('error status %j → HttpError %p', async (answer, status, body) => {
    installFakeFetch(() => answer);
    const e = await api('/v1/x').catch((err) => err);
    expect(e).toBeInstanceOf(HttpError);
    expect(e).toBeInstanceOf(Error);
    expect(e).toMatchObject({ status, body, message: `HTTP ${status}` });
  });

  test('a transport failure passes through unchanged', async () => {
    installFakeFetch(() => ({ networkError: 'Network request failed' }));
    await expect(api('/v1/x')).rejects.toThrow(new TypeError('Network request failed'));
  });

  test('401 without a session fails at once and sends no refresh', async () => {
    const { sent } = installFakeFetch(() => ({ status: 401, body: { error: 'bad' } }));
    await expect(api('/v1/auth/mobile/login', { method: 'POST', body: {} })).rejects.toMatchObject({
      status: 401,
      body: { error: 'bad' },
    });
    expect(sent).toHaveLength(1);
  });
});

describe('token refresh', () => {
  test('two concurrent 401s share one refresh and each repeats once with the new token', async () => {
    login();
    const refresh = deferred<{ status: number; body: unknown }>();
    const { sent } = installFakeFetch((req) => {
      if (req.url.endsWith('/v1/auth/refresh')) return refresh.promise;
      return req.headers.Authorization === 'Bearer acc-2'
        ? { status: 200, body: { path: req.url } }
        : { status: 401, body: {} };
    });
    const a = api('/v1/a', { method: 'POST', body: { n: 1 } });
    const b = api('/v1/b');
    await new Promise((r) => setTimeout(r, 0));
    refresh.resolve({ status: 200, body: newPair });
    await expect(a).resolves.toEqual({ path: `${API_BASE}/v1/a` });
    await expect(b).resolves.toEqual({ path: `${API_BASE}/v1/b` });

    const refreshes = sent.filter((r) => r.url.endsWith('/v1/auth/refresh'));
    expect(refreshes).toEqual([
      {
        url: `${API_BASE}/v1/auth/refresh`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"refresh_token":"ref-1"}',
      },
    ]);
    expect(sent.filter((r) => r.url.endsWith('/v1/a')).map((r) => r.body)).toEqual(['{"n":1}', '{"n":1}']);
    expect(sent).toHaveLength(5);
    expect(useAuth.getState().tokens).toEqual(newPair);
    expect(useAuth.getState().tenant).toEqual(tenant);
  });

  test.each([
    ['an error status', { status: 401, body: {} }],
    ['a pair without expires_in', { status: 200, body: { access_token: 'a', refresh_token: 'r' } }],
    ['a body that is not JSON', { status: 200, text: 'nope' }],
    ['a transport failure', { networkError: 'offline' }],
  ])('a refresh that fails (%s) clears the session and fails with 401 and null body', async (_n, answer) => {
    login();
    installFakeFetch(
      routes(API_BASE, { 'GET /v1/x': { status: 401, body: { e: 1 } }, 'POST /v1/auth/refresh': answer }),
    );
    const e = await api('/v1/x').catch((err) => err);
    expect(e).toBeInstanceOf(HttpError);
    expect(e).toMatchObject({ status: 401, body: null });
    expect(useAuth.getState()).toMatchObject({ tokens: null, tenant: null });
  });

  test('a refresh answer without token_type is stored with "Bearer"', async () => {
    login();
    installFakeFetch(
      routes(API_BASE, {
        'GET /v1/x': [{ status: 401 }, { status: 200, body: 1 }],
        'POST /v1/auth/refresh': { status: 200, body: { access_token: 'n', refresh_token: 'm', expires_in: 1 } },
      }),
    );
    await expect(api('/v1/x')).resolves.toBe(1);
    expect(useAuth.getState().tokens).toEqual({
      access_token: 'n',
      refresh_token: 'm',
      token_type: 'Bearer',
      expires_in: 1,
    });
  });

  test('a repeat that gets 401 fails with its body, without a second refresh or clearing', async () => {
    login();
    const { sent } = installFakeFetch(
      routes(API_BASE, {
        'GET /v1/x': { status: 401, body: { again: true } },
        'POST /v1/auth/refresh': { status: 200, body: newPair },
      }),
    );
    await expect(api('/v1/x')).rejects.toMatchObject({ status: 401, body: { again: true } });
    expect(sent.map((r) => r.url.slice(API_BASE.length))).toEqual(['/v1/x', '/v1/auth/refresh', '/v1/x']);
    expect(useAuth.getState().tokens).toEqual(newPair);
  });

  test('a refresh that ends after a logout is dropped and does not log the user back in', async () => {
    login();
    const refresh = deferred<{ status: number; body: unknown }>();
    installFakeFetch((req) =>
      req.url.endsWith('/v1/auth/refresh') ? refresh.promise : { status: 401, body: {} },
    );
    const call = api('/v1/x').catch((e) => e);
    await new Promise((r) => setTimeout(r, 0));
    useAuth.getState().clear();
    refresh.resolve({ status: 200, body: newPair });
    expect(await call).toMatchObject({ status: 401 });
    expect(useAuth.getState().tokens).toBeNull();
  });

  test('a refresh that ends after a new login keeps the new session', async () => {
    login();
    const refresh = deferred<{ status: number; body: unknown }>();
    installFakeFetch((req) =>
      req.url.endsWith('/v1/auth/refresh') ? refresh.promise : { status: 401, body: {} },
    );
    const call = api('/v1/x').catch((e) => e);
    await new Promise((r) => setTimeout(r, 0));
    const other = { ...tokens, access_token: 'acc-9', refresh_token: 'ref-9' };
    useAuth.getState().setSession(other, tenant);
    refresh.resolve({ status: 200, body: newPair });
    await call;
    expect(useAuth.getState().tokens).toEqual(other);
  });
});
