/*
 * Drives the whole settings screen through its rendered text and buttons, with the network,
 * clipboard, browser and alerts replaced by fakes. A test calls start, which fills the auth store,
 * installs the fake routes and mounts the screen; it then presses buttons and reads the screen,
 * the recorded requests, the alert spy or the stores. The stores live at module level and outlast
 * a test, so the locale is reset before each one and start sets the session again. Expected texts
 * are Chinese unless a test switches the language.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, type AlertButton } from 'react-native';

import { QueryWrapper, renderScreen } from '@/lib/testing/renderScreen';
import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import type { Tenant } from '@/lib/records';
import { deferred, installFakeFetch, routes, type Answer } from '@/lib/testing/fakeFetch';
import { summaryAnswer, tenant, tokens } from '@/lib/testing/fixtures';
import { secureData } from '@/lib/testing/secureData';
import { SettingsScreen } from './SettingsScreen';
import { useSettings } from './useSettings';

// The focus load runs when the screen is shown; the router's focus events are
// played by mounting.
jest.mock('expo-router', () => {
  // Jest lifts this factory above the imports, so it has to fetch React itself instead of using an
  // imported binding.
  const { useEffect } = jest.requireActual('react');
  // Passing cb as the dependency reruns the load when the callback changes, and the cleanup it
  // returns runs at unmount, much as losing focus would.
  return { useFocusEffect: (cb: () => void | (() => void)) => useEffect(cb, [cb]) };
});
// Resolving to true stands for an accepted copy; one test below overrides a single call with
// false.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' })) }));

/**
 * A rate of 1.15 is chosen because its percent is not exact in binary floating point, which
 * separates the rounded profile text from the exact form text.
 */
const admin: Tenant = { ...tenant, is_admin: true, markup_rate: 1.15 };
const summary = summaryAnswer;

let alertSpy: jest.SpyInstance;
// The spy keeps alerts from reaching the platform and records their buttons, so that tests can
// call the button handlers themselves.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  useLocale.getState().setLocale('zh');
});
afterEach(() => {
  // Timers are put back here because some tests switch to fake ones, and a fake clock left in
  // place would stall the waitFor calls of later tests.
  alertSpy.mockRestore();
  jest.useRealTimers();
});

/** Session with `who`; the focus load answers with `extra` routes or a bare summary. */
function start(who: Tenant | null, extra: Record<string, Answer | Answer[]> = {}) {
  // Marking the store as hydrated along with the session lets the screen start signed in at once.
  useAuth.setState({ tokens, tenant: who, hydrated: true });
  // With both loads answering 500 by default, the balance falls back to the tenant's and no top-up
  // card appears. The extra routes are spread last so that a test can replace either answer.
  const fake = installFakeFetch(
    routes(API_BASE, {
      'GET /v1/admin/summary': { status: 500 },
      'GET /v1/admin/payments/diagnostics': { status: 500 },
      ...extra,
    }),
  );
  // Mounting comes last because the focus load sends its requests on mount and needs the session
  // and the fake network in place.
  renderScreen(<SettingsScreen />);
  return fake;
}

/**
 * Takes the newest alert, so after a confirmed deletion fails this returns the failure message and
 * no longer the question.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string | undefined, AlertButton[] | undefined];
// The language choices are tabs, everything else pressed here is a button.
const press = (name: string) => fireEvent.press(screen.getByRole(/^(button|tab)$/, { name }));
/**
 * Bodies are parsed here for comparison by value; the markup table reads the raw body instead,
 * where key order and number formatting count too.
 */
const patches = (sent: { method: string; body?: string }[]) =>
  sent.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body!));

