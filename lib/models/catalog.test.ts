/*
 * Tests the model catalog at three levels: the shared cache slot, the views that load into it, and
 * the hook that ties a view to a component. The clock is a variable the tests move by hand, and
 * the fake service holds its answers until a test releases them, so expiry and overlapping loads
 * can be played out in an exact order. The slot belongs to the module and outlives a single test,
 * whereas each view keeps its own catalog and flags. Many cases therefore check both, since a
 * dropped load must change neither.
 */
import { act, renderHook } from '@testing-library/react-native';

import { API_BASE } from '../api';
import type { ModelCatalog } from '../records';
import { deferred, installFakeFetch, routes, type Answer } from '../testing/fakeFetch';
import {
  createCatalogView,
  FALLBACK_CATALOG,
  getCached,
  invalidateModelsCache,
  setCache,
  useModels,
} from './catalog';

const T0 = 1_800_000_000_000;
/**
 * The mocked Date.now reads this variable at each call, so assigning to it moves the clock at
 * once.
 */
let now = T0;

const entry = (id: string) => ({ id, display_name: id.toUpperCase(), quality: 6, price_tier: 1, badges: [] });
const served: ModelCatalog = {
  aliases: [entry('auto')],
  groups: [{ provider: 'deepseek', models: [entry('deepseek-chat')] }],
  media_groups: [],
};
const other: ModelCatalog = { aliases: [entry('quality')], groups: [], media_groups: [] };

type Reply = { status: number; body?: unknown; text?: string };

/** A fake service whose answers the test releases one by one. */
function service() {
  // One entry per request, in the order the requests arrive; the index passed to answer refers to
  // this order.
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
    // Request i must already have been made, or there is no entry to resolve. Returns after the
    // view has had time to process the reply.
    async answer(i: number, reply: Reply) {
      pending[i].resolve(reply);
      await settle();
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Real timers are needed for this; the tests replace just Date.now.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  now = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  // Without this, a catalog stored by one test would still look fresh to the next, as the clock
  // starts again at T0.
  invalidateModelsCache();
});
afterEach(() => jest.restoreAllMocks());

describe('cache slot', () => {
  test('a stored catalog is fresh 1 ms short of five minutes and stale at exactly five minutes', () => {
    expect(getCached()).toBeNull();
    setCache(served);
    now = T0 + 299_999;
    // Identity, not mere equality: the slot hands back the stored object itself.
    expect(getCached()).toBe(served);
    now = T0 + 300_000;
    expect(getCached()).toBeNull();
  });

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
  // Prices must be absent rather than null; a null price makes a service answer invalid, as a case
  // further down shows.
  for (const m of all) {
    expect(m).not.toHaveProperty('price_in');
    expect(m).not.toHaveProperty('price_out');
    expect(m.badges).toEqual([]);
  }
  expect(FALLBACK_CATALOG.media_groups).toEqual([]);
});

