/*
 * Renders the real log-in and signup screens over a fake fetch and checks what the user reads,
 * what was sent and what the auth store holds. Each test installs its own answers, fills fields by
 * testID, submits, then waits for a message or for stored tokens. The auth store and the locale
 * are shared by the whole file, so they are put back between tests. Outside the locale tests the
 * expected texts are the Chinese ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import { deferred, installFakeFetch, routes, type Answer } from '@/lib/testing/fakeFetch';
import { loginAnswer, tenant } from '@/lib/testing/fixtures';
import { renderScreen } from '@/lib/testing/renderScreen';
import { Login } from './Login';
import { Signup } from './Signup';

// Stands in for the router so the screens render without a navigator: a Link is just its children,
// and there is history to go back to.
jest.mock('expo-router', () => ({
  Link: ({ children }: { children: React.ReactNode }) => children,
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));

// The store outlives a single test; without this reset, tokens from a successful log-in would
// break the later "stores no session" checks.
beforeEach(() => useAuth.setState({ tokens: null, tenant: null, hydrated: true }));

/**
 * Types into the fields in the object's order; a field left out stays empty.
 */
function fill(testIdToText: Record<string, string>) {
  for (const [id, text] of Object.entries(testIdToText)) fireEvent.changeText(screen.getByTestId(id), text);
}

