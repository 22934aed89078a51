/*
 * Drives the log pager hook against scripted answers and checks both the rows it holds and the
 * exact requests it sends. The first tests cover its guards against overlapping or pointless
 * loads, the next ones what a return to the screen does, with blur and focus simulated. The last
 * table calls the merge function directly, without a hook or a service. Ids stand for age
 * throughout: a higher id is a newer row.
 */
import { act, renderHook } from '@testing-library/react-native';

import { QueryWrapper } from '@/lib/testing/renderScreen';
import { useLogPager } from './useLogPager';

import { API_BASE } from '@/lib/api';
import { deferred, installFakeFetch } from '@/lib/testing/fakeFetch';
import { blurScreens, focusScreens } from '@/lib/testing/screenFocus';
import type { RequestLog } from '@/lib/records';
import { withNewestOnTop, type LogPages } from './queries';

jest.mock('expo-router', () => ({
  useFocusEffect: jest.requireActual('@/lib/testing/screenFocus').useFocusEffectStandIn,
}));

const row = (id: number) => ({
  id,
  model_requested: 'auto',
  model_used: 'gpt-4o-mini',
  prompt_tokens: 1,
  completion_tokens: 1,
  total_tokens: 2,
  cost_microcents: 1,
  price_microcents: 1,
  latency_ms: 1,
  status_code: 200,
  stream: false,
  created_at: '2026-03-05T22:07:00Z',
});
/**
 * Ids count down from `first`: rows(50, 29) runs from 50 to 22. Whether n reaches 30 decides if
 * the pager sees a further page.
 */
const rows = (first: number, n: number) => Array.from({ length: n }, (_, i) => row(first - i));

/**
 * Answers go out in the order of the requests, whatever their path, and an empty page follows once
 * they run out. The returned list keeps growing as requests are sent, so it can be read again
 * later.
 */
function script(...pages: unknown[][]) {
  const queue = [...pages];
  return installFakeFetch(() => ({ status: 200, body: queue.shift() ?? [] })).sent;
}
const paths = (sent: { url: string }[]) => sent.map((r) => r.url.slice(API_BASE.length));

// The screen never calls these at the wrong moment (its button and end trigger
// follow `offerMore`), so the pager's own guards are pinned down here.
describe('log pager guards', () => {
  // Read `result.current` afresh after each act: a redraw replaces it, and callbacks taken from an
  // older one still carry that draw's `hasNextPage`.
  const pager = () => renderHook(() => useLogPager(), { wrapper: QueryWrapper }).result;
  const settle = () => act(async () => {});

  test('after a short page, loading more asks for nothing; a refresh starts over', async () => {
    const sent = script(rows(50, 29), rows(60, 30));
    const result = pager();
    await settle();
    // 29 rows are fewer than a page, so there is no next cursor and the call returns before it
    // sends anything.
    act(() => result.current.loadPage());
    await settle();
    expect(paths(sent)).toEqual(['/v1/admin/logs?limit=30']);
    act(() => result.current.refresh());
    await settle();
    expect(paths(sent)[1]).toBe('/v1/admin/logs?limit=30');
    expect(result.current).toMatchObject({ offerMore: true, busy: false, error: null });
    expect(result.current.rows.map((r) => r.id)[0]).toBe(60);
  });

  test('one load at a time; an empty page adds nothing and ends the paging', async () => {
    // The gate keeps the second request open, so the calls made meanwhile meet a load that is
    // still running.
    const gate = deferred<{ status: number; body?: unknown }>();
    let n = 0;
    const answers = [{ status: 200, body: rows(90, 30) }, gate.promise];
    const { sent } = installFakeFetch(() => answers[n++] ?? { status: 200, body: [] });
    const result = pager();
    await settle();
    act(() => result.current.loadPage());
    // Neither a second page load nor a refresh starts while one runs, even before
    // anything has been drawn again.
    act(() => result.current.loadPage());
    act(() => result.current.refresh());
    await settle();
    // One request for the first page and one for the next: the repeated load and the refresh sent
    // nothing.
    expect(sent).toHaveLength(2);
    await act(async () => gate.resolve({ status: 200, body: [] }));
    expect(result.current).toMatchObject({ offerMore: false, busy: false });
    expect(result.current.rows).toHaveLength(30);
    // The first page held 90 down to 61, so its last id is the cursor.
    expect(paths(sent)[1]).toBe('/v1/admin/logs?cursor=61&limit=30');
  });
});

