/*
 * Exercises the request log screen against a faked fetch, checking what it asks for and what it
 * shows. A test scripts its replies through `service`, mounts the screen with `mount`, and awaits
 * `settle` so replies and state updates land before it asserts. Requests are judged by their
 * recorded paths, rows by the ids in their test ids. A reply can also be a `deferred` promise,
 * which holds a request open while the loading state is examined. The signed-in state is shared
 * through the `useAuth` store, so it is set again before each test.
 */
import { Feather } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueryProvider } from '@/components/QueryProvider';
import { LogsScreen } from '@/components/screens/LogsScreen';
import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import * as numbers from '@/lib/numbers';
import { grouped } from '@/lib/numbers';
import type { RequestLog } from '@/lib/records';
import { deferred, installFakeFetch, type Answer, type SentRequest } from '@/lib/testing/fakeFetch';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { C } from '@/lib/theme';

/**
 * `more` is spread last, so a test names just the fields it cares about and its values win over
 * these defaults.
 */
const log = (id: number, more: Partial<RequestLog> = {}): RequestLog => ({
  id,
  model_requested: 'auto',
  model_used: 'gpt-4o-mini',
  prompt_tokens: 10,
  completion_tokens: 5,
  total_tokens: 15,
  cost_microcents: 100,
  price_microcents: 123456,
  latency_ms: 420,
  status_code: 200,
  stream: false,
  created_at: '2026-03-05T22:07:00Z',
  ...more,
});

/** Rows with ids from `first` downwards, newest first, as the service pages them. */
const page = (first: number, count: number, more: (id: number) => Partial<RequestLog> = () => ({})) =>
  Array.from({ length: count }, (_, i) => log(first - i, more(first - i)));

/**
 * A `networkError` reply stands for a request that got no HTTP answer, as opposed to one answered
 * with a failing status.
 */
type Reply = { status: number; body?: unknown } | { networkError: string };

/** Answers the log route from a script, one reply per request, and records the paths asked for. */
function service(...replies: (Reply | Promise<Reply>)[]) {
  const script = [...replies];
  const { sent } = installFakeFetch((req) => {
    if (!req.url.startsWith(`${API_BASE}/v1/admin/logs`)) return undefined;
    // Replies are used up in request order, so the order of the arguments to `service` has to
    // match the order in which the screen loads.
    const next = script.shift();
    // A request beyond the script is an error instead of a default answer, so an unexpected extra
    // load cannot pass for a scripted one.
    if (next === undefined) throw new Error(`no answer scripted for ${req.url}`);
    return next as Answer;
  });
  // `paths` is a function so that each call reads the requests sent up to then; the base URL is
  // cut off, leaving path and query.
  return { sent, paths: () => sent.map((r: SentRequest) => r.url.slice(API_BASE.length)) };
}

const ok = (body: unknown) => ({ status: 200, body });
/**
 * With initial metrics the provider can draw its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function mount() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LogsScreen />
    </SafeAreaProvider>,
    { wrapper: QueryProvider },
  );
}

/**
 * An async `act` with nothing in it lets promises that are already resolved run on and applies the
 * state updates they cause. It does not release a reply held by `deferred`.
 */
const settle = () => act(async () => {});
/**
 * Uses the query form, which gives null when there is no button, because several tests assert its
 * absence.
 */
const moreButton = () => screen.queryByRole('button', { name: '加载更多' });
/**
 * There is no real scrolling here, so the list's end-reached handler is called directly.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('logs-list'), 'endReached'));
/**
 * The prefix `log-row-` is 8 characters long, so `log-row-100` gives 100. The ids come back in
 * screen order, which lets tests check sorting and filtering together.
 */
const rowIds = () => screen.queryAllByTestId(/^log-row-/).map((r) => Number(r.props.testID.slice(8)));
const pill = (name: string) => screen.getByRole('tab', { name });

// The icons load their font after mounting and then update state; loading it beforehand keeps that
// update out of the tests.
beforeAll(() => Font.loadAsync(Feather.font));
beforeEach(() => useAuth.setState({ tokens, tenant, hydrated: true }));

