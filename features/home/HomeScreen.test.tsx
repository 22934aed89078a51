/*
 * Runs the home screen inside the tab layout against a fake fetch and checks what the user sees. A
 * test first queues the answers with service, then renders, then waits for the spinner to go
 * before it reads figures. Where the moment between request and answer matters, a deferred promise
 * holds the answer back. Leaving for another tab and returning starts a new load, which is how the
 * later tests get a second and third request.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import type { Summary, Tenant } from '@/lib/records';
import { deferred, installFakeFetch, ok, routes, type Answer } from '@/lib/testing/fakeFetch';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { renderApp } from '@/lib/testing/renderScreen';
import { catalogOf, chatModel } from '@/lib/testing/catalog';
import { C } from '@/lib/theme';

const AMBER = '#f59e0b';

/**
 * The defaults give $2.50, a balance in the normal state, and 200 tokens. Overrides are spread
 * last, so they win.
 */
const summary = (more: Partial<Summary> = {}): Summary => ({
  period: '2026-12',
  request_count: 3,
  total_prompt_tokens: 120,
  total_completion_tokens: 80,
  total_cost_microcents: 0,
  total_price_microcents: 1_234_500,
  total_profit_microcents: 0,
  profit_margin: 0,
  balance_microcents: 250_000_000,
  ...more,
});

/**
 * Only the two flags that decide about the top-up button can be varied; by default both are on.
 */
const diagnostics = (mobile = true, stripe = true) => ({
  alipay_configured: false,
  alipay_gateway: '',
  wechat_configured: false,
  stripe_configured: stripe,
  stripe_mode: 'test',
  fx_usd_to_cny: 7.2,
  mobile_payment_enabled: mobile,
});

/**
 * A single answer serves repeated requests to its route; an array is used up in order, one answer
 * per request.
 */
function service(summaries: Answer | Answer[], diag: Answer | Answer[] = ok(diagnostics())) {
  return installFakeFetch(
    routes(API_BASE, {
      'GET /v1/admin/summary': summaries,
      'GET /v1/admin/payments/diagnostics': diag,
    }),
  );
}

// The real tab layout with the real home screen; the other tabs are stand-ins, so
// leaving the tab and coming back is a real blur and focus.
function renderHome(who: Tenant | null = tenant) {
  // The store is filled before rendering, so the first render already has a session. With a null
  // tenant the tokens stay set, and the screen still loads its figures.
  useAuth.setState({ tokens, tenant: who, hydrated: true });
  return renderApp({ real: ['index'] });
}

/**
 * Waits for the spinner to be gone, whether the load succeeded or failed.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
const amount = () => screen.getByTestId('balance-amount');
/**
 * Styles are passed as nested arrays in which later entries win; flattening gives the colour that
 * is really drawn.
 */