describe('coming back to the logs', () => {
  const pager = () => renderHook(() => useLogPager(), { wrapper: QueryWrapper }).result;
  const settle = () => act(async () => {});
  const ids = (r: { current: { rows: { id: number }[] } }) => r.current.rows.map((x) => x.id);
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

  test('each focus asks for the newest page and puts its new rows on top of every page held', async () => {
    // In order: the first page (100 to 71), the second (70 to 41), the newest page on focus (103
    // to 74), and the page after cursor 41. Of the newest page only 103, 102 and 101 lie above the
    // top row held; the other 27 are already there and must not appear twice.
    const sent = script(rows(100, 30), rows(70, 30), rows(103, 30), rows(41, 30));
    const result = pager();
    await settle();
    act(() => result.current.loadPage());
    await settle();
    expect(result.current.rows).toHaveLength(60);
    blurScreens();
    focusScreens();
    await settle();
    expect(ids(result).slice(0, 4)).toEqual([103, 102, 101, 100]);
    expect(ids(result)).toEqual(range(103, 41));
    // The pages below keep their cursor.
    act(() => result.current.loadPage());
    await settle();
    expect(paths(sent)).toEqual([
      '/v1/admin/logs?limit=30',
      '/v1/admin/logs?cursor=71&limit=30',
      '/v1/admin/logs?limit=30',
      '/v1/admin/logs?cursor=41&limit=30',
    ]);
    expect(result.current).toMatchObject({ busy: false, error: null, offerMore: true });
  });

  test('new rows on top of the one page held: more is still offered, after its last row', async () => {
    const sent = script(rows(100, 30), rows(102, 30), rows(70, 30));
    const result = pager();
    await settle();
    blurScreens();
    focusScreens();
    await settle();
    // 102 and 101 are put into the first page, which now has 32 rows. It is also the last page, so
    // the paging test has to accept more than 30 rows; an exact match would end the list here.
    expect(result.current.rows).toHaveLength(32);
    expect(result.current.offerMore).toBe(true);
    act(() => result.current.loadPage());
    await settle();
    expect(paths(sent)[2]).toBe('/v1/admin/logs?cursor=71&limit=30');
  });

  test('the first focus sends only the first page; a failed focus load keeps the rows and says so', async () => {
    let n = 0;
    const answers = [
      { status: 200, body: rows(100, 30) },
      { status: 503 },
      { status: 200, body: rows(101, 30) },
    ];
    const { sent } = installFakeFetch(() => answers[n++]);
    const result = pager();
    await settle();
    // The first focus comes while the pages' own first load is running, so the focus handler steps
    // aside and the log is not asked for twice.
    expect(sent).toHaveLength(1);
    blurScreens();
    focusScreens();
    await settle();
    // The failure belongs to the query for the newest page, not to the one holding the rows, which
    // is why both the error and the old rows can be seen.
    expect(result.current).toMatchObject({ error: 'HTTP 503', busy: false });
    expect(ids(result)).toEqual(range(100, 71));
    blurScreens();
    focusScreens();
    await settle();
    expect(result.current.error).toBeNull();
    expect(ids(result)).toEqual(range(101, 71));
  });

  test('a newest page that arrives after its focus has ended adds nothing', async () => {
    const late = deferred<{ status: number; body?: unknown }>();
    let n = 0;
    const answers = [{ status: 200, body: rows(100, 30) }, late.promise];
    installFakeFetch(() => answers[n++]);
    const result = pager();
    await settle();
    blurScreens();
    focusScreens();
    // The second blur comes before the answer. The load still ends, so `busy` clears, but the
    // focus is no longer active and rows 102 and 101 are dropped.
    blurScreens();
    await act(async () => late.resolve({ status: 200, body: rows(102, 30) }));
    expect(ids(result)).toEqual(range(100, 71));
    expect(result.current).toMatchObject({ busy: false, error: null });
  });
});

describe('newest rows on top', () => {
  // Builds the cursors as paging would: null for the first page, then the last id of the page
  // before. Only the last page may be empty, because each earlier one has to supply a cursor.
  const held = (...pages: RequestLog[][]): LogPages => ({
    pages,
    pageParams: pages.map((_, i) => (i === 0 ? null : pages[i - 1].at(-1)!.id)),
  });
  const page = (first: number, n: number) => rows(first, n) as RequestLog[];
  // Reduces each page to its first id and length, which keeps the table readable; duplicates are
  // looked for separately.
  const shape = (d: LogPages) => ({ pages: d.pages.map((p) => [p[0]?.id, p.length]), params: d.pageParams });

  // [case, held, newest page, after, whether the held pages stay as they were (no redraw)]
  test.each<[string, LogPages, RequestLog[], ReturnType<typeof shape>, boolean]>([
    [
      'nothing new',
      held(page(100, 30), page(70, 30)),
      page(100, 30),
      {
        pages: [
          [100, 30],
          [70, 30],
        ],
        params: [null, 71],
      },
      true,
    ],
    [
      'three new rows',
      held(page(100, 30), page(70, 30)),
      page(103, 30),
      {
        pages: [
          [103, 33],
          [70, 30],
        ],
        params: [null, 71],
      },
      false,
    ],
    ['new rows over a short log', held(page(5, 5)), page(8, 8), { pages: [[8, 8]], params: [null] }, false],
    ['the first rows of an empty log', held([]), page(3, 3), { pages: [[3, 3]], params: [null] }, false],
    // Thirty new rows may not be all of them: start over rather than hide a gap.
    [
      'a whole page of new rows',
      held(page(100, 30), page(70, 30)),
      page(140, 30),
      { pages: [[140, 30]], params: [null] },
      false,
    ],
    ['a newest page that is empty', held(page(100, 30)), [], { pages: [[100, 30]], params: [null] }, true],
  ])('%s', (_n, before, newest, after, unchanged) => {
    const merged = withNewestOnTop(before, newest);
    expect(shape(merged)).toEqual(after);
    // Identity matters as well as content: with nothing new the very same object has to come back.
    expect(merged === before).toBe(unchanged);
    // The newest page usually overlaps the rows held, so no id may occur twice after the merge. In
    // the full-page case 140 to 111 meets a top row of 100: rows 101 to 110 would be missing
    // unnoticed, hence the single page expected there.
    const all = merged.pages.flat().map((r) => r.id);
    expect(new Set(all).size).toBe(all.length);
  });
});
