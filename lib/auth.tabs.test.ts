// Two tabs of the web build: one stored session, a copy of it in each tab's
// memory. Another tab's writes reach this one as the browser's storage event,
// faked here at that boundary (the event on `window`, the value in the store).
import { installFakeFetch, routes } from './testing/fakeFetch';
import { tenant, tokens } from './testing/fixtures';
import { flush, secureData } from './testing/secureData';

jest.mock('./platform/storedChanges', () => jest.requireActual('./platform/storedChanges.web'));

// The test environment's window dispatches no events: the browser's part is lent
// to it before the session store starts watching.
const events = new EventTarget();
Object.assign(window, {
  addEventListener: events.addEventListener.bind(events),
  removeEventListener: events.removeEventListener.bind(events),
  dispatchEvent: events.dispatchEvent.bind(events),
});
// The store and the client are loaded anew here: the shared set-up has loaded
// the session store already, without the web build's twin.
let api!: typeof import('./api').api;
let API_BASE!: string;
let useAuth!: typeof import('./auth').useAuth;
jest.isolateModules(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ api, API_BASE } = require('./api'));
  ({ useAuth } = require('./auth'));
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const KEY = 'korvalen.auth.v2';
const rotated = { ...tokens, access_token: 'acc-2', refresh_token: 'ref-2' };
const other = { ...tenant, id: 8, email: 'bo@example.com' };
const othersPair = { ...tokens, access_token: 'acc-b', refresh_token: 'ref-b' };

/** What another tab does to the shared store, and the event the browser then fires here. */
async function anotherTabWrites(value: string | null) {
  if (value === null) secureData().delete(KEY);
  else secureData().set(KEY, value);
  window.dispatchEvent(Object.assign(new Event('storage'), { key: KEY }));
  await flush(10);
}

const stored = (t: typeof tokens | null, who: typeof tenant | null) =>
  JSON.stringify({ state: { tokens: t, tenant: who, hydrated: true }, version: 0 });

beforeEach(async () => {
  useAuth.getState().setSession(tokens, tenant);
  await flush();
});

describe('a session another tab changed', () => {
  test.each([
    ['refreshed the pair', stored(rotated, tenant), { tokens: rotated, tenant }],
    ['logged out', stored(null, null), { tokens: null, tenant: null }],
    ['removed the session', null, { tokens: null, tenant: null }],
    ['logged in as another tenant', stored(othersPair, other), { tokens: othersPair, tenant: other }],
  ])('is taken over here when it %s', async (_what, value, expected) => {
    await anotherTabWrites(value);

    expect(useAuth.getState()).toMatchObject({ ...expected, hydrated: true });
  });

  test('a change of another key leaves the session alone', async () => {
    secureData().set(KEY, stored(null, null));
    window.dispatchEvent(Object.assign(new Event('storage'), { key: 'korvalen.locale' }));
    await flush(10);
    expect(useAuth.getState().tokens).toEqual(tokens);
  });

  test('after another tab refreshed, a call here uses the new token instead of refreshing with the used one', async () => {
    const { sent } = installFakeFetch(
      routes(API_BASE, {
        'GET /v1/admin/summary': (req) =>
          req.headers.Authorization === `Bearer ${rotated.access_token}`
            ? { status: 200, body: { ok: true } }
            : { status: 401, body: { error: { message: 'expired' } } },
        'POST /v1/auth/refresh': { status: 401, body: { error: { message: 'refresh token is used' } } },
      }),
    );
    await anotherTabWrites(stored(rotated, tenant));
    await expect(api('/v1/admin/summary')).resolves.toEqual({ ok: true });
    expect(sent.map((r) => r.url.slice(API_BASE.length))).toEqual(['/v1/admin/summary']);
    expect(useAuth.getState().tenant).toEqual(tenant);
  });
});