describe('catalog view', () => {
  test('created while a fresh copy is stored: shows it at once and asks nothing', async () => {
    const { sent } = service();
    // Has to come before the view is created, because the view picks its first catalog and loading
    // flag at creation, not at start.
    setCache(served);
    const view = createCatalogView();
    view.start();
    await settle();
    expect(view.getState()).toEqual({ catalog: served, loading: false, error: false });
    expect(sent).toHaveLength(0);
  });

  test('created with an empty slot: fallback while loading, then the validated service catalog, stored', async () => {
    const svc = service();
    const view = createCatalogView();
    expect(view.getState()).toEqual({ catalog: FALLBACK_CATALOG, loading: true, error: false });
    view.start();
    expect(svc.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${API_BASE}/v1/admin/models`, undefined],
    ]);
    // Undeclared fields are dropped and a missing media list reads as empty.
    await svc.answer(0, { status: 200, body: { aliases: served.aliases, groups: served.groups, extra: 1 } });
    expect(view.getState()).toEqual({ catalog: served, loading: false, error: false });
    expect(getCached()).toEqual(served);
  });

  test('created with a stale copy: loads again', async () => {
    const svc = service();
    setCache(served);
    // Exactly five minutes after the store, the first moment at which the copy counts as stale.
    now += 300_000;
    const view = createCatalogView();
    expect(view.getState()).toMatchObject({ catalog: FALLBACK_CATALOG, loading: true });
    view.start();
    expect(svc.sent).toHaveLength(1);
  });

  // One bad field is enough to reject the whole answer: no part of it is shown or stored.
  test.each<[string, Reply]>([
    ['an invalid answer', { status: 200, body: { aliases: [{ id: 'x' }], groups: [] } }],
    ['a null price', { status: 200, body: { aliases: [{ ...entry('a'), price_in: null }], groups: [] } }],
    ['an error status', { status: 500, body: { error: 'boom' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('%s keeps the fallback, sets error and leaves the slot empty', async (_, reply) => {
    const svc = service();
    const view = createCatalogView();
    view.start();
    await svc.answer(0, reply);
    expect(view.getState()).toEqual({ catalog: FALLBACK_CATALOG, loading: false, error: true });
    expect(getCached()).toBeNull();
  });

  test('a network failure is a failed load too', async () => {
    installFakeFetch(() => ({ networkError: 'Network request failed' }));
    const view = createCatalogView();
    view.start();
    await settle();
    expect(view.getState()).toEqual({ catalog: FALLBACK_CATALOG, loading: false, error: true });
  });

  test('retry after a failure asks again with error cleared meanwhile; a second failure keeps the catalog', async () => {
    const svc = service();
    const view = createCatalogView();
    view.start();
    await svc.answer(0, { status: 200, body: served });
    // Needed so that retry sends a request; with a fresh copy in the slot it would take that copy
    // instead.
    invalidateModelsCache();
    view.retry();
    await svc.answer(1, { status: 502 });
    expect(view.getState()).toEqual({ catalog: served, loading: false, error: true });

    // Subscribed after the second load has ended, so the list records the third load alone.
    const seen: boolean[][] = [];
    view.subscribe(() => seen.push([view.getState().loading, view.getState().error]));
    view.retry();
    expect(svc.sent).toHaveLength(3);
    expect(view.getState()).toMatchObject({ loading: true, error: false });
    await svc.answer(2, { status: 502 });
    // Two notifications in all: loading and the cleared error arrive together, not as separate
    // changes.
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  test('retry that finds a copy stored meanwhile by another view takes it without asking', async () => {
    const svc = service();
    const view = createCatalogView();
    view.start();
    await svc.answer(0, { status: 500 });
    setCache(other);
    view.retry();
    expect(view.getState()).toEqual({ catalog: other, loading: false, error: false });
    expect(svc.sent).toHaveLength(1);
  });

  test('a view that has gone away drops its load, even a successful one', async () => {
    const svc = service();
    const view = createCatalogView();
    view.start();
    view.stop();
    await svc.answer(0, { status: 200, body: served });
    expect(getCached()).toBeNull();
    // Loading stays true because a stopped view is not updated any more, not even to mark the end
    // of its load.
    expect(view.getState()).toMatchObject({ catalog: FALLBACK_CATALOG, loading: true });
    view.retry(); // nobody is there to retry for
    expect(svc.sent).toHaveLength(1);
  });

  test('a retry while a load runs drops the earlier load', async () => {
    const svc = service();
    const view = createCatalogView();
    view.start();
    view.retry();
    // The answer to the first request is valid but comes from the load that retry replaced, so it
    // is neither stored nor shown.
    await svc.answer(0, { status: 200, body: other });
    expect(getCached()).toBeNull();
    expect(view.getState().loading).toBe(true);
    await svc.answer(1, { status: 200, body: served });
    expect(view.getState()).toEqual({ catalog: served, loading: false, error: false });
  });

  test('two views load on their own; the later answer is the one stored, each shows its own', async () => {
    const svc = service();
    const a = createCatalogView();
    const b = createCatalogView();
    a.start();
    b.start();
    expect(svc.sent).toHaveLength(2);
    // Answers are released in reverse: b's request is answered first, then a's one second later,
    // so the slot ends with a's catalog.
    await svc.answer(1, { status: 200, body: other });
    now += 1000;
    await svc.answer(0, { status: 200, body: served });
    expect(a.getState().catalog).toEqual(served);
    expect(b.getState().catalog).toEqual(other);
    expect(getCached()).toEqual(served);
    // The copy from a was stored at T0 + 1000 and is now 299,999 ms old, still fresh. Counted from
    // b's store at T0, it would be 300,999 ms old and gone.
    now = T0 + 1000 + 299_999;
    expect(getCached()).toEqual(served); // the later store restarted the five minutes
  });

  test('after invalidation a new view starts from the fallback while an existing one keeps its catalog', async () => {
    const svc = service();
    const a = createCatalogView();
    a.start();
    await svc.answer(0, { status: 200, body: served });
    invalidateModelsCache();
    expect(a.getState().catalog).toEqual(served);
    expect(createCatalogView().getState()).toMatchObject({ catalog: FALLBACK_CATALOG, loading: true });
  });
});

describe('useModels', () => {
  test('redraws when the load ends and keeps the same view across redraws', async () => {
    const svc = service();
    const { result, rerender } = renderHook(() => useModels());
    const first = result.current;
    expect(first).toMatchObject({ catalog: FALLBACK_CATALOG, loading: true, error: false });
    rerender({});
    // The same function after a redraw shows that the hook did not create a second view; the
    // single request checked at the end confirms it.
    expect(result.current.retry).toBe(first.retry);
    // The reply changes state outside a render, so act is needed for the redraw to be finished
    // before result.current is read.
    await act(() => svc.answer(0, { status: 500 }));
    expect(result.current).toMatchObject({ catalog: FALLBACK_CATALOG, loading: false, error: true });
    expect(svc.sent).toHaveLength(1);
  });

  test('unmounting drops the live load', async () => {
    const svc = service();
    const { unmount } = renderHook(() => useModels());
    unmount();
    await act(() => svc.answer(0, { status: 200, body: served }));
    // The valid answer arrives after the unmount, and the empty slot shows that the hook stopped
    // its view.
    expect(getCached()).toBeNull();
  });
});
