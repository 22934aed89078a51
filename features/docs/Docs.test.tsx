/*
 * Tests the guide page and its application sheet by rendering the whole `DocsScreen` and acting on
 * it as a user would. The clipboard and `Linking.openURL` are replaced, so the tests read what
 * would have been copied or opened. Time is faked, which lets the life of a check mark be measured
 * to the millisecond. Each test starts in Chinese, and those that need English switch the shared
 * locale store themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DOUBLE_TAP_MS } from '@/ui/BottomSheet';
import * as Clipboard from 'expo-clipboard';
import { Linking, Modal } from 'react-native';

import { API_BASE, KEY_PREFIX } from '@/lib/config';
import { useLocale, type Locale } from '@/lib/i18n';
import { renderScreen } from '@/lib/testing/renderScreen';
import { DocsScreen } from './DocsScreen';
import { APP_WEBSITES, CLIENT_APPS } from './apps';

// Jest moves this call above the imports, so the screen's own import of the clipboard gets the
// mock too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so the clipboard mock still resolves
  // to true in the next test.
  jest.clearAllMocks();
  // Must come before a test renders, so that the timers the screen starts are the fake ones.
  jest.useFakeTimers();
  // The sheet calls `.catch` on the result, so the replacement has to return a promise.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The locale store outlives a test; without this, one that switched to English would change the
  // texts the next one looks for.
  useLocale.getState().setLocale('zh');
});
afterEach(() => {
  openURL.mockRestore();
  jest.useRealTimers();
});

/**
 * Timers that fire here set state, and `act` has the redraw done before the next assertion.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Looks the sheet up at each call, so it also finds one that was closed and opened again.
 */