const colorOf = (el: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(el.props.style)?.color;

// Hints and button names are matched in Chinese, and the language store outlives a single test, so
// it is set each time.
beforeEach(() => {
  useLocale.getState().setLocale('zh');
});

describe('balance text', () => {
  // Shortening to k starts at 100,000,000,000 microcents and is decided before rounding: one
  // microcent less is $999.99999999, which rounds to $1000.0000 and gets no k. Negative amounts
  // keep the long form even at -$5000.
  test.each([
    [0, '$0.0000'],
    [100_000_000, '$1.0000'],
    [99_999_999_999, '$1000.0000'],
    [100_000_000_000, '$1.00k'],
    [123_456_789_012_345, '$1234.57k'],
    [-150_000_000, '$-1.5000'],
    [-500_000_000_000, '$-5000.0000'],
    [3_125_000, '$0.0313'],
  ])('%p microcents show %s', async (balance, text) => {
    service(ok(summary({ balance_microcents: balance })));
    renderHome();
    await settled();
    expect(amount()).toHaveTextContent(text);
  });
});

describe('balance state follows the integer, not the text', () => {
  // -1,000 microcents are -$0.00001, which four decimals print as $-0.0000; the state is negative
  // all the same. The other two rows print the same text on either side of the limit at
  // 100,000,000.
  test.each([
    [-1_000, '$-0.0000', '余额不足，请充值后继续使用', C.err],
    [99_999_999, '$1.0000', '余额偏低，建议及时充值', AMBER],
    [100_000_000, '$1.0000', '可用余额 · 按 token 实时扣减', C.tPrimary],
  ])('%p microcents: %s with its hint', async (balance, text, hint, color) => {
    service(ok(summary({ balance_microcents: balance })));
    renderHome();
    await settled();
    expect(amount()).toHaveTextContent(text);
    expect(colorOf(amount())).toBe(color);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('a summary without a balance shows $0.0000, low, over the tenant record', async () => {
    // The key is removed, not set to 0. A summary that is held takes precedence even without a
    // balance: the missing value counts as 0 and does not fall back to the tenant's $9.00.
    const { balance_microcents: _, ...withoutBalance } = summary();
    service(ok(withoutBalance));
    renderHome({ ...tenant, balance_microcents: 900_000_000 });
    // The tenant record's balance shows until the summary arrives.
    expect(amount()).toHaveTextContent('$9.0000');
    await settled();
    expect(amount()).toHaveTextContent('$0.0000');
    expect(screen.getByText('余额偏低，建议及时充值')).toBeTruthy();
  });
});

describe('figure tiles', () => {
  // The limit is 10,000: below it the number is printed whole, from there on it is rounded to
  // whole thousands, so 10,499 gives 10k and 10,500 gives 11k.
  test.each([
    [9_999, '9999'],
    [10_000, '10k'],
    [10_499, '10k'],
    [10_500, '11k'],
  ])('%p tokens show %s', async (sum, text) => {
    // Split over both fields, so the tile shows the right figure only if it adds prompt and
    // completion tokens.
    service(ok(summary({ total_prompt_tokens: sum - 1, total_completion_tokens: 1 })));
    renderHome();
    await settled();
    expect(screen.getByTestId('tile-TOKENS')).toHaveTextContent(text);
  });

  test('requests and spent, spent never shortened', async () => {
    // 12,345 requests lie above the limit at which tokens are shortened, yet are expected in full.
    service(ok(summary({ request_count: 12_345, total_price_microcents: 250_000_000_000 })));
    renderHome();
    await settled();
    expect(screen.getByTestId('tile-REQUESTS')).toHaveTextContent('12345');
    expect(screen.getByTestId('tile-SPENT')).toHaveTextContent('$2500.0000');
  });

  test('no tiles before a summary is held', async () => {
    // Holds the summary back, so that the state before the first answer can be looked at.
    const gate = deferred<{ status: number; body?: unknown }>();
    service(gate.promise);
    renderHome();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByText('REQUESTS')).toBeNull();
    // Resolved inside act, so the resulting updates are drawn before the next line reads the
    // screen.
    await act(async () => gate.resolve(ok(summary()) as { status: number }));
    expect(screen.getByText('REQUESTS')).toBeTruthy();
  });
});

describe('top-up button', () => {
  // The button needs both flags. An answer without the expected fields and a failed request count
  // as not available, and neither may break the rest of the screen.
  test.each([
    ['both true', true, ok(diagnostics(true, true))],
    ['stripe not configured', false, ok(diagnostics(true, false))],
    ['mobile payments off', false, ok(diagnostics(false, true))],
    ['an answer of the wrong shape', false, ok({ stripe_configured: true })],
    ['a failed request', false, { status: 500, body: {} }],
  ])('%s: shown %p', async (_, shown, diag) => {
    service(ok(summary()), diag as Answer);
    renderHome();
    await settled();
    // Lets answers still under way be applied. Without it, the cases that expect no button could
    // pass merely because the diagnostics had not arrived yet.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '前往充值' }) !== null).toBe(shown);
  });

  test('shows in the low state in amber too, and opens settings', async () => {
    // 5 microcents are above zero but far below a dollar, hence low and amber.
    service(ok(summary({ balance_microcents: 5 })));
    const r = renderHome();
    const button = await screen.findByRole('button', { name: '前往充值' });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(AMBER);
    fireEvent.press(button);
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    // The button pushes '/(tabs)/settings'; a route group in parentheses is not part of the
    // resulting path.
    expect(r.getPathname()).toBe('/settings');
  });
});

describe('header', () => {
  test('greets with the part before "@", the full address under it, and the admin badge', async () => {
    service(ok(summary()));
    renderHome({ ...tenant, email: 'grace.h@example.com', is_admin: true });
    // Read before the load has ended, since the header depends on the tenant record alone.
    expect(screen.getByRole('header', { name: 'grace.h' })).toBeTruthy();
    expect(screen.getByText('grace.h@example.com')).toBeTruthy();
    expect(screen.getByText('ADMIN')).toBeTruthy();
    // Lets the load end within the test, so that no state update arrives after it.
    await settled();
  });

  test('without a tenant: Hello, no badge, no balance card; tiles and shortcuts still show', async () => {
    service(ok(summary()));
    renderHome(null);
    await settled();
    expect(screen.getByRole('header', { name: 'Hello' })).toBeTruthy();
    expect(screen.queryByText('ADMIN')).toBeNull();
    expect(screen.queryByText('BALANCE')).toBeNull();
    expect(screen.getByText('REQUESTS')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logs 请求日志' })).toBeTruthy();
  });

  test('a tenant replaced elsewhere shows at once', async () => {
    service(ok(summary()));
    renderHome({ ...tenant, is_admin: false });
    await settled();
    // Changes the store directly, with no new focus and no request: the header has to follow the
    // store by subscription.
    await act(async () => useAuth.getState().setTenant({ ...tenant, email: 'new@x.io', is_admin: true }));
    expect(screen.getByRole('header', { name: 'new' })).toBeTruthy();
    expect(screen.getByText('ADMIN')).toBeTruthy();
  });
});

test.each([
  ['Chat AI 对话', '/chat', 'chat'],
  ['Keys API 密钥', '/keys', 'keys'],
  ['Logs 请求日志', '/logs', 'logs'],
  ['Config 参数设置', '/settings', 'settings'],
])('the shortcut %s opens %s', async (label, path, name) => {
  service(ok(summary()));
  const r = renderHome();
  await settled();
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(await screen.findByText(`screen:${name}`)).toBeTruthy();
  expect(r.getPathname()).toBe(path);
});

describe('focus loads', () => {
  test('a failed load keeps the held figures under its message; a later success removes it', async () => {
    // One answer for each of the three focuses: success, failure, success. Different request
    // counts show which answer is on screen.
    const { sent } = service([
      ok(summary({ request_count: 5 })),
      { status: 503, body: {} },
      ok(summary({ request_count: 6 })),
    ]);
    renderHome();
    await settled();
    expect(screen.getByTestId('tile-REQUESTS')).toHaveTextContent('5');

    act(() => router.navigate('/chat'));
    await screen.findByText('screen:chat');
    act(() => router.navigate('/'));
    expect(await screen.findByText('HTTP 503')).toBeTruthy();
    expect(screen.getByTestId('tile-REQUESTS')).toHaveTextContent('5');

    act(() => router.navigate('/chat'));
    await screen.findByText('screen:chat');
    act(() => router.navigate('/'));
    // The old 5 stays visible until the third answer arrives, so the new figure has to be waited
    // for.
    await waitFor(() => expect(screen.getByTestId('tile-REQUESTS')).toHaveTextContent('6'));
    expect(screen.queryByText('HTTP 503')).toBeNull();
    // The list records the other requests too, hence the filter. Three focuses give exactly three
    // summary requests, so the failed one was not retried.
    expect(sent.filter((r) => r.url.endsWith('/summary'))).toHaveLength(3);
  });

  test('an answer of the wrong shape shows nothing and ends the loading', async () => {
    // A text where a number belongs makes the whole answer unusable. No summary is held, so the
    // $2.5000 below comes from the tenant record.
    service(ok({ request_count: 'many' }));
    renderHome();
    await settled();
    expect(screen.queryByText('REQUESTS')).toBeNull();
    expect(amount()).toHaveTextContent('$2.5000');
  });

  test('the late answers of a focus that has ended are dropped, the end of loading too', async () => {
    const first = deferred<{ status: number; body?: unknown }>();
    const firstDiag = deferred<{ status: number; body?: unknown }>();
    const second = deferred<{ status: number; body?: unknown }>();
    // The two rounds differ in all that is checked: the first would bring 111 requests, a balance
    // of $0.0000 and the button, the second 222 requests and no button. Anything taken from the
    // late round would therefore show.
    service([first.promise, second.promise], [firstDiag.promise, ok(diagnostics(false, false))]);
    renderHome();

    act(() => router.navigate('/chat'));
    await screen.findByText('screen:chat');
    act(() => router.navigate('/'));
    await waitFor(() => expect(screen.getByTestId('home-loading')).toBeTruthy());

    // Answers the first focus only after the second has begun its own load.
    await act(async () => {
      first.resolve({ status: 200, body: summary({ request_count: 111, balance_microcents: 1 }) });
      firstDiag.resolve({ status: 200, body: diagnostics() });
    });
    // The first focus's answers changed nothing: still loading, no figures, no button.
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByText('REQUESTS')).toBeNull();
    expect(screen.queryByRole('button', { name: '前往充值' })).toBeNull();
    expect(amount()).toHaveTextContent('$2.5000');

    await act(async () => second.resolve({ status: 200, body: summary({ request_count: 222 }) }));
    await settled();
    expect(screen.getByTestId('tile-REQUESTS')).toHaveTextContent('222');
  });
});

describe('one summary for home and settings', () => {
  test('what a settings focus loaded shows on home until home’s own focus load ends; each focus loads', async () => {
    const homeAnswer = deferred<{ status: number; body?: unknown }>();
    // The summaries are used in the order of the focuses: settings gets 7, home gets the held-back
    // 8, settings gets 9 on its second visit.
    const { sent } = service(
      [
        ok(summary({ request_count: 7, balance_microcents: 700_000_000 })),
        homeAnswer.promise,
        ok(summary({ request_count: 9, balance_microcents: 900_000_000 })),
      ],
      ok(diagnostics(false, false)),
    );
    // Set up by hand because this test starts on settings and needs two real tabs, which
    // renderHome does not offer.
    useAuth.setState({ tokens, tenant, hydrated: true });
    renderApp({ real: ['index', 'settings'], initialUrl: '/settings' });
    await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('$7.0000'));

    act(() => router.navigate('/'));
    await waitFor(() => expect(screen.getByTestId('home-loading')).toBeTruthy());
    // Home's own request is still out: settings' figures stand meanwhile.
    expect(screen.getByTestId('tile-REQUESTS')).toHaveTextContent('7');
    expect(amount()).toHaveTextContent('$7.0000');

    await act(async () =>
      homeAnswer.resolve(
        ok(summary({ request_count: 8, balance_microcents: 800_000_000 })) as { status: number },
      ),
    );
    await settled();
    expect(screen.getByTestId('tile-REQUESTS')).toHaveTextContent('8');
    expect(amount()).toHaveTextContent('$8.0000');

    act(() => router.navigate('/settings'));
    // Settings shows home's answer until its own focus load brings the next one.
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('$8.0000');
    // The wait for $9.0000 shows that returning to settings loads again, even though a summary is
    // already held.
    await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('$9.0000'));
    expect(sent.filter((r) => r.url.endsWith('/summary'))).toHaveLength(3);
  });
});

