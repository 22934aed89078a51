/*
 * Swaps one route module for a component that throws, draws the whole app around it, and checks
 * what the two error boundaries show, how their buttons recover and what reaches the console.
 * `failing` decides whether the component throws and `logged` gathers console errors as text; both
 * are reset before each test. A test that expects recovery clears `failing` before it presses the
 * retry button.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { reloadAppAsync } from 'expo';
import { Text } from 'react-native';

import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import { installConsoleScrub } from '@/lib/scrub';
import { tenant } from '@/lib/testing/fixtures';
import { renderApp, standInText } from '@/lib/testing/renderScreen';
import { RootErrorBoundary, TabErrorBoundary } from './CrashScreen';
import { RootLayout } from './RootLayout';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn(async () => {}) }));

/**
 * Neither value holds a character that JSON escapes, so a leaked one would stand unchanged in
 * `logged` and be found there.
 */
const ACCESS = 'Zk3q9H_xv-2mB7cW1pL0sT8uY4eR6aN5dF3gJ2hK1oQ';
const KEY = 'kv_7h2k9d0c3m5n8p1q4r6s0t2v4w6x8y';

// A screen that fails to draw while `failing` is set, with the secrets a careless
// error message might quote.
let failing = true;
function Fragile() {
  if (failing) throw new Error(`could not draw: Bearer ${ACCESS} key ${KEY}`);
  return <Text>drawn again</Text>;
}

let logged: string;
let errorSpy: jest.SpyInstance;
// The order matters: importing RootLayout has already installed the scrub once, but the spy then
// replaces console.error, so the scrub goes in again, over the spy. Otherwise `logged` would
// collect the raw text.
beforeEach(() => {
  failing = true;
  logged = '';
  // React reports a caught error itself as well; every report is collected here.
  errorSpy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // An Error's message and stack are not enumerable and JSON.stringify would give `{}`, so they
    // are spelled out.
    logged += JSON.stringify(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : a)));
  });
  // As in the app, the scrub sits between every writer and the console.
  installConsoleScrub();
  useLocale.getState().setLocale('zh');
  // `hydrated` gets past RootLayout's empty drawing and the tokens past TabLayout's redirect, so
  // the tab itself is reached.
  useAuth.setState({
    tokens: { access_token: ACCESS, refresh_token: 'r'.repeat(43), token_type: 'Bearer', expires_in: 900 },
    tenant,
    hydrated: true,
  });
});
afterEach(() => errorSpy.mockRestore());

describe('crash screens', () => {
  test('a tab that fails to draw shows its crash screen under the tab bar; "try again" draws it anew', async () => {
    renderApp({
      initialUrl: '/keys',
      overrides: { '(tabs)/keys': { default: Fragile, ErrorBoundary: TabErrorBoundary } },
    });
    expect(await screen.findByText('出了点问题')).toBeTruthy();
    expect(screen.getByText('这个页面无法显示，其他标签页不受影响。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    // The other tabs are still there to go to.
    fireEvent.press(screen.getByLabelText('总览'));
    expect(await screen.findByText(standInText('index'))).toBeTruthy();
    // `failing` is still true, so Keys shows its crash screen, and its retry button, again.
    fireEvent.press(screen.getByLabelText('Keys'));

    failing = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByText('drawn again')).toBeTruthy();
  });

  test('the app failing at its root shows the crash screen with "reload", in the chosen language', async () => {
    useLocale.getState().setLocale('en');
    // Called as a plain function, Fragile throws inside the root layout's own drawing; once it
    // stops throwing, its result is dropped and the real layout is drawn.
    function FragileRoot() {
      Fragile();
      return <RootLayout />;
    }
    renderApp({ overrides: { _layout: { default: FragileRoot, ErrorBoundary: RootErrorBoundary } } });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(
      screen.getByText('The app ran into an unexpected problem. Try again, or reload the app.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    // The mocked reload does nothing, so the crash screen stays up for the retry below.
    expect(reloadAppAsync).toHaveBeenCalled();

    failing = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText(standInText('index'))).toBeTruthy();
  });

  test('the error reaches the console with its tokens and keys hidden', async () => {
    renderApp({
      initialUrl: '/keys',
      overrides: { '(tabs)/keys': { default: Fragile, ErrorBoundary: TabErrorBoundary } },
    });
    await screen.findByText('出了点问题');
    // Proves the error was logged at all; with an empty log the two checks after it would pass for
    // nothing.
    expect(logged).toContain('could not draw');
    expect(logged).not.toContain(ACCESS);
    expect(logged).not.toContain(KEY);
  });
});
