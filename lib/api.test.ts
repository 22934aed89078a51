/*
 * Checks the API client against a scripted `fetch`: the requests it builds, how it reads answers,
 * when it renews an expired token, and how it checks an answer's shape. A test installs a function
 * that answers by request, calls `api` or `getParsed`, then looks at the result, the recorded
 * requests in `sent` and the session left in the store. That store is shared module state, so it
 * is emptied before each test, and `login` fills it with the pair acc-1 and ref-1. Refresh tests
 * hold some answers back with `deferred` to fix the order in which overlapping calls proceed.
 */
import { z } from 'zod';

import {
  api,
  API_BASE,
  errorText,
  getParsed,
  HttpError,
  isWrongShape,
  listOf,
  UnusableAnswerError,
} from './api';
import { useAuth } from './auth';
import { setActiveLocale } from './i18n';
import { deferred, installFakeFetch, routes, type Answer } from './testing/fakeFetch';
import { tenant, tokens } from './testing/fixtures';

/**
 * Its access token differs from the session's acc-1, so a fetch script can tell a repeated call
 * from a first one by the Authorization header alone.
 */
const newPair = { access_token: 'acc-2', refresh_token: 'ref-2', token_type: 'Bearer', expires_in: 900 };

beforeEach(() => {
  // A session left over from an earlier test would add a bearer header to the next one and turn
  // its plain 401 into a refresh.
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

  // The caller's `authorization` is lower case on purpose: header names are matched without regard
  // to case, and if it stayed, two differently spelled authorization headers would go out
  // together.
  test('caller headers come after Content-Type and the session token replaces a caller Authorization', async () => {
    login();
    const { sent } = installFakeFetch(() => ({ status: 200, body: {} }));
    await api('/v1/x', { headers: { 'Content-Type': 'text/plain', authorization: 'Basic x', 'X-A': '1' } });
    expect(sent[0].headers).toEqual({
      'Content-Type': 'text/plain',
      'X-A': '1',
      Authorization: 'Bearer acc-1',
    });
  });

  // Null and undefined leave the body out, while false, 0 and the empty string are sent as JSON. A
  // plain truthiness check in `api` would drop those three; the empty string goes out as two quote
  // characters.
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
  // An empty text yields null instead of a parse error, so an action that answers with nothing
  // still counts as done.
  test.each([
    [{ status: 200, text: '' }, null],
    [{ status: 204, text: '' }, null],
    [{ status: 200, text: '[1,2]' }, [1, 2]],
  ])('success %j yields %j', async (answer, value) => {
    installFakeFetch(() => answer);
    await expect(api('/v1/x', { method: 'DELETE' })).resolves.toEqual(value);
  });

  test.each([
    ['zh', '服务返回了无法读取的回答'],
    ['en', 'The service sent an answer that could not be read'],
  ] as const)(
    'a success body that is not JSON fails with one fixed %s line, never the body',
    async (locale, text) => {
      setActiveLocale(locale);
      try {
        // The three are markup, a cut-off object and a bare word that is no JSON value; each must
        // end in the same line, so no part of the body can show through.
        for (const body of ['<html>502 Bad Gateway</html>', '{"balance": 1', 'undefined']) {
          installFakeFetch(() => ({ status: 200, text: body }));
          const e = await api('/v1/x').catch((err: unknown) => err);
          expect(e).toBeInstanceOf(UnusableAnswerError);
          expect(e).not.toBeInstanceOf(HttpError);
          expect(e).toHaveProperty('message', text);
          expect(errorText(e, 'fallback')).toBe(text);
        }
      } finally {
        // The locale is shared state, so it goes back even when an expectation throws. The
        // `getParsed` tests below compare against the Chinese lines.
        setActiveLocale('zh');
      }
    },
  );

  // On an error status an unreadable body does not replace the failure: 'down' is not JSON, so
  // `body` becomes null and the status 503 is still what the caller sees.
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

  // Without a refresh token there is nothing to renew, so the 401 falls through to the ordinary
  // error path and keeps its own body, as a failed login needs.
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
    // Held open so that both calls can get their 401 while the one refresh is still running.
    const refresh = deferred<{ status: number; body: unknown }>();
    const { sent } = installFakeFetch((req) => {
      if (req.url.endsWith('/v1/auth/refresh')) return refresh.promise;
      return req.headers.Authorization === 'Bearer acc-2'
        ? { status: 200, body: { path: req.url } }
        : { status: 401, body: {} };
    });
    const a = api('/v1/a', { method: 'POST', body: { n: 1 } });
    const b = api('/v1/b');
    // A turn of the event loop gives both calls time to receive their 401 and start waiting on the
    // refresh before it is answered.
    await new Promise((r) => setTimeout(r, 0));
    refresh.resolve({ status: 200, body: newPair });
    await expect(a).resolves.toEqual({ path: `${API_BASE}/v1/a` });
    await expect(b).resolves.toEqual({ path: `${API_BASE}/v1/b` });

    const refreshes = sent.filter((r) => r.url.endsWith('/v1/auth/refresh'));
    // The refresh carries the old ref-1 in its body and no Authorization header: it does not go
    // through `api`, which would add the expired token.
    expect(refreshes).toEqual([
      {
        url: `${API_BASE}/v1/auth/refresh`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"refresh_token":"ref-1"}',
      },
    ]);
    expect(sent.filter((r) => r.url.endsWith('/v1/a')).map((r) => r.body)).toEqual(['{"n":1}', '{"n":1}']);
    // Two sends of /v1/a, two of /v1/b and one refresh make five.
    expect(sent).toHaveLength(5);
    expect(useAuth.getState().tokens).toEqual(newPair);
    expect(useAuth.getState().tenant).toEqual(tenant);
  });

  // Two ways to be refused: a status outside 2xx that is neither 429 nor 5xx, or a 2xx whose body
  // is no usable pair. The markup body is read as null first and then fails the pair's schema like
  // the others.
  test.each<[string, Answer]>([
    ['400', { status: 400, body: { error: 'bad' } }],
    ['401', { status: 401, body: {} }],
    ['403', { status: 403, text: '' }],
    ['200 with a pair without expires_in', { status: 200, body: { access_token: 'a', refresh_token: 'r' } }],
    ['200 with an empty access token', { status: 200, body: { ...newPair, access_token: '' } }],
    ['200 with an empty refresh token', { status: 200, body: { ...newPair, refresh_token: '' } }],
    ['200 with a body that is not JSON', { status: 200, text: '<html>nope</html>' }],
  ])('a refresh refused (%s) clears the session and fails with 401 and null body', async (_n, answer) => {
    login();
    installFakeFetch(
      routes(API_BASE, { 'GET /v1/x': { status: 401, body: { e: 1 } }, 'POST /v1/auth/refresh': answer }),
    );
    const e = await api('/v1/x').catch((err) => err);
    expect(e).toBeInstanceOf(HttpError);
    // The null body shows that the error comes from the refused refresh; the first 401 carried `{
    // e: 1 }`.
    expect(e).toMatchObject({ status: 401, body: null });
    expect(useAuth.getState()).toMatchObject({ tokens: null, tenant: null });
  });

  const offline = new TypeError('Network request failed');
  const timedOut = new DOMException('The operation timed out.', 'TimeoutError');
  // The answers are functions so that a rejected promise is made only when the refresh is sent.
  // Built along with the table, it would sit unhandled until its test ran. `toBe` then checks that
  // callers get the very same error object.
  test.each<[string, () => Answer, (e: unknown) => void]>([
    ['no connection', () => Promise.reject(offline), (e) => expect(e).toBe(offline)],
    ['a time-out', () => Promise.reject(timedOut), (e) => expect(e).toBe(timedOut)],
    [
      '500',
      () => ({ status: 500, text: 'boom' }),
      (e) => expect(e).toMatchObject({ status: 500, message: 'HTTP 500' }),
    ],
    [
      '503',
      () => ({ status: 503, body: { error: 'busy' } }),
      (e) => expect(e).toMatchObject({ status: 503 }),
    ],
    ['429', () => ({ status: 429, text: '' }), (e) => expect(e).toMatchObject({ status: 429, body: null })],
  ])(
    'a refresh that fails in passing (%s) keeps the session; the calls fail with it and the next call refreshes again',
    async (_n, failure, check) => {
      login();
      let refreshes = 0;
      const { sent } = installFakeFetch((req) => {
        if (req.url.endsWith('/v1/auth/refresh')) {
          refreshes += 1;
          // Only the first refresh fails; the second, started by the later call, succeeds.
          return refreshes === 1 ? failure() : { status: 200, body: newPair };
        }
        return req.headers.Authorization === 'Bearer acc-2'
          ? { status: 200, body: 'ok' }
          : { status: 401, body: {} };
      });

      // Both calls wait on the one failed refresh and both get its failure.
      const failed = await Promise.all([api('/v1/a').catch((e) => e), api('/v1/b').catch((e) => e)]);
      failed.forEach((e) => {
        // A 401 here would mean that the passing fault was taken for a refusal, which ends the
        // session.
        if (e instanceof HttpError) expect(e).not.toMatchObject({ status: 401 });
        check(e);
      });
      expect(refreshes).toBe(1);
      expect(useAuth.getState()).toMatchObject({ tokens, tenant });

      await expect(api('/v1/a')).resolves.toBe('ok');
      expect(refreshes).toBe(2);
      // ref-1 goes out both times, since the failed refresh left the stored pair as it was.
      expect(sent.filter((r) => r.url.endsWith('/v1/auth/refresh')).map((r) => r.body)).toEqual([
        '{"refresh_token":"ref-1"}',
        '{"refresh_token":"ref-1"}',
      ]);
      expect(useAuth.getState().tokens).toEqual(newPair);
    },
  );

  // An empty refresh token skips the refresh. The token sent, acc-1, is still the stored one, so
  // the session is cleared, and the error keeps the service's body because the answer is read as
  // usual.
  test('a stored session without a refresh token ends at its first 401 instead of failing forever', async () => {
    useAuth.getState().setSession({ ...tokens, refresh_token: '' }, tenant);
    const { sent } = installFakeFetch(() => ({ status: 401, body: { e: 1 } }));
    await expect(api('/v1/x')).rejects.toMatchObject({ status: 401, body: { e: 1 } });
    expect(sent).toHaveLength(1);
    expect(useAuth.getState()).toMatchObject({ tokens: null, tenant: null });
  });

  // The first GET answer sends the call into a refresh and the second serves its repeat. What gets
  // stored is the schema's parsed output and not the raw body, which is how the added `token_type`
  // reaches the session.
  test('a refresh answer without token_type is stored with "Bearer"', async () => {
    login();
    installFakeFetch(
      routes(API_BASE, {
        'GET /v1/x': [{ status: 401 }, { status: 200, body: 1 }],
        'POST /v1/auth/refresh': {
          status: 200,
          body: { access_token: 'n', refresh_token: 'm', expires_in: 1 },
        },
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

  // The repeat is marked as retried, so its 401 skips the whole renewal branch, clearing included.
  // Without that mark, a service that keeps answering 401 would cause refresh after refresh.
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

  describe('a 401 that arrives after the token it was sent with was replaced', () => {
    /** A: 401 at once and refreshes. B: sent with acc-1 too, its 401 held back until A's refresh is done. */
    function lateScript(repeatAnswer: Answer) {
      // Answers only the first /v1/b request, the one sent with acc-1; its repeat carries acc-2
      // and gets `repeatAnswer` at once.
      const late = deferred<{ status: number; body: unknown }>();
      const { sent } = installFakeFetch((req) => {
        const path = req.url.slice(API_BASE.length);
        if (path === '/v1/auth/refresh') return { status: 200, body: newPair };
        if (req.headers.Authorization === 'Bearer acc-2')
          return path === '/v1/b' ? repeatAnswer : { status: 200, body: path };
        return path === '/v1/b' ? late.promise : { status: 401, body: {} };
      });
      return { sent, late };
    }

    test('is repeated once with the current token, without a second refresh', async () => {
      login();
      const { sent, late } = lateScript({ status: 200, body: '/v1/b' });
      const a = api('/v1/a');
      const b = api('/v1/b', { method: 'POST', body: { n: 2 } });
      // A must finish first, so that acc-2 is stored before B's 401 arrives. Released earlier, B
      // would join the running refresh and never reach the branch that compares its token with the
      // stored one.
      await expect(a).resolves.toBe('/v1/a');
      late.resolve({ status: 401, body: {} });
      await expect(b).resolves.toBe('/v1/b');

      expect(sent.filter((r) => r.url.endsWith('/v1/auth/refresh'))).toHaveLength(1);
      expect(
        sent.filter((r) => r.url.endsWith('/v1/b')).map((r) => [r.headers.Authorization, r.body]),
      ).toEqual([
        ['Bearer acc-1', '{"n":2}'],
        ['Bearer acc-2', '{"n":2}'],
      ]);
      expect(useAuth.getState().tokens).toEqual(newPair);
    });

    // Repeating with a token that another call renewed uses up the same single retry as repeating
    // after an own refresh. B is therefore sent twice, and its second 401 goes to the caller.
    test('that repeat is the call’s one repeat: a 401 on it fails without a refresh and keeps the session', async () => {
      login();
      const { sent, late } = lateScript({ status: 401, body: { again: true } });
      const a = api('/v1/a');
      const b = api('/v1/b').catch((e) => e);
      await a;
      late.resolve({ status: 401, body: {} });
      expect(await b).toMatchObject({ status: 401, body: { again: true } });
      expect(sent.filter((r) => r.url.endsWith('/v1/auth/refresh'))).toHaveLength(1);
      expect(sent.filter((r) => r.url.endsWith('/v1/b'))).toHaveLength(2);
      expect(useAuth.getState().tokens).toEqual(newPair);
    });
  });

  test('a refresh that ends after a logout is dropped and does not log the user back in', async () => {
    login();
    const refresh = deferred<{ status: number; body: unknown }>();
    installFakeFetch((req) =>
      req.url.endsWith('/v1/auth/refresh') ? refresh.promise : { status: 401, body: {} },
    );
    const call = api('/v1/x').catch((e) => e);
    await new Promise((r) => setTimeout(r, 0));
    // Logs out while the refresh is in flight. When the pair arrives, the stored refresh token is
    // no longer ref-1, so the pair is dropped and the outcome counts as refused.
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
    // The refresh token has to differ, because it is what identifies the session: ref-9 against
    // ref-1 stops the late pair from being stored and also stops the refused call from clearing
    // the new login.
    const other = { ...tokens, access_token: 'acc-9', refresh_token: 'ref-9' };
    useAuth.getState().setSession(other, tenant);
    refresh.resolve({ status: 200, body: newPair });
    await call;
    expect(useAuth.getState().tokens).toEqual(other);
  });
});

describe('getParsed', () => {
  const Point = z.object({ x: z.number() });
  // A number stands for the status of an `HttpError`; the two strings are the kinds of
  // `UnusableAnswerError`.
  type Outcome = { value: unknown } | { error: 'wrong_shape' | 'unreadable' | number };
  // An object schema drops keys it does not name, so `{ x: 1, y: 2 }` is read as `{ x: 1 }`. An
  // empty body becomes null, which is of the wrong shape but not unreadable. In the list, `{ x:
  // 'no' }` and 7 fail one by one and the other two elements stay.
  test.each<[string, Answer, z.ZodType<unknown> | ReturnType<typeof listOf<unknown>>, Outcome]>([
    ['a record of the shape', { status: 200, body: { x: 1, y: 2 } }, Point, { value: { x: 1 } }],
    ['a record of another shape', { status: 200, body: { x: '1' } }, Point, { error: 'wrong_shape' }],
    ['no body at all', { status: 200, text: '' }, Point, { error: 'wrong_shape' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }, Point, { error: 'unreadable' }],
    ['a failing status', { status: 503, body: { x: 1 } }, Point, { error: 503 }],
    [
      'a list: odd elements left out',
      { status: 200, body: [{ x: 1 }, { x: 'no' }, 7, { x: 2 }] },
      listOf(Point),
      { value: [{ x: 1 }, { x: 2 }] },
    ],
    ['an empty list', { status: 200, body: [] }, listOf(Point), { value: [] }],
    ['a list that is not one', { status: 200, body: { x: 1 } }, listOf(Point), { error: 'wrong_shape' }],
  ])('%s', async (_n, answer, schema, outcome) => {
    login();
    const { sent } = installFakeFetch(() => answer);
    // Both endings become plain values, so a call that succeeds where an error is expected fails
    // the comparison below instead of passing unnoticed.
    const result = await getParsed('/v1/x', schema).then(
      (value) => ({ value }),
      (e: unknown) => ({ e }),
    );
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${API_BASE}/v1/x`]);
    if ('value' in outcome) expect(result).toEqual({ value: outcome.value });
    else if (typeof outcome.error === 'number')
      expect(result).toEqual({ e: expect.objectContaining({ status: outcome.error }) });
    else {
      const e = (result as { e: unknown }).e;
      expect(e).toBeInstanceOf(UnusableAnswerError);
      // The class is the same for both kinds, so this is what tells a JSON answer of another shape
      // from one that could not be parsed.
      expect(isWrongShape(e)).toBe(outcome.error === 'wrong_shape');
      // The one fixed line; never any of the body.
      expect(errorText(e, 'fallback')).toBe(
        outcome.error === 'wrong_shape' ? '响应格式错误' : '服务返回了无法读取的回答',
      );
    }
  });
});