describe('paging', () => {
  test('a full first page offers more; the next page is asked for after its last row', async () => {
    // The first page holds ids 100 to 71, so the next cursor is 71. The second holds 70 to 42, one
    // row short of the limit of 30.
    const { paths } = service(ok(page(100, 30)), ok(page(70, 29)));
    mount();
    expect(moreButton()).toBeNull(); // nothing offers more before the first page
    await settle();
    expect(paths()).toEqual(['/v1/admin/logs?limit=30']);
    expect(rowIds().slice(0, 3)).toEqual([100, 99, 98]);

    fireEvent.press(moreButton()!);
    await settle();
    expect(paths()[1]).toBe('/v1/admin/logs?cursor=71&limit=30');
    // 29 rows end the paging: no button, and the end of the list asks for nothing.
    expect(moreButton()).toBeNull();
    await endReached();
    expect(paths()).toHaveLength(2);
  });

  test('the end of the list loads the next page only while more is offered', async () => {
    // Two full pages end at ids 71 and 41, which become the next two cursors.
    const { paths } = service(ok(page(100, 30)), ok(page(70, 30)), ok([]));
    mount();
    await settle();
    await endReached();
    expect(paths()[1]).toBe('/v1/admin/logs?cursor=71&limit=30');
    await endReached();
    expect(paths()[2]).toBe('/v1/admin/logs?cursor=41&limit=30');
    // An empty page after a full one adds nothing and removes the button.
    expect(moreButton()).toBeNull();
    await endReached();
    expect(paths()).toHaveLength(3);
  });

  test('an element that fails validation is dropped and does not count: 29 rows end the paging', async () => {
    // Typed as `unknown[]` so that a malformed element can be put among the valid rows. Index 4 is
    // id 96, since the ids count down from 100.
    const elements: unknown[] = page(100, 30);
    elements[4] = { ...log(96), status_code: 'teapot' };
    const { paths } = service(ok(elements));
    mount();
    await settle();
    expect(rowIds()).not.toContain(96);
    expect(rowIds().slice(0, 5)).toEqual([100, 99, 98, 97, 95]);
    // The service sent 30 elements, but the 29 valid ones are what is compared with the limit.
    expect(moreButton()).toBeNull();
    await endReached();
    expect(paths()).toHaveLength(1);
  });

  test('a row id of 0 is a cursor like any other', async () => {
    // Ids run from 29 down to 0. As 0 is falsy, a plain truthiness check on the cursor would take
    // it for a missing one.
    const { paths } = service(ok(page(29, 30)), ok([]));
    mount();
    await settle();
    fireEvent.press(moreButton()!);
    await settle();
    expect(paths()[1]).toBe('/v1/admin/logs?cursor=0&limit=30');
  });

  test('one load at a time', async () => {
    const gate = deferred<{ status: number; body?: unknown }>();
    const { paths } = service(ok(page(100, 30)), gate.promise);
    mount();
    await settle();
    // The press starts the second request, which the gate holds open. The end of the list and the
    // refresh button must then both be ignored, leaving two paths.
    fireEvent.press(moreButton()!);
    await endReached();
    fireEvent.press(screen.getByTestId('logs-refresh'));
    await settle();
    expect(paths()).toHaveLength(2);
    expect(screen.getByTestId('logs-refresh')).toBeDisabled();
    // Released inside `act` so the held load finishes before the test ends.
    await act(async () => gate.resolve(ok([])));
  });
});