describe('profile and balance', () => {
  // The deferred summary holds the screen in its first state, where the tenant's 250,000,000
  // microcents read as $2.5000. Once the summary arrives, 3,125,000 / 100,000,000 = 0.03125, which
  // four decimals round to $0.0313.
  test('shows the e-mail, the admin badge, the rounded markup and the tenant balance until the summary arrives', async () => {
    const answer = deferred<{ status: number; body: unknown }>();
    start(admin, { 'GET /v1/admin/summary': answer.promise });
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(screen.getByText('ADMIN')).toBeTruthy();
    expect(screen.getByTestId('profile-markup')).toHaveTextContent('15.0%');
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('$2.5000');
    await act(async () => answer.resolve({ status: 200, body: summary(3_125_000) }));
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('$0.0313');
  });

  // One microcent below zero is -0.00000001 dollars: the digits round to zero, but the sign, the
  // warning and the colour must still show it. The second half checks that a summary lacking the
  // figure shows 0 and does not fall back to the tenant's $2.5000.
  test('a negative balance reads with a warning in red; a summary without a balance counts as 0', async () => {
    start(tenant, { 'GET /v1/admin/summary': { status: 200, body: summary(-1) } });
    await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('$-0.0000 ⚠'));
    expect(screen.getByTestId('profile-balance')).toHaveStyle({ color: '#ef4444' });
    // The first screen has to go before the second start, or getByTestId could find two balances.
    screen.unmount();
    start(tenant, { 'GET /v1/admin/summary': { status: 200, body: summary() } });
    await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('$0.0000'));
  });

  // The body has a balance but not the rest of a summary. Had it been accepted, 5 microcents would
  // read as $0.0000, so the unchanged $2.5000 shows that the whole answer was dropped.
  test('a failed or malformed summary keeps the tenant balance', async () => {
    const { sent } = start(tenant, {
      'GET /v1/admin/summary': { status: 200, body: { balance_microcents: 5 } },
    });
    await waitFor(() => expect(sent.some((r) => r.url.endsWith('/summary'))).toBe(true));
    // The wait above ends as soon as the request is recorded; this empty act lets its answer be
    // handled before the balance is checked.
    await act(async () => {});
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('$2.5000');
  });
});

