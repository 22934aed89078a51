/*
 * Runs the real home route against a faked service and checks what the spend guard shows there,
 * then whether a send is held back. Each test describes a summary, optionally a stored guard and a
 * balance at sign-in, and renderHome puts these in place before the router draws. The guard's
 * settings and balance arrive asynchronously, so tests wait for a sign of them before asserting
 * that something is absent. Storage and the guard's store are reset before each test, since both
 * outlive a single render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import type { Summary } from '@/lib/records';
import { installFakeFetch, ok, routes } from '@/lib/testing/fakeFetch';
import { paymentsOn, tenant, tokens } from '@/lib/testing/fixtures';
import { DEFAULT_GUARD, spendKey, useSpendGuard, type SpendGuard } from './settings';
import { sendWithinBudget } from './confirmSend';

/**
 * One dollar in microcents, the unit of the amounts in the summary, the tenant and the guard.
 */
const DOLLAR = 100_000_000;

// The clock reads the 11th of December 2026, 00:00 UTC, and runs on from there:
// ten days of the period have passed.
const realNow = Date.now.bind(Date);
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const offset = Date.UTC(2026, 11, 11) - realNow();
// The mock calls realNow, bound before the spy was installed; calling Date.now inside it would
// recurse without end. Adding an offset rather than returning a fixed time keeps the clock moving
// for code that waits.
beforeAll(() => jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset));
afterAll(() => jest.restoreAllMocks());

const summary = (more: Partial<Summary>): Summary => ({
  period: '2026-12',
  request_count: 3,
  total_prompt_tokens: 0,
  total_completion_tokens: 0,
  total_cost_microcents: 0,
  total_price_microcents: 0,
  total_profit_microcents: 0,
  profit_margin: 0,
  balance_microcents: 5 * DOLLAR,
  ...more,
});

/**
 * Gives each replaced tab a component that prints its name, so a test can tell where navigation
 * led without drawing the real screen.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{`screen:${name}`}</Text>;
  };

async function renderHome(
  s: Summary,
  guard: Partial<SpendGuard> | null = null,
  balance = tenant.balance_microcents,
) {
  // Written before anything is drawn, so the first read of the settings for this tenant finds it.
  // Fields the test leaves out come from the default guard; with null nothing is stored at all.
  if (guard) await AsyncStorage.setItem(spendKey('7'), JSON.stringify({ ...DEFAULT_GUARD, ...guard }));
  installFakeFetch(
    routes(API_BASE, {
      'GET /v1/admin/summary': ok(s),
      'GET /v1/admin/payments/diagnostics': ok(paymentsOn),
      'GET /v1/admin/logs?limit=30': ok([]),
      'GET /v1/admin/models': ok({ aliases: [], groups: [], media_groups: [] }),
    }),
  );
  // This balance is the one known at sign-in, and it may differ from the one the summary reports
  // later.
  useAuth.setState({ tokens, tenant: { ...tenant, balance_microcents: balance }, hydrated: true });
  renderRouter(
    {
      appDir: 'app',
      overrides: {
        '(tabs)/chat': stub('chat'),
        '(tabs)/keys': stub('keys'),
        '(tabs)/logs': stub('logs'),
        '(tabs)/docs': stub('docs'),
        '(tabs)/settings': stub('settings'),
      },
    },
    { initialUrl: '/' },
  );
  // Home is ready once its loading mark has gone, which leaves the summary's figures on the screen
  // for the caller to check.
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  useSpendGuard.setState({ tenant: null, loaded: false, guard: DEFAULT_GUARD, low: false, balance: null });
  useLocale.getState().setLocale('en');
});

describe('home', () => {
  test('days left at this period’s pace under the balance', async () => {
    // $10 over ten days is $1 a day; $5 lasts five days.
    await renderHome(summary({ total_price_microcents: 10 * DOLLAR }));
    expect(screen.getByTestId('days-left')).toHaveTextContent('about 5 days left at this pace');
  });

  test('nothing about days left without spend', async () => {
    await renderHome(summary({ total_price_microcents: 0 }));
    expect(screen.queryByTestId('days-left')).toBeNull();
  });

  // Against a budget of $10, $7.90 is 79 percent and shows no banner, $8 is exactly 80 and shows
  // the near one, and $10 already counts as over.
  test.each([
    ['under 80 %', 7.9, null],
    ['at 80 %', 8, "This month's spend has reached 80% of your budget"],
    ['over', 10, "This month's spend is over your budget"],
  ])('the budget bar, and a banner %s', async (_, spent, banner) => {
    await renderHome(summary({ total_price_microcents: spent * DOLLAR }), { budget: 10 * DOLLAR });
    // The bar proves that the stored budget has been read; without this wait, a missing banner
    // could just mean it was too early.
    await waitFor(() => expect(screen.getByTestId('budget-bar')).toBeTruthy());
    if (banner === null) expect(screen.queryByTestId('budget-banner')).toBeNull();
    else expect(screen.getByTestId('budget-banner')).toHaveTextContent(banner, { exact: false });
  });

  test('a balance under the warning’s threshold shows the banner with the way to the top-up', async () => {
    await renderHome(summary({ balance_microcents: 0.5 * DOLLAR }), { warn: true, threshold: DOLLAR });
    const banner = await screen.findByTestId('low-balance-banner');
    expect(banner).toHaveTextContent('Your balance is below $1.0000', { exact: false });
    fireEvent.press(screen.getByRole('button', { name: 'Top up' }));
    await screen.findByText('screen:settings');
  });

  // Both accounts now hold $0.50 and have no stored choice, so only the balance they signed in
  // with separates them: $1 gives no warning, $2.50 does.
  test.each([
    ['a new account spending its first credit is not warned', DOLLAR, false],
    ['an account that had more than the threshold is', 2.5 * DOLLAR, true],
  ])('until the tenant chooses, %s', async (_, signedInWith, warned) => {
    await renderHome(summary({ balance_microcents: 0.5 * DOLLAR }), null, signedInWith);
    // Waits until the summary's balance has reached the guard's store, since the unwarned case
    // checks for an absence.
    await waitFor(() => expect(useSpendGuard.getState().balance).toBe(0.5 * DOLLAR));
    expect(screen.queryByTestId('low-balance-banner') !== null).toBe(warned);
  });
});

describe('sending over budget', () => {
  test.each([
    ['within budget, it sends at once', 9, false],
    ['over budget, it asks first', 10, true],
  ])('%s', async (_, spent, asks) => {
    await renderHome(summary({ total_price_microcents: spent * DOLLAR }), { budget: 10 * DOLLAR });
    // The budget check reads the store directly at the moment of sending, so the stored budget
    // must be in it by then.
    await waitFor(() => expect(useSpendGuard.getState().loaded).toBe(true));
    // The alert is silenced but recorded, which leaves the test to press its buttons by hand.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const send = jest.fn();
    act(() => sendWithinBudget(send));
    expect(send).toHaveBeenCalledTimes(asks ? 0 : 1);
    if (asks) {
      expect(alert).toHaveBeenCalledWith('Over budget', 'over budget — send anyway?', expect.any(Array));
      // The third argument of the alert is its button list; calling the handler stands for the tap
      // that finally sends.
      const buttons = alert.mock.calls[0][2]!;
      act(() => buttons.find((b) => b.text === 'Send anyway')!.onPress!());
      expect(send).toHaveBeenCalledTimes(1);
    }
    alert.mockRestore();
  });
});