describe('failures', () => {
  test('a failed first page shows the card; "重试" starts over from the first page', async () => {
    const { paths } = service({ status: 502, body: {} }, ok({ rows: [] }), ok(page(5, 5)));
    mount();
    await settle();
    const card = screen.getByTestId('logs-error-card');
    expect(within(card).getByText('HTTP 502')).toBeTruthy();
    expect(screen.queryByTestId('logs-error-banner')).toBeNull();
    // Nothing offers more before a first page has arrived.
    expect(moreButton()).toBeNull();
    await endReached();
    expect(paths()).toHaveLength(1);

    fireEvent.press(within(card).getByRole('button', { name: '重试' }));
    await settle();
    // An answer that is not a list fails like a transport failure.
    expect(within(screen.getByTestId('logs-error-card')).getByText('响应格式错误')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.queryByTestId('logs-error-card')).toBeNull();
    expect(rowIds()).toEqual([5, 4, 3, 2, 1]);
    // None of the three requests carries a cursor, so a retry from the card repeats the first
    // page.
    expect(paths()).toEqual(Array(3).fill('/v1/admin/logs?limit=30'));
  });

  test('a failed later page keeps the rows, shows the banner and offers the same page again', async () => {
    const { paths } = service(
      ok(page(100, 30)),
      { networkError: 'Network request failed' },
      { status: 500, body: {} },
      ok(page(70, 30)),
    );
    mount();
    await settle();
    fireEvent.press(moreButton()!);
    await settle();
    expect(within(screen.getByTestId('logs-error-banner')).getByText('Network request failed')).toBeTruthy();
    // The banner has no retry button of its own; the load-more button and the end of the list
    // serve as the retry.
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(rowIds().slice(0, 2)).toEqual([100, 99]);

    fireEvent.press(moreButton()!);
    await settle();
    await endReached();
    // The press that failed, the second press and the end of the list all ask for cursor 71: a
    // failure does not move the cursor.
    expect(paths().slice(1)).toEqual(Array(3).fill('/v1/admin/logs?cursor=71&limit=30'));
    expect(screen.queryByTestId('logs-error-banner')).toBeNull();
    expect(moreButton()).not.toBeNull();
  });
});

test('refresh keeps the old rows on screen, with indicators in the header and footer, until the first page replaces them', async () => {
  const gate = deferred<{ status: number; body?: unknown }>();
  const { paths } = service(ok(page(100, 30)), ok(page(70, 30)), gate.promise);
  mount();
  await settle();
  fireEvent.press(moreButton()!);
  await settle();
  fireEvent.press(screen.getByTestId('logs-refresh'));
  await settle();
  expect(rowIds().slice(0, 2)).toEqual([100, 99]);
  expect(screen.getByTestId('logs-refresh-busy')).toBeTruthy();
  expect(screen.getByTestId('logs-footer-busy')).toBeTruthy();
  expect(moreButton()).toBeNull();

  // The whole list is compared below, so the three new rows must replace all 60 old ones, not be
  // put in front of them.
  await act(async () => gate.resolve(ok(page(120, 3))));
  expect(paths()[2]).toBe('/v1/admin/logs?limit=30');
  expect(rowIds()).toEqual([120, 119, 118]);
  expect(screen.queryByTestId('logs-footer-busy')).toBeNull();
});

describe('filter', () => {
  test('pills filter the loaded rows without a request, and hold across further pages and refreshes', async () => {
    // Statuses 399 here and 400 in the next page sit on either side of the boundary between
    // success and failure.
    const { paths } = service(
      ok(page(100, 30, (id) => ({ status_code: id === 100 ? 399 : 200 }))),
      ok([log(70, { status_code: 400 }), log(69), log(68, { status_code: 503 })]),
      ok([log(200, { status_code: 500 }), log(199)]),
    );
    mount();
    await settle();
    expect(pill('全部').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(pill('失败'));
    expect(pill('失败').props.accessibilityState).toMatchObject({ selected: true });
    expect(pill('全部').props.accessibilityState).toMatchObject({ selected: false });
    // All 30 loaded rows count as successes, so this filter leaves none and the empty note appears
    // although rows are loaded.
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('暂无请求记录')).toBeTruthy();
    expect(moreButton()).not.toBeNull(); // the last page was full
    expect(paths()).toHaveLength(1);

    fireEvent.press(moreButton()!);
    await settle();
    expect(rowIds()).toEqual([70, 68]);

    fireEvent.press(pill('成功'));
    expect(rowIds().slice(0, 2)).toEqual([100, 99]); // 399 is a success

    fireEvent.press(pill('失败'));
    fireEvent.press(screen.getByTestId('logs-refresh'));
    await settle();
    // Row 199 has status 200 and stays hidden, which shows that the filter survived the refresh.
    expect(rowIds()).toEqual([200]);
  });

  test('the error forms judge the loaded rows, not the shown ones', async () => {
    service(ok(page(100, 30)), { status: 503, body: {} });
    mount();
    await settle();
    fireEvent.press(pill('失败'));
    fireEvent.press(moreButton()!);
    await settle();
    // No row is shown, yet 30 are loaded, so the failure belongs in the banner and not in the
    // card.
    expect(rowIds()).toEqual([]);
    expect(within(screen.getByTestId('logs-error-banner')).getByText('HTTP 503')).toBeTruthy();
    expect(screen.queryByTestId('logs-error-card')).toBeNull();
  });

  test('the active pill is filled with its colour and dark text; the others are outlined', async () => {
    service(ok([]));
    mount();
    await settle();
    fireEvent.press(pill('成功'));
    expect(StyleSheet.flatten(pill('成功').props.style)).toMatchObject({
      backgroundColor: C.ok,
      borderColor: C.ok,
    });
    expect(StyleSheet.flatten(within(pill('成功')).getByText('成功').props.style).color).toBe(C.bgDeep);
    expect(StyleSheet.flatten(pill('失败').props.style)).toMatchObject({ borderColor: C.border });
    expect(StyleSheet.flatten(within(pill('失败')).getByText('失败').props.style).color).toBe(C.tMuted);
  });
});

