/*
 * Sets the auth store by hand, opens the app at an address, and reads which screen shows and what
 * the path became. RootLayout draws nothing until `hydrated`, TabLayout redirects to login while
 * there are no tokens, and a login that fills the store leads back to the tabs. The stores outlive
 * a test, so each one starts from the logged-out, hydrated state set below.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import { installFakeFetch, routes } from '@/lib/testing/fakeFetch';
import { loginAnswer, tenant, tokens } from '@/lib/testing/fixtures';
import { renderApp as renderRealApp } from '@/lib/testing/renderScreen';

// The real layouts and auth screens; the tab screens are stand-ins so that only
// the guards decide what shows.
const renderApp = (initialUrl = '/') => renderRealApp({ initialUrl });

beforeEach(() => {
  useAuth.setState({ tokens: null, tenant: null, hydrated: true });
  useLocale.getState().setLocale('zh');
});

describe('navigation guards', () => {
  test('nothing is drawn until the stored session has loaded', () => {
    useAuth.setState({ hydrated: false });
    renderApp();
    expect(screen.queryByText('SIGN IN')).toBeNull();
    expect(screen.queryByText('screen:home')).toBeNull();
  });

  test('a start with a session opens the home tab', async () => {
    useAuth.setState({ tokens, tenant });
    const r = renderApp();
    expect(await screen.findByText('screen:home')).toBeTruthy();
    expect(r.getPathname()).toBe('/');
  });

  test('a start without a session redirects to login', async () => {
    const r = renderApp();
    expect(await screen.findByText('SIGN IN')).toBeTruthy();
    // The redirect names `/(auth)/login`, but a group in parentheses is no part of the path.
    expect(r.getPathname()).toBe('/login');
  });

  test('clearing the session from any tab lands on login, and logging in lands on home', async () => {
    useAuth.setState({ tokens, tenant });
    const r = renderApp('/settings');
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    // No screen is told to navigate: TabLayout reads the tokens from the store, so clearing them
    // draws it again, this time as the redirect. The async act lets that finish.
    await act(async () => useAuth.getState().clear());
    expect(await screen.findByText('SIGN IN')).toBeTruthy();
    expect(r.getPathname()).toBe('/login');

    // Must be in place before the button press sends the request.
    installFakeFetch(routes(API_BASE, { 'POST /v1/auth/mobile/login': { status: 200, body: loginAnswer } }));
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret-123');
    fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
    // Waiting for the store first tells a login that failed apart from a navigation that did.
    await waitFor(() => expect(useAuth.getState().tokens).not.toBeNull());
    expect(await screen.findByText('screen:home')).toBeTruthy();
    // The session ended on `/settings`, yet the new login opens home and not the tab left behind.
    expect(r.getPathname()).toBe('/');
  });

  test('tab titles follow the language without leaving the tab', async () => {
    useAuth.setState({ tokens, tenant });
    const r = renderApp('/logs');
    await screen.findByText('screen:logs');
    const titles = ['总览', 'Chat', 'Keys', '日志', '接入', '设置'];
    titles.forEach((t) => expect(screen.getByLabelText(t)).toBeTruthy());
    await act(async () => useLocale.getState().setLocale('en'));
    // Chat and Keys read the same in both languages, so the wait is for a title that changes: 总览
    // becomes Home.
    await waitFor(() => expect(screen.getByLabelText('Home')).toBeTruthy());
    ['Chat', 'Keys', 'Logs', 'Docs', 'Settings'].forEach((t) =>
      expect(screen.getByLabelText(t)).toBeTruthy(),
    );
    expect(r.getPathname()).toBe('/logs');
  });

  test('an unknown path shows the not-found screen whose link leads home', async () => {
    // With a session, home is the tab screen; without one the link would end at login.
    useAuth.setState({ tokens, tenant });
    renderApp('/no/such/place');
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home screen!'));
    expect(await screen.findByText('screen:home')).toBeTruthy();
  });
});