describe('recent activity', () => {
  const row = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    model_requested: 'gpt-4o',
    model_used: 'gpt-4o',
    prompt_tokens: 10,
    completion_tokens: 20,
    total_tokens: 30,
    cost_microcents: 1_000,
    price_microcents: 1_500,
    latency_ms: 200,
    status_code: 200,
    stream: false,
    created_at: '2026-03-05T22:07:00Z',
    ...over,
  });
  // Only gpt-4o has prices here, the model that both rows asked for.
  const catalog = catalogOf({
    groups: [
      {
        provider: 'x',
        models: [chatModel('gpt-4o', 'G', { quality: 9, price_in: 2.5, price_out: 10 })],
      },
    ],
  });

  test('one logs request per focus draws the newest page and its saving; pressing it opens the logs tab', async () => {
    // Routed from gpt-4o (2.5 / 10): 10 × 2.5 + 20 × 10 = 225 → 22,500 cost, × 1.5
    // = 33,750; 1,500 charged, so 32,250 saved.
    const { sent } = installFakeFetch(
      routes(API_BASE, {
        'GET /v1/admin/summary': ok(summary()),
        'GET /v1/admin/payments/diagnostics': ok(diagnostics()),
        'GET /v1/admin/logs?limit=30': ok([row(2, { model_used: 'gpt-4o-mini' }), row(1)]),
        'GET /v1/admin/models': ok(catalog),
      }),
    );
    const r = renderHome();
    await settled();
    // Both rows were charged 1,500 microcents, 3,000 together, which is $0.00003. Only row 2 ran
    // on another model than requested, so the saving is its 32,250 alone, shown as $0.00032.
    expect(await screen.findByTestId('home-recent-total')).toHaveTextContent('$0.00003');
    expect(screen.getByTestId('home-recent-saved')).toHaveTextContent('路由节省 $0.00032');
    expect(screen.getByTestId('usage-line').props.accessibilityLabel).toBe(
      '最近 2 条请求的消费曲线，合计 $0.00003',
    );

    act(() => router.navigate('/chat'));
    await screen.findByText('screen:chat');
    act(() => router.navigate('/'));
    await settled();
    const count = (suffix: string) => sent.filter((q) => q.url.endsWith(suffix)).length;
    // The second focus may send its logs request a little later than the summary, so this count is
    // waited for.
    await waitFor(() => expect(count('/v1/admin/logs?limit=30')).toBe(2));
    expect(count('/summary')).toBe(2);
    // Returning to the tab must not fetch the catalog again; a run that needs no catalog request
    // passes as well.
    expect(count('/v1/admin/models')).toBeLessThanOrEqual(1);

    fireEvent.press(screen.getByHintText('打开请求日志'));
    expect(await screen.findByText('screen:logs')).toBeTruthy();
    expect(r.getPathname()).toBe('/logs');
  });
});
