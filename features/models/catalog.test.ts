/*
 * Checks how the catalog's one cache slot and the view each picker gets from `useModels` work
 * together when loads succeed, fail, are repeated or are dropped. A fake service holds back its
 * answers until the test releases them, so the state during a load can be examined as well as the
 * state after it. The clock is a variable that tests move by hand, which puts a stored copy's age
 * exactly on either side of the limit. Tests share slot and clock, so the clock is set back and
 * the slot invalidated before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { API_BASE } from '@/lib/api';
import { catalogOf, chatModel } from '@/lib/testing/catalog';
import { deferred, installFakeFetch, routes, type Answer } from '@/lib/testing/fakeFetch';
import { QueryWrapper } from '@/lib/testing/renderScreen';

import { FALLBACK_CATALOG, getCached, invalidateModelsCache, setCache, useModels } from './catalog';

/**
 * Has to be above zero: a view created on an empty slot shows only copies stored later than time
 * 0.
 */
const T0 = 1_800_000_000_000;
let now = T0;

/**
 * The upper-case name tells a served entry from a fallback one with the same id: `auto` is named
 * AUTO here but 智能路由 in the fallback.
 */
const entry = (id: string) => chatModel(id, id.toUpperCase(), { quality: 6, price_tier: 1 });
const served = catalogOf({
  aliases: [entry('auto')],
  groups: [{ provider: 'deepseek', models: [entry('deepseek-chat')] }],
});
const other = catalogOf({ aliases: [entry('quality')] });

type Reply = { status: number; body?: unknown; text?: string };

/** A fake service whose answers the test releases one by one. */
function service() {
  // One entry per request, in the order the requests arrive, so the index given to `answer` is the
  // request's number counted from 0.
  const pending: ReturnType<typeof deferred<Reply>>[] = [];
  const { sent } = installFakeFetch(
    routes(API_BASE, {
      'GET /v1/admin/models': () => {
        const d = deferred<Reply>();
        pending.push(d);
        return d.promise as Answer;
      },
    }),
  );
  return {
    sent,
    // The request must already have been sent, otherwise `pending[i]` is undefined and this
    // throws. Waiting afterwards lets the code behind the request take in the reply before the
    // test goes on.
    async answer(i: number, reply: Reply) {
      pending[i].resolve(reply);
      await settle();
    },
  };
}

/**
 * A zero-delay timer fires after the promise steps already queued. `service` may refer to this
 * constant above its definition because it is called only once the tests run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  now = T0;
  // The closure reads `now` at each call, so assigning to it moves the time for both the query
  // cache's timestamps and the age check. Timers stay real, which `settle` depends on.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  invalidateModelsCache();
});
afterEach(() => jest.restoreAllMocks());

describe('cache slot', () => {
  // The age test is a strict less-than: 299999 < 300000 still returns the copy, while 300000 <
  // 300000 is false and gives null.
  test('a stored catalog is fresh 1 ms short of five minutes and stale at exactly five minutes', () => {
    expect(getCached()).toBeNull();
    setCache(served);
    now = T0 + 299_999;
    expect(getCached()).toBe(served);
    now = T0 + 300_000;
    expect(getCached()).toBeNull();
  });

  // The clock does not move here, so the null comes from the invalidated mark and not from the
  // copy's age.
  test('invalidating empties the slot even while the copy is fresh', () => {
    setCache(served);
    invalidateModelsCache();
    expect(getCached()).toBeNull();
  });
});

test('the fallback lists the two aliases, then openai and anthropic models, without prices, badges or media', () => {
  expect(FALLBACK_CATALOG.aliases.map((m) => [m.id, m.display_name, m.quality, m.price_tier])).toEqual([
    ['auto', '智能路由', 8, 1],
    ['quality', '最优质量', 10, 4],
  ]);
  expect(
    FALLBACK_CATALOG.groups.map((g) => [
      g.provider,
      g.models.map((m) => [m.id, m.display_name, m.quality, m.price_tier]),
    ]),
  ).toEqual([
    [
      'openai',
      [
        ['gpt-4o', 'GPT-4o', 9, 2],
        ['gpt-4o-mini', 'GPT-4o mini', 7, 1],
      ],
    ],
    ['anthropic', [['claude-sonnet-4-6', 'Claude Sonnet 4.6', 9, 3]]],
  ]);
  const all = [...FALLBACK_CATALOG.aliases, ...FALLBACK_CATALOG.groups.flatMap((g) => g.models)];
  // The picker must not show made-up prices, so the fallback entries have to lack the price keys
  // altogether.
  for (const m of all) {
    expect(m).not.toHaveProperty('price_in');
    expect(m).not.toHaveProperty('price_out');
    expect(m.badges).toEqual([]);
  }
  expect(FALLBACK_CATALOG.media_groups).toEqual([]);
});

// One picker's view, mounted and unmounted as a picker is.
const view = () => renderHook(() => useModels(), { wrapper: QueryWrapper });
/**
 * Leaves out `retry`, a function, so that the three remaining values can be compared whole with
 * `toEqual`.
 */
const state = (r: { current: ReturnType<typeof useModels> }) => {
  const { catalog, loading, error } = r.current;
  return { catalog, loading, error };
};

