/*
 * Follows a top-up through the mounted settings screen: create the order, open the checkout page,
 * poll the order, reload the balance, show one alert. The clock is fake, so tests step to the
 * millisecond before and after a poll is due. What the browser reports decides the path: "opened"
 * leads to up to ten polls two seconds apart, while a closed page leads to a single immediate
 * check. Helpers cut the two requests of the focus load from the log, so each test must let that
 * load settle before pressing an amount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';

import { renderScreen } from '@/lib/testing/renderScreen';
import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useLocale, type Locale } from '@/lib/i18n';
import { deferred, installFakeFetch, routes, type Answer, type SentRequest } from '@/lib/testing/fakeFetch';
import { summaryAnswer, tenant, tokens, paymentsOn } from '@/lib/testing/fixtures';
import { SettingsScreen } from './SettingsScreen';

// Each mount plays one focus of the screen; a test can end it and start another.
const mockFocus: { effect: (() => void | (() => void)) | null; end: (() => void) | void } = {
  effect: null,
  end: undefined,
};
// Jest hoists this factory above the imports and lets it refer to outer variables when their names
// start with "mock", which is why mockFocus is named so. It is read inside the effect, by which
// time it has been initialised.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useFocusEffect: (cb: () => void | (() => void)) =>
      useEffect(() => {
        // Keeping the callback lets a test run the focus effect again without remounting the
        // screen.
        mockFocus.effect = cb;
        mockFocus.end = cb();
        // The cleanup is looked up at unmount, not captured, because a test may have started a
        // newer focus and stored its cleanup here.
        return () => mockFocus.end?.();
      }, [cb]),
  };
});
// This mock keeps the native clipboard module out of the run; no test here copies anything.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// By default the browser finishes with the page still up, as Android's plain
// custom tab does; the tests of a closed page say so.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  openAuthSessionAsync: jest.fn(async () => ({ type: 'opened' })),
}));

const diagnostics = paymentsOn;
const summary = summaryAnswer;
/**
 * The amounts agree for a $20 order: 2,000,000,000 microcents at 100,000,000 to the dollar, and 20
 * × 7.2 × 100 = 14,400 fen. The extra fields are spread last, so a test can blank or replace any
 * of them.
 */
