/*
 * Drives the whole log screen through its rendered output, with the network replaced by a script
 * of replies. A test queues its pages with the service helper, mounts the screen, settles pending
 * work, then presses or scrolls and checks both the rows drawn and the exact log paths requested.
 * Row ids count downwards, so the expected cursor is the last id of the page before. The catalog
 * cache and the signed-in state are shared between tests and are reset before each one.
 */
import { Feather } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';

import * as Clipboard from 'expo-clipboard';
import { renderScreen } from '@/lib/testing/renderScreen';
import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import * as numbers from '@/lib/numbers';
import { grouped } from '@/lib/numbers';
import type { RequestLog } from '@/lib/records';
import { catalogOf, chatModel } from '@/lib/testing/catalog';
import { deferred, installFakeFetch, type Answer, type SentRequest } from '@/lib/testing/fakeFetch';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { blurScreens, focusScreens } from '@/lib/testing/screenFocus';
import { C } from '@/lib/theme';
import { invalidateModelsCache } from '@/features/models';
import { LogsScreen } from './LogsScreen';

jest.mock('expo-router', () => ({
  useFocusEffect: jest.requireActual('@/lib/testing/screenFocus').useFocusEffectStandIn,
}));

// Resolves at once without a device clipboard, and records the text so that a test can check what
// was copied.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The default row is a success that was routed from 'auto' to gpt-4o-mini. Tests override only the
 * fields they judge, so changing a default here shifts expected totals and spend strings further
 * down.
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
 * Either an HTTP answer, whatever its status, or a request that fails before any answer arrives.
 */
type Reply = { status: number; body?: unknown } | { networkError: string };

// Prices of the catalog the screen asks for once, to work out what routing saved.
const catalog = catalogOf({
  aliases: [chatModel('auto', 'a', { price_tier: 1 })],
  groups: [
    {
      provider: 'x',
      models: [
        chatModel('big', 'B', { quality: 10, price_tier: 4, price_in: 15, price_out: 75 }),
        chatModel('gpt-4o-mini', 'm', { quality: 7, price_tier: 1, price_in: 0.15, price_out: 0.6 }),
      ],
    },
  ],
});

/**
 * Answers the log route from a script, one reply per request, and records the
 * paths of the log route asked for; the catalog is answered on the side.
 */
function service(...replies: (Reply | Promise<Reply>)[]) {
  const script = [...replies];
  const { sent } = installFakeFetch((req) => {
    // The catalog is answered before the script is touched, so its request never uses up a page
    // meant for the log.
    if (req.url === `${API_BASE}/v1/admin/models`) return { status: 200, body: catalog };
    if (!req.url.startsWith(`${API_BASE}/v1/admin/logs`)) return undefined;
    const next = script.shift();
    // A log request beyond the script gets an error and not an invented page, so a test has to
    // list one reply for each load it expects.
    if (next === undefined) throw new Error(`no answer scripted for ${req.url}`);
    // A promise in the script is passed on as it is, which lets a test hold a request in flight
    // until it resolves the promise.
    return next as Answer;
  });
  // Filtered anew on each call, so the paths include the requests sent since the last look. The
  // base address is cut off, leaving path and query.
  const logs = () => sent.filter((r: SentRequest) => r.url.startsWith(`${API_BASE}/v1/admin/logs`));
  return { sent, paths: () => logs().map((r: SentRequest) => r.url.slice(API_BASE.length)) };
}

// Answers of this file's own reply shape (see `service`).
const ok = (body: unknown) => ({ status: 200, body });

function mount() {
  return renderScreen(<LogsScreen />);
}

/**
 * An empty async act lets resolved replies and the state updates they cause finish before the next
 * assertion.
 */
const settle = () => act(async () => {});
/**
 * Gives null when the button is absent, because several tests assert exactly that; presses add a
 * non-null mark.
 */
const moreButton = () => screen.queryByRole('button', { name: '加载更多' });
/**
 * Fires the list's event directly, since the test renderer has no layout or scrolling that would
 * trigger it.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('logs-list'), 'endReached'));
/**
 * Ids in the order drawn. The prefix 'log-row-' has 8 characters, so 'log-row-100' gives 100.
 */
const rowIds = () => screen.queryAllByTestId(/^log-row-/).map((r) => Number(r.props.testID.slice(8)));
const pill = (name: string) => screen.getByRole('tab', { name });

// The icons load their font on mount when it is missing and then update their state; loading it
// first keeps that late update out of the tests.
beforeAll(() => Font.loadAsync(Feather.font));
beforeEach(() => {
  // A catalog cached by an earlier test would otherwise answer here without a request.
  invalidateModelsCache();
  useAuth.setState({ tokens, tenant, hydrated: true });
});