describe('endpoint and language', () => {
  // The alert appears after the clipboard call has resolved, hence the wait before the clipboard
  // is checked.
  test('copying the endpoint puts it on the clipboard, then says so', async () => {
    start(tenant);
    expect(screen.getByText(`${API_BASE}/v1/chat/completions`)).toBeTruthy();
    press('复制 Endpoint');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('已复制', 'Endpoint', undefined));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(`${API_BASE}/v1/chat/completions`);
  });

  // The clipboard call resolves with false here and does not throw, so the copy code has to look
  // at the result and not just await it.
  test('a clipboard that refuses the text shows no "copied" alert', async () => {
    (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(false);
    start(tenant);
    press('复制 Endpoint');
    await act(async () => {});
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The loop reads labels from several cards to show that one press retranslates the whole screen
  // without a remount.
  test('the language buttons redraw the screen and store the choice, also when pressing the active one', async () => {
    start(admin);
    expect(screen.getByRole('tab', { name: '中文' })).toBeSelected();
    await act(async () => press('English'));
    for (const text of [
      'Settings',
      'PROFILE',
      'ENDPOINT',
      'GENERAL',
      'LANGUAGE',
      'ADMIN CONFIG',
      'MARKUP RATE',
      'Log out',
      'DANGER ZONE',
      'Delete Account',
      'SAVE CHANGES',
      'Balance',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('tab', { name: 'English' })).toBeSelected();
    expect(JSON.parse(secureData().get('korvalen.locale')!).state.locale).toBe('en');

    // With the stored entry removed, its return proves that pressing the active language writes
    // again, although the locale in memory does not change.
    secureData().delete('korvalen.locale');
    await act(async () => press('English'));
    await waitFor(() => expect(secureData().has('korvalen.locale')).toBe(true));

    await act(async () => press('中文'));
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.getByText('账户信息')).toBeTruthy();
  });
});

describe('administrator form', () => {
  const save = () => act(async () => press('保存更改'));

  const range = 'Markup 需在 0–500% 之间';
  const notNumber = 'Markup 需为数字，例如 15 或 12.5';
  // The table runs each text through both the live preview and the save. A typed percent p is sent
  // as 1 + p / 100, so 12.5 gives 1.125 and 500 gives 6, the upper bound, which is still accepted.
  // Text with trailing letters must be refused, although parseFloat would read 12abc as 12, and so
  // must empty text, which Number would turn into 0. The live text and the save differ for
  // 500.00000000001: it is previewed but refused.
  test.each<[string, string, number | string, number, string | null]>([
    // name, live text, rate sent (or the message of a refusal), rate of the tenant, text typed (null: as it starts)
    ['1.15 unchanged', '+14.999999999999991%', 1.15, 1.15, null],
    ['1 unchanged', '+0%', 1, 1, null],
    ['12.5', '+12.5%', 1.125, 1, '12.5'],
    ['500', '+500%', 6, 1, '500'],
    ['-0', '+0%', 1, 1, '-0'],
    ['12abc', '—', notNumber, 1, '12abc'],
    ['12.5abc', '—', notNumber, 1, '12.5abc'],
    ['empty', '—', notNumber, 1, ''],
    ['just above 500', '+500.00000000001%', range, 1, '500.00000000001'],
    ['negative', '—', range, 1, '-5'],
  ])('markup %s reads %p live and sends %p', async (_name, live, sentRate, markup_rate, typed) => {
    // The answer repeats the tenant with the row's rate, so the save itself changes nothing in the
    // profile.
    const who = { ...admin, markup_rate };
    const { sent } = start(who, { 'PATCH /v1/admin/tenants/7': { status: 200, body: who } });
    // A null row leaves the input as it was first filled, which tests the round trip: 1.15 becomes
    // 14.999999999999991 percent and must be sent as 1.15 again.
    if (typed !== null) fireEvent.changeText(screen.getByTestId('markup-input'), typed);
    expect(screen.getByTestId('markup-live')).toHaveTextContent(live);
    await save();
    // A string in the rate column marks a refusal: its message must appear and no PATCH may leave
    // the app.
    if (typeof sentRate === 'string') {
      expect(screen.getByText(sentRate)).toBeTruthy();
      expect(patches(sent)).toEqual([]);
    } else {
      // Comparing the raw text catches a rate such as 1.1499999999999999, which would be written
      // differently from 1.15.
      expect(sent.find((r) => r.method === 'PATCH')!.body).toBe(
        JSON.stringify({ markup_rate: sentRate, allow_arbitrage: true }),
      );
      expect(screen.getByText('已保存')).toBeTruthy();
    }
  });

  // Showing a rounded 15 here would look tidier but would hide that the form holds the unrounded
  // value.
  test('the input starts with the exact percent of 1.15', () => {
    start(admin);
    expect(screen.getByTestId('markup-input').props.value).toBe('14.999999999999991');
  });

  test.each([
    ['zh', '600', 'Markup 需在 0–500% 之间'],
    ['en', '600', 'Markup must be 0–500%'],
    ['zh', 'abc', 'Markup 需为数字，例如 15 或 12.5'],
    ['en', 'abc', 'Markup must be a number, such as 15 or 12.5'],
  ] as const)(
    'in %s, %p is refused with %p, and an earlier saved notice stays',
    async (locale, typed, message) => {
      // The first save succeeds with the untouched rate, so that a saved notice is already up when
      // the refused text is submitted.
      const { sent } = start(admin, { 'PATCH /v1/admin/tenants/7': { status: 200, body: admin } });
      await act(async () => useLocale.getState().setLocale(locale));
      await act(async () => press(locale === 'zh' ? '保存更改' : 'SAVE CHANGES'));
      const saved = locale === 'zh' ? '已保存' : 'Saved';
      expect(screen.getByText(saved)).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('markup-input'), typed);
      await act(async () => press(locale === 'zh' ? '保存更改' : 'SAVE CHANGES'));
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText(saved)).toBeTruthy();
      // The single PATCH belongs to the first save; the refused one stopped before the network.
      expect(patches(sent)).toHaveLength(1);
    },
  );

  // The answer's 1.2 would give 19.999999999999996 if the input were filled again from the tenant,
  // so a value of 20 proves that the form kept the typed text. The profile, in contrast, is drawn
  // from the replaced tenant and rounds to 20.0%.
  test('a valid answer replaces the tenant; the form keeps what was typed', async () => {
    const updated = { ...admin, markup_rate: 1.2, allow_arbitrage: false };
    const { sent } = start(admin, { 'PATCH /v1/admin/tenants/7': { status: 200, body: updated } });
    fireEvent.changeText(screen.getByTestId('markup-input'), '20');
    fireEvent(screen.getByRole('switch', { name: '允许路由优化' }), 'valueChange', false);
    expect(screen.getByRole('switch', { name: '允许路由优化' })).not.toBeChecked();
    await save();
    expect(patches(sent)).toEqual([{ markup_rate: 1.2, allow_arbitrage: false }]);
    expect(useAuth.getState().tenant).toEqual(updated);
    expect(screen.getByTestId('profile-markup')).toHaveTextContent('20.0%');
    expect(screen.getByTestId('markup-input').props.value).toBe('20');
  });

  // The status alone decides whether the notice appears; the body decides whether the stored
  // tenant is replaced. A body that is no tenant therefore leaves the old record intact.
  test('an answer that is not a tenant keeps the old one and still shows the saved notice for 2000 ms', async () => {
    // The fake clock has to be in place before the save, or the timer that hides the notice would
    // be set on the real one.
    jest.useFakeTimers();
    start(admin, { 'PATCH /v1/admin/tenants/7': { status: 200, body: { ok: true } } });
    await save();
    expect(screen.getByText('已保存')).toBeTruthy();
    expect(useAuth.getState().tenant).toEqual(admin);
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getByText('已保存')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('已保存')).toBeNull();
  });

  // The saves happen at 0 and 1500 ms. At 2500 ms the first timer would already have hidden the
  // notice, so it must have been dropped; at 3500 ms the second one, 1500 + 2000, removes it.
  test('a second save within 2000 ms keeps its notice for its own 2000 ms', async () => {
    jest.useFakeTimers();
    start(admin, { 'PATCH /v1/admin/tenants/7': { status: 200, body: admin } });
    await save();
    await act(async () => jest.advanceTimersByTime(1500));
    await save();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('已保存')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('已保存')).toBeNull();
  });

  // After either failure the button must be enabled again, or the administrator could not retry.
  test.each<[string, string, Answer]>([
    ['an error status', 'HTTP 500', { status: 500, body: { detail: 'x' } }],
    ['a transport failure', 'Network request failed', { networkError: 'Network request failed' }],
  ])('%s shows %p and no saved notice', async (_n, message, answer) => {
    start(admin, { 'PATCH /v1/admin/tenants/7': answer });
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('已保存')).toBeNull();
    expect(screen.getByRole('button', { name: '保存更改' })).toBeEnabled();
  });

  // The answer is held back so that the second press lands while the first save is still running.
  // The count of one PATCH is taken after the answer, when a queued second request would have
  // shown up as well.
  test('while a save runs the button is disabled with a spinner, and a second press sends nothing', async () => {
    const answer = deferred<{ status: number; body: unknown }>();
    const { sent } = start(admin, { 'PATCH /v1/admin/tenants/7': answer.promise });
    press('保存更改');
    press('保存更改');
    expect(screen.getByRole('button', { name: '保存更改' })).toBeDisabled();
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    await act(async () => answer.resolve({ status: 200, body: admin }));
    expect(patches(sent)).toHaveLength(1);
    expect(screen.getByRole('button', { name: '保存更改' })).toBeEnabled();
  });

  // The answer carries a valid tenant, which would normally be stored. Clearing the session first
  // checks that a late answer is matched against the current session before it is written.
  test('a save answered after a logout does not bring the tenant back', async () => {
    const answer = deferred<{ status: number; body: unknown }>();
    start(admin, { 'PATCH /v1/admin/tenants/7': answer.promise });
    press('保存更改');
    await act(async () => useAuth.getState().clear());
    await act(async () => answer.resolve({ status: 200, body: admin }));
    expect(useAuth.getState().tenant).toBeNull();
  });

  // Hiding the form is not enough, so the second half calls the hook directly, where onSave can be
  // reached without the card.
  test('a non-administrator sees no form, and saving does nothing for them', async () => {
    const { sent } = start(tenant);
    expect(screen.queryByText('管理员配置')).toBeNull();
    expect(screen.queryByTestId('markup-input')).toBeNull();
    const platform = { alert: jest.fn(), setClipboard: jest.fn(), openBrowser: jest.fn() };
    // The platform is three bare mocks, since no path in this test needs a result from them.
    const { result } = renderHook(() => useSettings(platform), { wrapper: QueryWrapper });
    // For an administrator this text would produce the not-a-number message. An error of null
    // shows that the role is checked before the text is validated.
    act(() => result.current.setMarkupText('abc'));
    await act(() => result.current.onSave());
    expect(result.current.formError).toBeNull();
    expect(result.current.saveBusy).toBe(false);
    expect(sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

describe('logout and account deletion', () => {
  // Logging out is narrower than deleting stored data: the saved chat key and the locale must
  // still be there afterwards.
  test('logout asks first; cancel keeps the session, the destructive button clears only the session', async () => {
    secureData().set('korvalen.chat.key', 'kv_secret');
    start(tenant);
    press('退出登录');
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['退出登录', '将清除本地 token，需重新登录。']);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['退出', 'destructive'],
    ]);
    // The cancel button may come without a handler, hence the optional call; the destructive one
    // must have one.
    await act(async () => buttons![0].onPress?.());
    expect(useAuth.getState().tokens).toEqual(tokens);
    await act(async () => buttons![1].onPress!());
    expect(useAuth.getState().tokens).toBeNull();
    expect(secureData().get('korvalen.chat.key')).toBe('kv_secret');
    expect(useLocale.getState().locale).toBe('zh');
  });

  // The order checked is question, request, end of session. The deferred answer keeps the deletion
  // running long enough to see the spinner and the disabled button.
  test('deletion asks first, then deletes at the service and ends the session', async () => {
    const answer = deferred<{ status: number; body: unknown }>();
    const { sent } = start(tenant, { 'DELETE /v1/admin/account': answer.promise });
    press('删除账户');
    const [title, message, buttons] = lastAlert();
    expect(title).toBe('删除账户？');
    expect(message).toBe('此操作将永久删除你的账户及所有关联数据（API 密钥、用量记录、余额），且不可恢复。');
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['永久删除', 'destructive'],
    ]);
    act(() => buttons![0].onPress?.());
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    // Both calls use the handler captured from one alert, so the disabled button on the screen
    // cannot stop the second. The single DELETE shows that the handler itself refuses to start
    // twice.
    act(() => buttons![1].onPress!());
    act(() => buttons![1].onPress!());
    expect(screen.getByTestId('delete-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: '删除账户' })).toBeDisabled();
    await act(async () => answer.resolve({ status: 200, body: { deleted: true } }));
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(useAuth.getState().tokens).toBeNull();
  });

  // The second row matters most: a 200 whose body cannot be read does not count as a deletion, so
  // the session is kept and the button becomes usable again.
  test.each<[string, string, Answer]>([
    ['an error status', 'HTTP 403', { status: 403 }],
    ['a success that is not JSON', '服务返回了无法读取的回答', { status: 200, text: 'deleted' }],
  ])(
    'a deletion failing with %s shows "删除失败" and %p, and keeps the session',
    async (_n, message, answer) => {
      start(tenant, { 'DELETE /v1/admin/account': answer });
      press('删除账户');
      // Index 1 is the destructive button of the question. Awaiting its handler brings up the
      // failure alert, which the next lastAlert call then returns.
      await act(async () => lastAlert()[2]![1].onPress!());
      const [title, text] = lastAlert();
      expect(title).toBe('删除失败');
      expect(text).toContain(message);
      expect(useAuth.getState().tokens).toEqual(tokens);
      expect(screen.getByRole('button', { name: '删除账户' })).toBeEnabled();
    },
  );
});
