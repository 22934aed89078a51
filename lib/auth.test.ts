/*
 * Runs the session store through simulated restarts. Each restart loads a new copy of the store
 * module, so nothing in memory carries over, while the map behind secureData keeps what was
 * written until the hook before the next test empties it. Tests change state through the store's
 * actions, then await flush before they look at the map or restart, because persisted writes
 * finish asynchronously.
 */
import { secureData, flush } from './testing/secureData';
import { loginAnswer, tenant, tokens } from './testing/fixtures';

const KEY = 'korvalen.auth.v2';

/** A fresh process: the store module is loaded anew and reads the secure store. */
async function restart() {
  let mod!: typeof import('./auth');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./auth');
  });
  // Loading begins when the store is created and sets hydrated only at its end, so returning
  // without this wait could hand back a store whose hydrated is still false.
  await flush(10);
  return mod.useAuth;
}

beforeEach(() => secureData().clear());

describe('session store', () => {
  test('first start with nothing stored ends logged out and hydrated', async () => {
    const useAuth = await restart();
    expect(useAuth.getState()).toMatchObject({ tokens: null, tenant: null, hydrated: true });
  });

  test('a restart brings back exactly the four token fields and the tenant', async () => {
    const first = await restart();
    const { tenant: t, ...pair } = loginAnswer;
    first.getState().setSession(pair, t);
    await flush();
    // persist wraps the partialized state in an object under `state`, next to a version number,
    // hence stored.state.tokens below.
    const stored = JSON.parse(secureData().get(KEY)!);
    expect(Object.keys(stored.state.tokens)).toEqual([
      'access_token',
      'refresh_token',
      'token_type',
      'expires_in',
    ]);

    const second = await restart();
    expect(second.getState()).toMatchObject({ tokens, tenant, hydrated: true });
  });

  test('clear keeps hydrated and a restart then starts logged out', async () => {
    const first = await restart();
    first.getState().setSession(tokens, tenant);
    first.getState().clear();
    expect(first.getState()).toMatchObject({ tokens: null, tenant: null, hydrated: true });
    await flush();
    expect(secureData().has(KEY)).toBe(true); // overwritten, not deleted
    expect((await restart()).getState().tokens).toBeNull();
  });

  test('setTokens keeps the tenant and setTenant keeps the tokens', async () => {
    const s = await restart();
    s.getState().setSession(tokens, tenant);
    const pair = { ...tokens, access_token: 'x' };
    s.getState().setTokens(pair);
    // set merges shallowly, so replacing the tokens leaves the very same tenant object in place;
    // toBe checks that by identity.
    expect(s.getState().tenant).toBe(tenant);
    const t2 = { ...tenant, email: 'b@c.d' };
    s.getState().setTenant(t2);
    expect(s.getState()).toMatchObject({ tokens: pair, tenant: t2 });
  });

  test.each([
    ['text that is not JSON', () => secureData().set(KEY, '{not json')],
    [
      'an unreadable store',
      () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const SecureStore = require('expo-secure-store');
        SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
      },
    ],
  ])('loading ends logged out on %s', async (_n, arrange) => {
    // Must come before restart(), because loading the module already starts the read.
    arrange();
    const s = await restart();
    expect(s.getState()).toMatchObject({ tokens: null, tenant: null, hydrated: true });
  });
});