const sheet = () => within(screen.getByTestId('app-sheet'));
/** An application tile, pressed by its name. */
const open = (name: string) => fireEvent.press(screen.getByText(name));
/** A copy target's name: its caption, then the value it shows. */
const labelled = (label: string) => new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `);
/** Whether the copy target with this label shows its check mark. */
const checked = (label: string, scope: { getByRole: typeof screen.getByRole } = screen) => {
  // The label has to start the name and be followed by a space, so a button whose value merely
  // contains the same words is not taken.
  const target = within(scope.getByRole('button', { name: labelled(label) }));
  // The icons are hidden from screen readers: the name says what the button copies.
  if (target.queryByTestId('copied-check', { includeHiddenElements: true })) return true;
  // No check mark must mean that the copy icon is there; a button showing neither fails here
  // instead of counting as unmarked.
  expect(target.getByTestId('copy-icon', { includeHiddenElements: true })).toBeTruthy();
  return false;
};

describe('guide page', () => {
  test.each<[Locale, string[]]>([
    [
      'zh',
      [
        '接入指南',
        '接口信息',
        '认证',
        '兼容',
        '支持的应用',
        `在「Keys」标签页创建并复制你的 ${KEY_PREFIX}... API Key`,
        `所有支持 OpenAI API 格式的应用均可接入。Base URL 设为上方地址，API Key 填入你的 ${KEY_PREFIX}... key，模型填 auto 即可。`,
      ],
    ],
    [
      'en',
      [
        'Integration Guide',
        'API INFO',
        'Auth',
        'Format',
        'SUPPORTED APPS',
        `Create and copy your ${KEY_PREFIX}... API Key from the Keys tab`,
        `Any app that supports the OpenAI API format works. Set Base URL as above, use your ${KEY_PREFIX}... key, and set model to "auto".`,
      ],
    ],
  ])('in %s shows its texts', (locale, texts) => {
    useLocale.getState().setLocale(locale);
    renderScreen(<DocsScreen />);
    for (const text of [
      ...texts,
      'Base URL',
      `${API_BASE}/v1`,
      `Bearer ${KEY_PREFIX}•••`,
      'OpenAI API compatible',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The emoji needs `includeHiddenElements` because the tile hides it from screen readers.
    for (const app of CLIENT_APPS) {
      const card = within(screen.getByTestId(`app-${app.id}`));
      expect(card.getByText(app.emoji, { includeHiddenElements: true })).toBeTruthy();
      expect(card.getByText(app.name)).toBeTruthy();
      expect(card.getByText(app.platforms)).toBeTruthy();
    }
  });

  test('pressing the base URL copies it and shows the check mark for 1.5 s', () => {
    renderScreen(<DocsScreen />);
    expect(checked('Base URL')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: labelled('Base URL') }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(`${API_BASE}/v1`);
    expect(checked('Base URL')).toBe(true);
    // 1499 ms leaves the mark on and one more takes it off, which pins its life to exactly 1500
    // ms.
    pass(1499);
    expect(checked('Base URL')).toBe(true);
    pass(1);
    expect(checked('Base URL')).toBe(false);
  });

  test('a clipboard failure is not waited for and breaks nothing', async () => {
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    renderScreen(<DocsScreen />);
    fireEvent.press(screen.getByRole('button', { name: labelled('Base URL') }));
    // An empty async `act` lets the rejected promise settle. The mark is still expected
    // afterwards, as it does not depend on the write succeeding.
    await act(async () => {});
    expect(checked('Base URL')).toBe(true);
  });

  test('the page redraws an open sheet when the language changes', async () => {
    renderScreen(<DocsScreen />);
    open('Chatbox');
    expect(sheet().getByText('配置步骤')).toBeTruthy();
    await act(async () => useLocale.getState().setLocale('en'));
    expect(sheet().getByText('SETUP STEPS')).toBeTruthy();
    expect(sheet().getByText('CONFIG VALUES')).toBeTruthy();
    expect(sheet().getByText('Visit Website')).toBeTruthy();
    // Relies on Chatbox being the first entry of `CLIENT_APPS`, since that is the sheet opened
    // above.
    expect(sheet().getByText(CLIENT_APPS[0].steps.en[0])).toBeTruthy();
    expect(screen.getByText('Integration Guide')).toBeTruthy();
  });
});

describe('application sheet', () => {
  test.each(CLIENT_APPS.map((a) => [a.id, a] as const))(
    '%s shows its header, steps in both languages, fields and website button',
    async (id, app) => {
      renderScreen(<DocsScreen />);
      open(app.name);
      const s = sheet();
      expect(s.getByText(app.emoji, { includeHiddenElements: true })).toBeTruthy();
      expect(s.getByText(app.platforms)).toBeTruthy();
      app.steps.zh.forEach((step, i) => {
        expect(within(s.getByTestId(`step-${i + 1}`)).getByText(String(i + 1))).toBeTruthy();
        expect(within(s.getByTestId(`step-${i + 1}`)).getByText(step)).toBeTruthy();
      });
      // One number past the last step must be absent, which proves the list has no extra rows.
      expect(s.queryByTestId(`step-${app.steps.zh.length + 1}`)).toBeNull();
      for (const f of app.fields) {
        expect(s.getByText(f.label)).toBeTruthy();
        expect(s.getByText(f.value)).toBeTruthy();
      }
      // `hermes` is the one application expected to have no website, so its sheet must show no
      // link at all.
      if (id === 'hermes') expect(s.queryByRole('link')).toBeNull();
      else {
        fireEvent.press(s.getByRole('link', { name: '访问官网' }));
        expect(openURL).toHaveBeenCalledWith(app.url);
      }
      await act(async () => useLocale.getState().setLocale('en'));
      app.steps.en.forEach((step) => expect(sheet().getByText(step)).toBeTruthy());
    },
  );

  test('cursor has five steps and one field; continue has a trailing slash and lower-case labels', () => {
    renderScreen(<DocsScreen />);
    open('Cursor');
    expect(sheet().getByTestId('step-5')).toBeTruthy();
    // Each field brings one copy icon, so counting the icons counts the fields.
    expect(sheet().getAllByTestId('copy-icon', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(sheet().getByRole('button', { name: '关闭' }));
    open('Continue');
    for (const label of ['apiBase', 'provider', 'model']) expect(sheet().getByText(label)).toBeTruthy();
    // `getByText` compares the whole text, so the page's base URL without the slash would not
    // satisfy this.
    expect(sheet().getByText(`${API_BASE}/v1/`)).toBeTruthy();
    expect(APP_WEBSITES.continue).toMatch(/^https:/);
  });

  test('a field copies its value, and two copies within 1.5 s end with the first copy’s time', () => {
    renderScreen(<DocsScreen />);
    open('NextChat');
    const s = sheet();
    fireEvent.press(s.getByRole('button', { name: labelled('API Key') }));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(`${KEY_PREFIX}••• （你的 Key）`);
    expect(checked('API Key', s)).toBe(true);
    pass(500);
    fireEvent.press(s.getByRole('button', { name: labelled('Endpoint') }));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(`${API_BASE}/v1`);
    // The mark has moved: the second copy clears the first one's at once, well before its time is
    // up.
    expect(checked('API Key', s)).toBe(false);
    expect(checked('Endpoint', s)).toBe(true);
    // 500 + 999 is 1499 ms after the first copy but only 999 ms after the second. One more
    // millisecond ends the mark, so the second copy does not start the time afresh.
    pass(999);
    expect(checked('Endpoint', s)).toBe(true);
    pass(1);
    expect(checked('Endpoint', s)).toBe(false);
    // Reaches 1500 ms after the second copy, to show that nothing changes at that point either.
    pass(500);
    expect(checked('Endpoint', s)).toBe(false);
  });

  test('the sheet and the page keep separate marks', () => {
    renderScreen(<DocsScreen />);
    open('Chatbox');
    fireEvent.press(sheet().getByRole('button', { name: labelled('API Host') }));
    expect(checked('API Host', sheet())).toBe(true);
    expect(checked('Base URL')).toBe(false);
  });

  // The ways to close are functions because their elements exist only once the sheet is open; each
  // is looked up when the test calls it.
  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the close button', () => fireEvent.press(sheet().getByRole('button', { name: '关闭' }))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes the sheet; it opens again with a clear mark', (_n, close) => {
    renderScreen(<DocsScreen />);
    open('Chatbox');
    fireEvent.press(sheet().getByRole('button', { name: labelled('API Host') }));
    pass(DOUBLE_TAP_MS); // a tap, not the second half of the one that opened it
    close();
    expect(screen.queryByTestId('app-sheet')).toBeNull();
    open('Chatbox');
    expect(checked('API Host', sheet())).toBe(false);
    // Goes beyond the 1.5 s of a mark, so a timer left by the closed sheet would fire while the
    // test is still running.
    pass(2000);
  });

  test('a website that cannot be opened is not waited for and breaks nothing', async () => {
    // Applies to the next call only and takes precedence over the resolved value set in
    // `beforeEach`.
    openURL.mockRejectedValueOnce(new Error('no handler'));
    renderScreen(<DocsScreen />);
    open('Cursor');
    fireEvent.press(sheet().getByRole('link', { name: '访问官网' }));
    await act(async () => {});
    expect(sheet().getByText('Cursor')).toBeTruthy();
  });
});