describe('login', () => {
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));

  // Nothing filled, only the e-mail, only the password: each gives the same message.
  test.each([
    [{}, '请填写邮箱和密码'],
    [{ 'login-email': 'a@b.c' }, '请填写邮箱和密码'],
    [{ 'login-password': 'x' }, '请填写邮箱和密码'],
  ])('missing fields %j: %s and no request', (fields, message) => {
    // The fake would answer with a good log-in, so an empty list of requests shows that the form's
    // own check stopped it.
    const { sent } = installFakeFetch(() => ({ status: 200, body: loginAnswer }));
    renderScreen(<Login />);
    fill(fields);
    submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  // Rows differ in where the failure arises: a status code, a 200 whose body lacks something a
  // session needs, a body that cannot be read, or no answer whatever. The last shows the error's
  // own message unchanged.
  test.each<[string, Answer, string]>([
    ['401', { status: 401, body: { detail: 'no' } }, '邮箱或密码错误'],
    ['500', { status: 500, text: 'oops' }, '服务器错误 500'],
    ['tenant null', { status: 200, body: { ...loginAnswer, tenant: null } }, '登录响应格式错误'],
    [
      'no refresh token',
      { status: 200, body: (({ refresh_token: _, ...r }) => r)(loginAnswer) },
      '登录响应格式错误',
    ],
    [
      'an empty access token',
      { status: 200, body: { ...loginAnswer, access_token: '' } },
      '登录响应格式错误',
    ],
    [
      'an empty refresh token',
      { status: 200, body: { ...loginAnswer, refresh_token: '' } },
      '登录响应格式错误',
    ],
    [
      'a 200 page that is not JSON',
      { status: 200, text: '<html>502 Bad Gateway</html>' },
      '服务返回了无法读取的回答',
    ],
    ['a transport failure', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('%s shows %s, keeps the inputs and stores no session', async (_n, answer, message) => {
    installFakeFetch(routes(API_BASE, { 'POST /v1/auth/mobile/login': answer }));
    renderScreen(<Login />);
    fill({ 'login-email': 'ada@example.com', 'login-password': 'wrong-pass' });
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    // The user can correct one field and try again without retyping the other.
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-pass');
    expect(useAuth.getState().tokens).toBeNull();
  });

  test('sends the e-mail as typed and stores the four token fields and the tenant', async () => {
    // The answer leaves out token_type, yet the stored tokens are expected to carry "Bearer", so a
    // missing type must be filled in on the way to the store.
    const { token_type: _, ...noType } = loginAnswer;
    const { sent } = installFakeFetch(
      routes(API_BASE, { 'POST /v1/auth/mobile/login': { status: 200, body: noType } }),
    );
    renderScreen(<Login />);
    fill({ 'login-email': ' ada@example.com', 'login-password': 'secret-123' });
    submit();
    await waitFor(() => expect(useAuth.getState().tokens).not.toBeNull());
    // The leading space has to survive: nothing between the field and the request may trim it.
    expect(JSON.parse(sent[0].body!)).toEqual({ email: ' ada@example.com', password: 'secret-123' });
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(useAuth.getState().tokens).toEqual({
      access_token: 'acc-1',
      refresh_token: 'ref-1',
      token_type: 'Bearer',
      expires_in: 900,
    });
    expect(useAuth.getState().tenant).toEqual(tenant);
  });

  test('the keyboard "go" and a tap at once send one request; the button is disabled meanwhile', async () => {
    // Held open by hand, so the second submit arrives while the first request is still unanswered.
    const answer = deferred<{ status: number; body: unknown }>();
    const { sent } = installFakeFetch(() => answer.promise);
    renderScreen(<Login />);
    fill({ 'login-email': 'a@b.c', 'login-password': 'pw' });
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    submit();
    expect(sent).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'LOG IN' })).toBeDisabled();
    expect(screen.getByTestId('submit-spinner')).toBeTruthy();
    // Resolving inside act lets the resulting state updates settle before the checks. The 401 must
    // both show its message and make the button usable again.
    await act(async () => answer.resolve({ status: 401, body: {} }));
    expect(await screen.findByText('邮箱或密码错误')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
  });
});

describe('signup', () => {
  const submit = () => fireEvent.press(screen.getByRole('button', { name: '创建账户' }));
  // The creation answer carries its own id, 8, while the session's tenant is expected to come from
  // the log-in answer.
  const created = { ...tenant, id: 8 };

  // The first row breaks several rules at once: no e-mail, five characters, no confirmation. Only
  // the empty e-mail is reported, since that check runs first. In the last row an empty
  // confirmation counts as a mismatch and has no message of its own.
  test.each([
    [{ 'signup-password': 'short' }, '请填写邮箱和密码'],
    [{ 'signup-email': 'a@b.c', 'signup-password': '1234567', 'signup-confirm': '1234567' }, '密码至少 8 位'],
    [
      { 'signup-email': 'a@b.c', 'signup-password': '12345678', 'signup-confirm': '12345679' },
      '两次密码不一致',
    ],
    [{ 'signup-email': 'a@b.c', 'signup-password': '12345678' }, '两次密码不一致'],
  ])('checks in order: %j → %s, no request', (fields, message) => {
    const { sent } = installFakeFetch(() => ({ status: 200, body: created }));
    renderScreen(<Signup />);
    fill(fields);
    submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  // Passes all the local checks, so what these tests see depends on the service's answers alone.
  const form = {
    'signup-email': 'new@example.com',
    'signup-password': 'password-1',
    'signup-confirm': 'password-1',
  };

  // The columns are the creation answer, the log-in answer if one is needed, the message and the
  // number of requests. One request means signup stopped at creation; two mean the tenant was
  // accepted and the log-in after it failed.
  test.each<[string, Answer, Answer | undefined, string, number]>([
    ['409 on creation', { status: 409, body: {} }, undefined, '该邮箱已注册，请直接登录', 1],
    ['422 on creation', { status: 422, body: {} }, undefined, '邮箱格式不正确', 1],
    [
      'creation without created_at',
      { status: 200, body: (({ created_at: _, ...t }) => t)(created) },
      undefined,
      '注册响应格式错误',
      1,
    ],
    [
      'login without tenant',
      { status: 200, body: created },
      { status: 200, body: (({ tenant: _, ...r }) => r)(loginAnswer) },
      '自动登录失败',
      2,
    ],
    [
      'login with an empty refresh token',
      { status: 200, body: created },
      { status: 200, body: { ...loginAnswer, refresh_token: '' } },
      '自动登录失败',
      2,
    ],
    [
      'creation answering a page that is not JSON',
      { status: 201, text: '<html>oops</html>' },
      undefined,
      '服务返回了无法读取的回答',
      1,
    ],
    ['login answering 401', { status: 200, body: created }, { status: 401, body: {} }, '服务器错误 401', 2],
  ])('%s shows %s and stores no session', async (_n, create, login, message, requests) => {
    // The log-in route exists only in rows that give it an answer.
    const { sent } = installFakeFetch(
      routes(API_BASE, {
        'POST /v1/admin/tenants': create,
        ...(login ? { 'POST /v1/auth/mobile/login': login } : {}),
      }),
    );
    renderScreen(<Signup />);
    fill(form);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent).toHaveLength(requests);
    expect(useAuth.getState().tokens).toBeNull();
  });

  test('creates the tenant with the fixed policy, then logs in with the same credentials', async () => {
    const { sent } = installFakeFetch(
      routes(API_BASE, {
        'POST /v1/admin/tenants': { status: 200, body: created },
        'POST /v1/auth/mobile/login': { status: 200, body: loginAnswer },
      }),
    );
    renderScreen(<Signup />);
    fill(form);
    // Submits twice, by keyboard and by button; the two bodies expected below leave no room for a
    // second creation.
    fireEvent(screen.getByTestId('signup-confirm'), 'submitEditing');
    submit();
    await waitFor(() => expect(useAuth.getState().tokens).not.toBeNull());
    // Compared as raw strings, so key order counts too. The confirmation is in neither body.
    expect(sent.map((r) => r.body)).toEqual([
      '{"email":"new@example.com","password":"password-1","markup_rate":1,"allow_arbitrage":true}',
      '{"email":"new@example.com","password":"password-1"}',
    ]);
    expect(useAuth.getState().tenant).toEqual(tenant);
  });
});

// The service's limits on signups and failed logins per address answer 429: the
// forms say so in the tenant's language, never as a server fault.
describe('too many attempts', () => {
  // The service's message is in English and must not reach the user; the forms show their own
  // translated text.
  const tooMany = { status: 429, body: { error: { message: 'too many signups from this address' } } };
  // The locale store is shared as well, and the other tests look for Chinese texts.
  afterEach(async () => {
    await act(async () => useLocale.getState().setLocale('zh'));
  });

  test.each([
    ['zh', 'signup', '尝试次数过多，请稍后再试'],
    ['en', 'signup', 'Too many attempts. Please try again later.'],
    ['zh', 'login', '尝试次数过多，请稍后再试'],
    ['en', 'login', 'Too many attempts. Please try again later.'],
  ] as const)('in %s the %s form reads %s', async (locale, form, message) => {
    // Set before rendering, so the form is drawn in this locale from the start.
    await act(async () => useLocale.getState().setLocale(locale));
    // Both routes refuse, so one set-up serves either form; signup meets the 429 at creation and
    // goes no further.
    installFakeFetch(
      routes(API_BASE, { 'POST /v1/admin/tenants': tooMany, 'POST /v1/auth/mobile/login': tooMany }),
    );
    if (form === 'signup') {
      renderScreen(<Signup />);
      fill({
        'signup-email': 'new@example.com',
        'signup-password': 'password-1',
        'signup-confirm': 'password-1',
      });
      fireEvent.press(screen.getByRole('button', { name: '创建账户' }));
    } else {
      renderScreen(<Login />);
      fill({ 'login-email': 'new@example.com', 'login-password': 'password-1' });
      fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
    }
    expect(await screen.findByText(message)).toBeTruthy();
    // The general server error puts the status in its text, as in "服务器错误 500", so a 429 on screen
    // would mean its own case was missed.
    expect(screen.queryByText(/429/)).toBeNull();
    expect(useAuth.getState().tokens).toBeNull();
  });
});