const order = (status: string, extra: object = {}) => ({
  id: 42,
  provider: 'stripe',
  out_trade_no: 'KV20261223000042',
  amount_microcents: 2_000_000_000,
  amount_fen: 14_400,
  fx_rate: 7.2,
  status,
  qr_code: null,
  created_at: '2026-12-23T08:00:00Z',
  paid_at: null,
  checkout_url: 'https://checkout.example/c/42',
  ...extra,
});
const pending = { status: 200, body: order('pending') };
const paid = { status: 200, body: order('paid') };

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations from the mock factories. Without it, a
  // check that the browser was not opened would see the calls of earlier tests.
  jest.clearAllMocks();
  // Fake timers are installed before the screen is mounted, so its timers run on the clock that
  // the tests advance.
  jest.useFakeTimers();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  useLocale.getState().setLocale('zh');
  useAuth.setState({ tokens, tenant, hydrated: true });
});
afterEach(() => {
  // The next test spies on Alert afresh, so the real function is restored here first.
  alertSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * The defaults describe an account with payments enabled and an order that can be created. There
 * is no default for the order itself, so a test that reaches polling supplies its own answers; a
 * list gives successive answers to successive requests.
 */
function start(table: Record<string, Answer | Answer[] | ((r: SentRequest) => Answer)>) {
  const fake = installFakeFetch(
    routes(API_BASE, {
      'GET /v1/admin/summary': { status: 200, body: summary(250_000_000) },
      'GET /v1/admin/payments/diagnostics': { status: 200, body: diagnostics },
      'POST /v1/admin/payments/stripe/create': { status: 201, body: order('pending') },
      ...table,
    }),
  );
  renderScreen(<SettingsScreen />);
  return fake;
}

/**
 * Lets pending promises finish without moving the clock, so no poll that waits on a timer can
 * fire.
 */
const settle = () => act(async () => {});
/**
 * The async form of the timer call lets promises settle between timers. A poll has to receive its
 * answer before the next one is scheduled, so a plain synchronous advance could miss the later
 * polls.
 */
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/** Every request after the focus load, as "METHOD path". */
const flow = (sent: SentRequest[]) => sent.slice(2).map((r) => `${r.method} ${r.url.slice(API_BASE.length)}`);
/**
 * Counts reads of order 42, the id that the order helper gives each order.
 */
const orderPolls = (sent: SentRequest[]) =>
  flow(sent).filter((r) => r === 'GET /v1/admin/payments/orders/42');
/**
 * Drops the buttons and keeps title and message, so comparing the whole list also proves that no
 * further alert was shown.
 */
const alerts = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);

describe('top-up card', () => {
  // The card needs a positive answer: a missing flag, an unconfigured provider and a failed
  // request all leave it hidden.
  test.each<[string, object | null]>([
    ['mobile payments missing from the answer', { ...diagnostics, mobile_payment_enabled: undefined }],
    ['stripe not configured', { ...diagnostics, stripe_configured: false }],
    ['a failed diagnostics request', null],
  ])('is hidden with %s', async (_n, d) => {
    // A null row stands for the failed request and is turned into a 503.
    start({ 'GET /v1/admin/payments/diagnostics': d ? { status: 200, body: d } : { status: 503 } });
    await settle();
    expect(screen.queryByText('充值')).toBeNull();
  });

  // The first diagnostics answer allows payments and the second fails. The card must survive that
  // second load, so a passing network error does not take the top-up away.
  test('shows five amounts between the profile and the endpoint, and stays when a later diagnostics load fails', async () => {
    start({ 'GET /v1/admin/payments/diagnostics': [{ status: 200, body: diagnostics }, { status: 500 }] });
    await settle();
    expect(screen.getByText('充值')).toBeTruthy();
    expect(screen.getByText('选择金额，使用 Stripe 安全支付')).toBeTruthy();
    for (const a of ['$5', '$10', '$20', '$50', '$100'])
      expect(screen.getByRole('button', { name: a })).toBeEnabled();
    // The rendered tree is serialised in layout order, so comparing text positions compares the
    // order of the cards. An empty tree would give -1 for all three and fail the comparisons.
    const texts = screen.toJSON() ? JSON.stringify(screen.toJSON()) : '';
    expect(texts.indexOf('账户信息')).toBeLessThan(texts.indexOf('充值'));
    expect(texts.indexOf('充值')).toBeLessThan(texts.indexOf('接口地址'));

    // Ends the current focus and starts another on the same mounted screen, storing the new
    // cleanup so that unmounting ends the right one.
    act(() => mockFocus.end?.());
    await act(async () => void (mockFocus.end = mockFocus.effect!()));
    await settle();
    expect(screen.getByText('充值')).toBeTruthy();
  });
});

describe('startTopup', () => {
  // Polls fall at 2000, 4000 and 6000 ms, and the third reports the payment. The balance is then
  // reloaded: 2,250,000,000 microcents read as $22.5000.
  test.each<[Locale, string, string]>([
    ['en', 'Top-up complete', '$20 added to your balance.'],
    ['zh', '充值成功', '已到账 $20'],
  ])('paid at the third poll (%s): three polls, one summary, then %p', async (locale, title, message) => {
    useLocale.getState().setLocale(locale);
    const { sent } = start({
      'GET /v1/admin/payments/orders/42': [pending, pending, paid],
      'GET /v1/admin/summary': [
        { status: 200, body: summary(250_000_000) },
        { status: 200, body: summary(2_250_000_000) },
      ],
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    await settle();
    // Index 2 is the first request after the summary and diagnostics of the focus load, here the
    // order creation. The amount is sent in whole dollars, not in microcents.
    expect(JSON.parse(sent[2].body!)).toEqual({ amount_usd: 20 });
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://checkout.example/c/42');
    expect(screen.getByTestId('topup-spinner')).toBeTruthy();
    for (const a of ['$5', '$10', '$20', '$50', '$100'])
      expect(screen.getByRole('button', { name: a })).toBeDisabled();

    // One millisecond before the interval nothing may have been sent: polling waits first and asks
    // afterwards.
    await wait(1999);
    expect(orderPolls(sent)).toHaveLength(0);
    await wait(1);
    expect(orderPolls(sent)).toHaveLength(1);
    await wait(4000);
    expect(flow(sent)).toEqual([
      'POST /v1/admin/payments/stripe/create',
      'GET /v1/admin/payments/orders/42',
      'GET /v1/admin/payments/orders/42',
      'GET /v1/admin/payments/orders/42',
      'GET /v1/admin/summary',
    ]);
    expect(alerts()).toEqual([[title, message]]);
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('$22.5000');
    expect(screen.getByRole('button', { name: '$20' })).toBeEnabled();
    // A long quiet period shows that a paid order ends the polling for good.
    await wait(30_000);
    expect(flow(sent)).toHaveLength(5);
  });

  // The tenth poll falls at 10 × 2000 = 20,000 ms, so at 19,999 ms there have been nine and no
  // alert. The total of eleven requests is one creation plus ten polls, which also shows that the
  // balance is not reloaded for an unconfirmed payment.
  test('never paid: exactly ten polls two seconds apart, then the confirming alert', async () => {
    const { sent } = start({ 'GET /v1/admin/payments/orders/42': pending });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$5' }));
    await wait(19_999);
    expect(orderPolls(sent)).toHaveLength(9);
    expect(alerts()).toEqual([]);
    await wait(1);
    expect(orderPolls(sent)).toHaveLength(10);
    expect(alerts()).toEqual([['支付确认中', '支付确认中，余额稍后到账。']]);
    await wait(30_000);
    expect(flow(sent)).toHaveLength(11);
    expect(screen.getByRole('button', { name: '$5' })).toBeEnabled();
  });

  // The third answer says "paid" but lacks the other fields of an order, so it must not count as a
  // payment. Failures use up attempts instead of extending the wait, which keeps the limit at 20
  // seconds.
  test('failing polls count towards the ten and show nothing', async () => {
    const { sent } = start({
      'GET /v1/admin/payments/orders/42': [
        { networkError: 'Network request failed' },
        { status: 500 },
        { status: 200, body: { status: 'paid' } },
        pending,
      ],
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$10' }));
    await wait(20_000);
    expect(orderPolls(sent)).toHaveLength(10);
    expect(alerts()).toEqual([['支付确认中', '支付确认中，余额稍后到账。']]);
  });

  // Holding back the creation answer makes the extra presses land before an order exists. No time
  // is advanced afterwards, so the single creation is the whole flow.
  test('a second amount pressed while a top-up runs does nothing', async () => {
    const create = deferred<{ status: number; body: unknown }>();
    const { sent } = start({ 'POST /v1/admin/payments/stripe/create': create.promise });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    fireEvent.press(screen.getByRole('button', { name: '$50' }));
    fireEvent(screen.getByRole('button', { name: '$50' }), 'press');
    await act(async () => create.resolve({ status: 201, body: order('pending') }));
    expect(flow(sent)).toEqual(['POST /v1/admin/payments/stripe/create']);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
  });

  // The language changes at 4000 ms and the last poll comes at 20,000 ms. The alert stays Chinese
  // because its texts are fixed when the top-up starts, while the card is redrawn from the current
  // locale.
  test('the alerts keep the language of the press; the card follows the new one', async () => {
    start({ 'GET /v1/admin/payments/orders/42': pending });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$5' }));
    await wait(4000);
    await act(async () => useLocale.getState().setLocale('en'));
    expect(screen.getByText('TOP UP')).toBeTruthy();
    expect(screen.getByText('Pick an amount and pay securely via Stripe')).toBeTruthy();
    await wait(16_000);
    expect(alerts()).toEqual([['支付确认中', '支付确认中，余额稍后到账。']]);
  });

  const notCompleted: [string, string] = ['充值未完成', '支付未完成，余额未变动。'];
  const confirming: [string, string] = ['支付确认中', '支付确认中，余额稍后到账。'];
  // Each row gives the number of polls expected before the alert. Known final statuses stop at
  // once, whereas unknown or unreadable ones are treated like pending and run to the tenth poll.
  test.each<[string, number, [string, string], Answer[]]>([
    ['cancelled at the first poll', 1, notCompleted, [{ status: 200, body: order('cancelled') }]],
    ['failed at the third poll', 3, notCompleted, [pending, pending, { status: 200, body: order('failed') }]],
    [
      'expired after a failed poll',
      2,
      notCompleted,
      [{ status: 502 }, { status: 200, body: order('expired') }],
    ],
    // A status that does not validate as an order is no outcome: polling goes on.
    [
      '"cancelled" in an answer that is not an order',
      10,
      confirming,
      [{ status: 200, body: { status: 'cancelled' } }, pending],
    ],
    ['with a status this app does not know', 10, confirming, [{ status: 200, body: order('refunding') }]],
    ['still pending', 10, confirming, [pending]],
  ])('an order %s: %p polls, then %p, and the balance is not reloaded', async (_n, polls, alert, answers) => {
    // The pending answer at the end is there for a poll that should not happen: a top-up that went
    // on after "cancelled" would be caught by the poll count.
    const { sent } = start({ 'GET /v1/admin/payments/orders/42': [...answers, pending] });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    // For three polls this stops at 5999 ms, with no alert yet; the next millisecond brings the
    // poll that decides.
    await wait(polls * 2000 - 1);
    expect(alerts()).toEqual([]);
    await wait(1);
    expect(orderPolls(sent)).toHaveLength(polls);
    expect(alerts()).toEqual([alert]);
    await wait(30_000);
    expect(orderPolls(sent)).toHaveLength(polls);
    expect(flow(sent)).not.toContain('GET /v1/admin/summary');
    expect(screen.getByRole('button', { name: '$20' })).toBeEnabled();
  });

  test('the not-completed alert in English', async () => {
    useLocale.getState().setLocale('en');
    start({ 'GET /v1/admin/payments/orders/42': { status: 200, body: order('cancelled') } });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    await wait(2000);
    expect(alerts()).toEqual([
      ['Top-up not completed', 'The payment was not completed; your balance is unchanged.'],
    ]);
  });

  // The build under test talks to the local http service on 127.0.0.1.
  test.each<[string, boolean]>([
    ['https://checkout.stripe.com/c/pay/cs_test_1', true],
    ['http://127.0.0.1:8787/checkout/tok', true],
    ['http://checkout.example/c/42', false],
    ['javascript:alert(document.cookie)', false],
    ['https://checkout.example/c/42\r\nalert(1)', false],
    ['https://checkout.example@evil.example/', false],
    ['checkout.example/c/42', false],
  ])('a checkout address %p is opened: %p', async (url, opened) => {
    // The order is already paid, so an accepted address completes at the first poll. A refused one
    // must stop straight after the creation, before the browser opens or a poll is sent. In these
    // rows plain http passes for the local service alone, and a line break, a user part before the
    // host or a missing scheme is refused.
    const { sent } = start({
      'POST /v1/admin/payments/stripe/create': { status: 201, body: order('pending', { checkout_url: url }) },
      'GET /v1/admin/payments/orders/42': paid,
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    await wait(2000);
    if (opened) {
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(url);
      expect(alerts()).toEqual([['充值成功', '已到账 $20']]);
    } else {
      expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
      expect(alerts()).toEqual([['充值失败', '无法创建支付链接，请稍后再试。']]);
      expect(flow(sent)).toEqual(['POST /v1/admin/payments/stripe/create']);
      expect(screen.getByRole('button', { name: '$20' })).toBeEnabled();
    }
  });

  // This text covers creations that succeeded by status but gave no usable order or address.
  // Failures with a status or in transport show their own message instead.
  const linkFailed = '无法创建支付链接，请稍后再试。';
  test.each<[string, string, Answer]>([
    [
      'without a checkout address',
      linkFailed,
      { status: 201, body: order('pending', { checkout_url: null }) },
    ],
    [
      'with an empty checkout address',
      linkFailed,
      { status: 201, body: order('pending', { checkout_url: '' }) },
    ],
    [
      'missing a required field',
      linkFailed,
      { status: 201, body: { ...order('pending'), out_trade_no: undefined } },
    ],
    ['failing with a status', 'HTTP 503', { status: 503, body: { detail: 'down' } }],
    ['failing in transport', 'Network request failed', { networkError: 'Network request failed' }],
  ])('a create answer %s ends with "充值失败" and %p', async (_n, message, answer) => {
    const { sent } = start({ 'POST /v1/admin/payments/stripe/create': answer });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    // Waiting 25 seconds outlasts the 20 seconds that ten polls would take, so an empty log really
    // means that polling never began.
    await wait(25_000);
    expect(alerts()).toEqual([['充值失败', message]]);
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(flow(sent)).toEqual(['POST /v1/admin/payments/stripe/create']);
    expect(screen.getByRole('button', { name: '$20' })).toBeEnabled();
  });

  test('a browser that cannot open ends with the failed alert and no polls', async () => {
    // Rejects a single call; later tests get the default browser again. The error's own message
    // becomes the alert text.
    (WebBrowser.openBrowserAsync as jest.Mock).mockRejectedValueOnce(new Error('no browser available'));
    const { sent } = start({});
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    await wait(25_000);
    expect(alerts()).toEqual([['充值失败', 'no browser available']]);
    expect(orderPolls(sent)).toHaveLength(0);
  });

  // The browser stays unresolved for 10 seconds, time enough for five polls if the interval had
  // started with the order. Counting begins when the browser call resolves, so the first poll
  // comes 2000 ms after that.
  test('polling waits for the browser to finish', async () => {
    const browser = deferred<unknown>();
    (WebBrowser.openBrowserAsync as jest.Mock).mockReturnValueOnce(browser.promise);
    const { sent } = start({ 'GET /v1/admin/payments/orders/42': paid });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    await wait(10_000);
    expect(orderPolls(sent)).toHaveLength(0);
    await act(async () => browser.resolve({ type: 'opened' }));
    await wait(2000);
    expect(orderPolls(sent)).toHaveLength(1);
    expect(alerts()).toEqual([['充值成功', '已到账 $20']]);
  });

  // The checkout page closed (iOS reports "cancel" for its Done button, the
  // auth-session form "dismiss"): one check at once decides, with no more polls.
  test.each<[string, string, Answer]>([
    ['cancel', 'a pending order', pending],
    ['dismiss', 'a pending order', pending],
    ['dismiss', 'a cancelled order', { status: 200, body: order('cancelled') }],
    ['dismiss', 'a failing check', { status: 503 }],
    ['dismiss', 'a check failing in transport', { networkError: 'Network request failed' }],
    ['dismiss', 'an answer that is not an order', { status: 200, body: { status: 'paid' } }],
  ])(
    'a page closed (%s) with %s: one check, then not completed, the buttons free again',
    async (type, _n, answer) => {
      (WebBrowser.openBrowserAsync as jest.Mock).mockResolvedValueOnce({ type });
      // The second answer is "paid", so an unwanted further check would show as a completed top-up
      // and not pass unnoticed.
      const { sent } = start({ 'GET /v1/admin/payments/orders/42': [answer, paid] });
      await settle();
      fireEvent.press(screen.getByRole('button', { name: '$20' }));
      // No time is advanced before the check is expected: with the page closed, it must be sent
      // without the usual two-second wait.
      await settle();
      expect(orderPolls(sent)).toHaveLength(1);
      expect(alerts()).toEqual([notCompleted]);
      expect(screen.queryByTestId('topup-spinner')).toBeNull();
      for (const a of ['$5', '$10', '$20', '$50', '$100'])
        expect(screen.getByRole('button', { name: a })).toBeEnabled();
      // The polling window is left to pass in full, to prove that the single check was not
      // followed by delayed ones.
      await wait(30_000);
      expect(flow(sent)).toEqual([
        'POST /v1/admin/payments/stripe/create',
        'GET /v1/admin/payments/orders/42',
      ]);
      expect(alerts()).toHaveLength(1);
    },
  );

  // Closing the page does not mean the payment was abandoned. A paid order found by the single
  // check takes the same route as one found by polling, including the balance reload.
  test('a page closed after paying: one check, the balance reloaded, then the complete alert', async () => {
    (WebBrowser.openBrowserAsync as jest.Mock).mockResolvedValueOnce({ type: 'cancel' });
    const { sent } = start({
      'GET /v1/admin/payments/orders/42': paid,
      'GET /v1/admin/summary': [
        { status: 200, body: summary(250_000_000) },
        { status: 200, body: summary(2_250_000_000) },
      ],
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    await settle();
    expect(flow(sent)).toEqual([
      'POST /v1/admin/payments/stripe/create',
      'GET /v1/admin/payments/orders/42',
      'GET /v1/admin/summary',
    ]);
    expect(alerts()).toEqual([['充值成功', '已到账 $20']]);
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('$22.5000');
  });

  // In the second row the tokens stay and the tenant's id changes, so comparing tokens alone would
  // not notice the switch. The third answer would be "paid", which makes a continued run visible
  // as a reload and an alert.
  test.each([
    ['a logout', () => useAuth.getState().clear()],
    ['another account', () => useAuth.setState({ tenant: { ...tenant, id: 8 } })],
  ])('after %s during the polls nothing more is sent and nothing is shown', async (_n, end) => {
    const { sent } = start({ 'GET /v1/admin/payments/orders/42': [pending, pending, paid] });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    await wait(4000);
    expect(orderPolls(sent)).toHaveLength(2);
    await act(async () => end());
    await wait(60_000);
    expect(orderPolls(sent)).toHaveLength(2);
    expect(flow(sent)).not.toContain('GET /v1/admin/summary');
    expect(alerts()).toEqual([]);
  });

  // A result of "cancel" normally triggers an immediate check. Because the session ended first, it
  // has to be tested again after the browser returns and before anything is sent.
  test('a logout while the browser is open sends no poll', async () => {
    const browser = deferred<unknown>();
    (WebBrowser.openBrowserAsync as jest.Mock).mockReturnValueOnce(browser.promise);
    const { sent } = start({ 'GET /v1/admin/payments/orders/42': paid });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    await settle();
    await act(async () => useAuth.getState().clear());
    await act(async () => browser.resolve({ type: 'cancel' }));
    await wait(30_000);
    expect(flow(sent)).toEqual(['POST /v1/admin/payments/stripe/create']);
    expect(alerts()).toEqual([]);
  });

  // The counterpart of the logout tests: new tokens for the same tenant must not look like a
  // changed session.
  test('a token renewed during the polls keeps the top-up going', async () => {
    const { sent } = start({ 'GET /v1/admin/payments/orders/42': [pending, paid] });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '$20' }));
    await wait(2000);
    await act(async () => useAuth.getState().setTokens({ ...tokens, access_token: 'acc-2' }));
    await wait(2000);
    expect(orderPolls(sent)).toHaveLength(2);
    // The last request is the balance reload after the paid poll. Its header shows that the token
    // is read for each request and not kept from the start of the top-up.
    expect(sent.at(-1)!.headers.Authorization).toBe('Bearer acc-2');
    expect(alerts()).toEqual([['充值成功', '已到账 $20']]);
  });
});