describe('rows', () => {
  test('model, requested model when different, time, grouped tokens, latency, spend', async () => {
    // Built from local time parts (month 2 is March), so the expected 03/05 22:07 does not depend
    // on the machine's time zone.
    const created = new Date(2026, 2, 5, 22, 7).toISOString();
    service(
      ok([
        log(2, {
          model_requested: 'auto',
          model_used: 'gpt-4o-mini',
          total_tokens: 1234567,
          latency_ms: 1250,
          created_at: created,
        }),
        log(1, { model_requested: 'gpt-4o', model_used: 'gpt-4o', price_microcents: 1, status_code: 403 }),
      ]),
    );
    mount();
    await settle();
    const routed = within(screen.getByTestId('log-row-2'));
    expect(routed.getByText('gpt-4o-mini')).toBeTruthy();
    expect(routed.getByText('← auto')).toBeTruthy();
    expect(routed.getByText('03/05 22:07')).toBeTruthy();
    expect(routed.getByText(`tokens ${grouped(1234567)}`)).toBeTruthy();
    expect(routed.getByText('latency 1.3s')).toBeTruthy();
    // 123456 microcents are $0.00123456, cut to five decimals. The default cost of 100 would show
    // as $0.00000, so this also proves that the price is used.
    expect(routed.getByText('spend $0.00123')).toBeTruthy();
    expect(StyleSheet.flatten(routed.getByTestId('status-dot').props.style).backgroundColor).toBe(C.ok);

    const failed = screen.getByTestId('log-row-1');
    expect(within(failed).queryByText(/←/)).toBeNull();
    expect(within(failed).getByText('spend $0.00000')).toBeTruthy();
    expect(StyleSheet.flatten(failed.props.style).borderColor).toBe(C.err + '40');
    expect(StyleSheet.flatten(within(failed).getByTestId('status-dot').props.style).backgroundColor).toBe(
      C.err,
    );
  });

  test('appending a page draws none of the rows already on screen again', async () => {
    // Every row formats its token count once per drawing; the count is the row's id.
    service(
      ok(page(100, 30, (id) => ({ total_tokens: id }))),
      ok(page(70, 30, (id) => ({ total_tokens: id }))),
    );
    mount();
    await settle();
    // The spy starts after the first page is drawn, so it records just the calls made from the
    // append onwards.
    const drawn = jest.spyOn(numbers, 'grouped');
    fireEvent.press(moreButton()!);
    await settle();
    // Old rows have counts 100 to 71 and new ones 70 to 41, so a count above 70 means an old row
    // was drawn again.
    const redrawn = drawn.mock.calls.map(([n]) => n).filter((n) => n > 70);
    expect(redrawn).toEqual([]);
    drawn.mockRestore();
  });

  test('an empty log shows the note once loaded, not while loading', async () => {
    const gate = deferred<{ status: number; body?: unknown }>();
    // Holding the first reply gives the test a moment when nothing is loaded yet, which must look
    // different from a log that loaded empty.
    service(gate.promise);
    mount();
    expect(screen.queryByText('暂无请求记录')).toBeNull();
    expect(screen.queryByTestId('logs-footer-busy')).toBeNull(); // no rows yet: no footer spinner
    await act(async () => gate.resolve(ok([])));
    expect(screen.getByText('暂无请求记录')).toBeTruthy();
    expect(moreButton()).toBeNull();
  });
});