describe('paging', () => {
  test('a full first page offers more; the next page is asked for after its last row', async () => {
    // The first page holds ids 100 to 71, so the next cursor is 71; the second holds 70 to 42, one
    // row short of the limit.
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

  // FlatList draws ten rows at first by default, so a count of 30 right after the reply depends on
  // the larger first batch the screen sets.
  test('the first page is drawn whole as soon as it arrives, not ten rows first', async () => {
    service(ok(page(100, 30)));
    mount();
    await settle();
    expect(rowIds()).toHaveLength(30);
  });

  test('coming back to the tab shows the new rows on top, the next page still after the old last row', async () => {
    // The page fetched on return holds 102 to 73 and overlaps the rows already loaded. The last
    // request must still use cursor 71: starting from 73 would fetch 72 and 71 a second time.
    const { paths } = service(ok(page(100, 30)), ok(page(102, 30)), ok(page(70, 30)));
    mount();
    await settle();
    blurScreens();
    // Leaving the tab sends nothing; the second request belongs to the return.
    expect(paths()).toHaveLength(1);
    focusScreens();
    await settle();
    expect(rowIds().slice(0, 4)).toEqual([102, 101, 100, 99]);
    fireEvent.press(moreButton()!);
    await settle();
    expect(paths()).toEqual([
      '/v1/admin/logs?limit=30',
      '/v1/admin/logs?limit=30',
      '/v1/admin/logs?cursor=71&limit=30',
    ]);
  });

  test('the end of the list loads the next page only while more is offered', async () => {
    // Two full pages, 100 to 71 and 70 to 41, move the cursor from 71 to 41 before the empty page
    // ends the paging.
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
    const elements: unknown[] = page(100, 30);
    // Index 4 of a page that starts at 100 is id 96; its status is text where a number is
    // expected.
    elements[4] = { ...log(96), status_code: 'teapot' };
    const { paths } = service(ok(elements));
    mount();
    await settle();
    expect(rowIds()).not.toContain(96);
    expect(rowIds().slice(0, 5)).toEqual([100, 99, 98, 97, 95]);
    // The service sent 30 elements, but 29 survive, and it is the surviving count that is measured
    // against the page size.
    expect(moreButton()).toBeNull();
    await endReached();
    expect(paths()).toHaveLength(1);
  });

  test('a row id of 0 is a cursor like any other', async () => {
    // Thirty rows from 29 downwards end at id 0. A truthiness test on the cursor would take 0 for
    // "no cursor" and ask for the first page again.
    const { paths } = service(ok(page(29, 30)), ok([]));
    mount();
    await settle();
    fireEvent.press(moreButton()!);
    await settle();
    expect(paths()[1]).toBe('/v1/admin/logs?cursor=0&limit=30');
  });

  test('one load at a time', async () => {
    // Keeps the second page in flight while the end of the list and the refresh button both try to
    // start another load.
    const gate = deferred<{ status: number; body?: unknown }>();
    const { paths } = service(ok(page(100, 30)), gate.promise);
    mount();
    await settle();
    fireEvent.press(moreButton()!);
    await endReached();
    fireEvent.press(screen.getByTestId('logs-refresh'));
    await settle();
    expect(paths()).toHaveLength(2);
    expect(screen.getByTestId('logs-refresh')).toBeDisabled();
    // Lets the held load finish inside act, so no state update is left over when the test ends.
    await act(async () => gate.resolve(ok([])));
  });
});

describe('failures', () => {
  test('a failed first page shows the card; "重试" starts over from the first page', async () => {
    // Three attempts in order: an HTTP error, a 200 whose body is an object and not a list, and a
    // short page that succeeds.
    const { paths } = service({ status: 502, body: {} }, ok({ rows: [] }), ok(page(5, 5)));
    mount();
    await settle();
    const card = screen.getByTestId('logs-error-card');
    expect(within(card).getByText('HTTP 502')).toBeTruthy();
    expect(screen.queryByTestId('logs-error-banner')).toBeNull();
    // A page that never came says nothing of whether there are requests.
    expect(screen.queryByText('暂无请求记录')).toBeNull();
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
    // No attempt carries a cursor, as no row had arrived to continue from.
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
    // The retry button belongs to the card of a failed first page; here the ordinary "more" button
    // does the retrying.
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(rowIds().slice(0, 2)).toEqual([100, 99]);

    fireEvent.press(moreButton()!);
    await settle();
    // Reaching the end of the list retries the failed page just as the button does, so the three
    // requests share cursor 71.
    await endReached();
    expect(paths().slice(1)).toEqual(Array(3).fill('/v1/admin/logs?cursor=71&limit=30'));
    expect(screen.queryByTestId('logs-error-banner')).toBeNull();
    // The page that finally arrived was full, so more is offered again.
    expect(moreButton()).not.toBeNull();
  });
});

test('refresh keeps the old rows on screen, with indicators in the header and footer, until the first page replaces them', async () => {
  const gate = deferred<{ status: number; body?: unknown }>();
  // Two pages are loaded before the refresh, so 60 rows are at stake when the held reply replaces
  // them.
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
  // While a load runs the footer shows its spinner in place of the button.
  expect(moreButton()).toBeNull();

  await act(async () => gate.resolve(ok(page(120, 3))));
  expect(paths()[2]).toBe('/v1/admin/logs?limit=30');
  // The three new rows stand alone: a pressed refresh drops the later pages too instead of merging
  // with them.
  expect(rowIds()).toEqual([120, 119, 118]);
  expect(screen.queryByTestId('logs-footer-busy')).toBeNull();
});

describe('filter', () => {
  test('pills filter the loaded rows without a request, and hold across further pages and refreshes', async () => {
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
    // The first page has no failure, so the filtered list is empty although 30 rows are loaded;
    // paging goes by the loaded rows and stays available.
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('暂无请求记录')).toBeTruthy();
    expect(moreButton()).not.toBeNull(); // the last page was full
    expect(paths()).toHaveLength(1);

    fireEvent.press(moreButton()!);
    await settle();
    // Rows 70 and 68 fail with 400 and 503, while 69 keeps the default 200 and stays hidden.
    expect(rowIds()).toEqual([70, 68]);

    fireEvent.press(pill('成功'));
    expect(rowIds().slice(0, 2)).toEqual([100, 99]); // 399 is a success

    fireEvent.press(pill('失败'));
    fireEvent.press(screen.getByTestId('logs-refresh'));
    await settle();
    // The refresh replaced the rows but not the chosen pill, so 199 is loaded yet not shown.
    expect(rowIds()).toEqual([200]);
  });

  test('the error forms judge the loaded rows, not the shown ones', async () => {
    // Thirty successes under the failure filter leave nothing on screen, and then the second page
    // fails. Judging by shown rows would wrongly bring up the first-page card.
    service(ok(page(100, 30)), { status: 503, body: {} });
    mount();
    await settle();
    fireEvent.press(pill('失败'));
    fireEvent.press(moreButton()!);
    await settle();
    expect(rowIds()).toEqual([]);
    expect(within(screen.getByTestId('logs-error-banner')).getByText('HTTP 503')).toBeTruthy();
    expect(screen.queryByTestId('logs-error-card')).toBeNull();
  });

  test('the active pill is filled with its colour and dark text; the others are outlined', async () => {
    service(ok([]));
    mount();
    await settle();
    fireEvent.press(pill('成功'));
    // The style may be a nested array, so it is flattened before single properties are compared.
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
    // Built from local parts, with month 2 meaning March, and then turned into UTC text, so the
    // row shows 22:07 in whatever time zone the test runs.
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
    // The default price of 123,456 microcents at 100,000,000 to the dollar is 0.00123456, shown
    // with five decimals.
    expect(routed.getByText('spend $0.00123')).toBeTruthy();
    expect(StyleSheet.flatten(routed.getByTestId('status-dot').props.style).backgroundColor).toBe(C.ok);

    const failed = screen.getByTestId('log-row-1');
    expect(within(failed).queryByText(/←/)).toBeNull();
    // One microcent is far below the fifth decimal, so it shows as zero.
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
    // Installed after the first page is drawn, so it counts only the drawing that the second page
    // causes.
    const drawn = jest.spyOn(numbers, 'grouped');
    fireEvent.press(moreButton()!);
    await settle();
    // The first page has ids 100 to 71 and the second 70 to 41, so a count above 70 can only come
    // from an old row being drawn again.
    const redrawn = drawn.mock.calls.map(([n]) => n).filter((n) => n > 70);
    expect(redrawn).toEqual([]);
    drawn.mockRestore();
  });

  test('an empty log shows the note once loaded, not while loading', async () => {
    // Holds the first page back so that the state before any answer can be checked.
    const gate = deferred<{ status: number; body?: unknown }>();
    service(gate.promise);
    mount();
    expect(screen.queryByText('暂无请求记录')).toBeNull();
    expect(screen.queryByTestId('logs-footer-busy')).toBeNull(); // no rows yet: no footer spinner
    await act(async () => gate.resolve(ok([])));
    expect(screen.getByText('暂无请求记录')).toBeTruthy();
    expect(moreButton()).toBeNull();
  });
});

describe('usage picture, model filter and request detail', () => {
  // Asked for 'big' (15 / 75 per million), served by gpt-4o-mini at the row's
  // markup of 1.5: 1000 × 15 + 2000 × 75 = 165,000 → 16,500,000 microcents cost,
  // 24,750,000 price; 150,000 charged, so routing saved 24,600,000 ($0.24600).
  const routed = (id: number) =>
    log(id, {
      model_requested: 'big',
      prompt_tokens: 1000,
      completion_tokens: 2000,
      total_tokens: 3000,
      cost_microcents: 100_000,
      price_microcents: 150_000,
      latency_ms: 1250,
      status_code: 402,
      stream: true,
    });
  // Covers the cases the saving has to tell apart: routed with known prices, served as asked, and
  // routed from a model without a price. Rows 9 and 7 are the failures, with 402 and 500.
  const rowsOf = () => [
    routed(9),
    log(8, { model_requested: 'gpt-4o', model_used: 'gpt-4o', price_microcents: 1_000 }),
    log(7, { model_requested: 'gpt-4o', model_used: 'gpt-4o', price_microcents: 2_000, status_code: 500 }),
    log(6), // 'auto' has no catalog price: left out of the saving
  ];
  // Reads the children as they were passed, so it suits elements whose content is a single string.
  const text = (id: string) => screen.getByTestId(id).props.children;

  test('the picture covers the loaded rows: total, success rate, saving and what was left out', async () => {
    service(ok(rowsOf()));
    mount();
    await settle();
    expect(text('usage-scope')).toBe('最近 4 条请求');
    // 150,000 + 1,000 + 2,000 + 123,456
    expect(text('usage-total')).toBe('$0.00276');
    // Two of the four rows have a status below 400.
    expect(text('usage-success')).toBe('50.0%');
    expect(text('usage-saved')).toBe('$0.24600');
    // Rows 8 and 7 ask for a model that is not in the catalog either, but they were served as
    // asked, so only row 6 counts as left out.
    expect(screen.getByTestId('usage-left-out')).toHaveTextContent('1 条请求的模型无目录价格，未计入');
    // The four rows share the default creation time, so they fall into one hourly bar.
    expect(screen.getByTestId('usage-bars').props.accessibilityLabel).toMatch(
      /^消费柱状图，每小时一根，共 1 根，合计 \$0\.00276/,
    );
  });

  test('the model filter joins the outcome filter and the picture follows what is shown', async () => {
    const { paths } = service(ok(rowsOf()));
    mount();
    await settle();
    fireEvent.press(pill('gpt-4o'));
    expect(rowIds()).toEqual([8, 7]);
    expect(text('usage-scope')).toBe('最近 4 条请求中的 2 条');
    // Rows 8 and 7 cost 1,000 and 2,000 microcents, and 3,000 makes 0.00003 dollars.
    expect(text('usage-total')).toBe('$0.00003');
    fireEvent.press(pill('失败'));
    expect(rowIds()).toEqual([7]);
    fireEvent.press(pill('所有模型'));
    // Clearing the model leaves the failure pill in force, which brings back row 9 but not 8 or 6.
    expect(rowIds()).toEqual([9, 7]);
    expect(paths()).toHaveLength(1);
  });

  test('tapping a card opens every field of its row, with the saving and a copy of the id', async () => {
    service(ok(rowsOf()));
    mount();
    await settle();
    // The press lands on a text inside the card and is handled by the button around it.
    fireEvent.press(within(screen.getByTestId('log-row-9')).getByText('gpt-4o-mini'));
    expect(text('detail-requested')).toBe('big');
    expect(text('detail-used')).toBe('gpt-4o-mini');
    expect(screen.getByTestId('detail-routed')).toBeTruthy();
    expect(text('detail-prompt')).toBe(grouped(1000));
    expect(text('detail-completion')).toBe(grouped(2000));
    expect(text('detail-total')).toBe(grouped(3000));
    expect(text('detail-price')).toBe('$0.00150');
    expect(text('detail-latency')).toBe('1.3s');
    expect(text('detail-status')).toBe('402 · 余额不足');
    expect(text('detail-stream')).toBe('是');
    expect(text('detail-saving')).toBe('$0.24600');
    expect(screen.queryByTestId('detail-copied')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^复制请求 ID/ }));
    // The id is a number in the record but reaches the clipboard as text.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('9');
    expect(screen.getByTestId('detail-copied')).toHaveTextContent('已复制');

    // A row served as asked has no routed mark and no saving.
    fireEvent.press(screen.getByRole('button', { name: '关闭详情' }));
    // Row 7 asked for gpt-4o and got it, and its status of 500 also checks a second status text.
    fireEvent.press(within(screen.getByTestId('log-row-7')).getByText('gpt-4o'));
    expect(screen.queryByTestId('detail-routed')).toBeNull();
    expect(screen.queryByTestId('detail-saving')).toBeNull();
    expect(text('detail-status')).toBe('500 · 上游服务错误');
  });
});