describe('catalog view', () => {
  test('created while a fresh copy is stored: shows it at once and asks nothing', async () => {
    const { sent } = service();
    setCache(served);
    const { result } = view();
    // Gives an unwanted request the chance to go out before the requests are counted.
    await act(settle);
    expect(state(result)).toEqual({ catalog: served, loading: false, error: false });
    expect(sent).toHaveLength(0);
  });

  test('created with an empty slot: fallback while loading, then the validated service catalog, stored', async () => {
    const svc = service();
    const { result } = view();
    // Read straight after the first render: the load has already begun, and the fallback fills the
    // list meanwhile.
    expect(state(result)).toEqual({ catalog: FALLBACK_CATALOG, loading: true, error: false });
    expect(svc.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${API_BASE}/v1/admin/models`, undefined],
    ]);
    // Undeclared fields are dropped and a missing media list reads as empty.
    await act(() =>
      svc.answer(0, { status: 200, body: { aliases: served.aliases, groups: served.groups, extra: 1 } }),
    );
    expect(state(result)).toEqual({ catalog: served, loading: false, error: false });
    // Compared by content, not identity, because the slot holds the parsed answer rather than the
    // `served` object itself.
    expect(getCached()).toEqual(served);
  });

  test('created with a stale copy: lists the fallback, not the stale copy, and loads again', async () => {
    const svc = service();
    setCache(served);
    // The copy now has an age of exactly 300000 ms and is stale by age alone. The view notes the
    // copy's time, T0, and shows only data stored after it.
    now += 300_000;
    const { result } = view();
    expect(state(result)).toMatchObject({ catalog: FALLBACK_CATALOG, loading: true });
    expect(svc.sent).toHaveLength(1);
    // A failed load stores nothing, so the data's time is still T0, which is not later than T0,
    // and the stale copy stays hidden even after the load has ended.
    await act(() => svc.answer(0, { status: 500 }));
    expect(state(result)).toEqual({ catalog: FALLBACK_CATALOG, loading: false, error: true });
  });

  // The first two replies have status 200 and fail only in the schema check. A price may be left
  // out, as in the fallback, but null is refused. All four must end in the same state, since the
  // view reports a plain true or false and not the cause.
  test.each<[string, Reply]>([
    ['an invalid answer', { status: 200, body: { aliases: [{ id: 'x' }], groups: [] } }],
    ['a null price', { status: 200, body: { aliases: [{ ...entry('a'), price_in: null }], groups: [] } }],
    ['an error status', { status: 500, body: { error: 'boom' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('%s keeps the fallback, sets error and leaves the slot empty', async (_, reply) => {
    const svc = service();
    const { result } = view();
    await act(() => svc.answer(0, reply));
    expect(state(result)).toEqual({ catalog: FALLBACK_CATALOG, loading: false, error: true });
    expect(getCached()).toBeNull();
  });

  // The request fails without any status here, and the count of one shows that no second request
  // follows it.
  test('a network failure is a failed load too, and nothing is retried by itself', async () => {
    const { sent } = installFakeFetch(() => ({ networkError: 'Network request failed' }));
    const { result } = view();
    await act(settle);
    expect(state(result)).toEqual({ catalog: FALLBACK_CATALOG, loading: false, error: true });
    expect(sent).toHaveLength(1);
  });

  test('retry after a failure asks again with error cleared meanwhile; a second failure keeps the catalog', async () => {
    const svc = service();
    const { result } = view();
    await act(() => svc.answer(0, { status: 200, body: served }));
    // Without this the copy just loaded would still be fresh, and `retry` would return without
    // sending request 1.
    invalidateModelsCache();
    act(() => result.current.retry());
    await act(() => svc.answer(1, { status: 502 }));
    expect(state(result)).toEqual({ catalog: served, loading: false, error: true });

    act(() => result.current.retry());
    // The third request is left unanswered at this point, so the view can be seen in mid-load. The
    // cache still holds the error of the second load, and `error` reads false because the view
    // hides it while loading.
    await act(settle);
    expect(svc.sent).toHaveLength(3);
    expect(state(result)).toMatchObject({ loading: true, error: false });
    await act(() => svc.answer(2, { status: 502 }));
    expect(state(result)).toMatchObject({ loading: false, error: true });
  });

  test('retry that finds a copy stored meanwhile by another view takes it without asking', async () => {
    const svc = service();
    const { result } = view();
    await act(() => svc.answer(0, { status: 500 }));
    // Storing a copy stands for another picker's successful load. This view started from an empty
    // slot, so its limit is 0 and a copy stored at T0 is shown at once.
    act(() => setCache(other));
    act(() => result.current.retry());
    await act(settle);
    expect(state(result)).toEqual({ catalog: other, loading: false, error: false });
    expect(svc.sent).toHaveLength(1);
  });

  // The load reads its abort signal, so losing its last observer cancels it. The good answer that
  // arrives afterwards must not reach the slot.
  test('a view that has gone away drops its load, even a successful one', async () => {
    const svc = service();
    const { unmount } = view();
    unmount();
    await act(() => svc.answer(0, { status: 200, body: served }));
    expect(getCached()).toBeNull();
  });

  test('after invalidation a new view starts from the fallback while an existing one keeps its catalog', async () => {
    const svc = service();
    const a = view();
    await act(() => svc.answer(0, { status: 200, body: served }));
    act(() => invalidateModelsCache());
    // Draws the first view again to show that its catalog survives: the data's time is still later
    // than the limit it noted when created.
    a.rerender({});
    expect(state(a.result).catalog).toEqual(served);
    // The new view is created when the slot holds an invalidated copy from T0, so T0 becomes its
    // limit and that copy is not shown, though the older view still lists it.
    expect(state(view().result)).toMatchObject({ catalog: FALLBACK_CATALOG, loading: true });
  });

  // A changing `retry` would also renew the memoized view object at every redraw.
  test('keeps the same retry across redraws', () => {
    service();
    const { result, rerender } = view();
    const first = result.current.retry;
    rerender({});
    expect(result.current.retry).toBe(first);
  });
});
