/*
 * Mounts the whole keys screen against a fake service and checks listing, searching, creating and
 * revoking by what is drawn and what was sent. A test installs its answers before it mounts,
 * because the screen loads at creation, then settles so that they arrive, then presses and types.
 * Alerts are caught in an array shared by the tests and emptied before each one. Most expected
 * texts are Chinese, so a test that switches the locale has to switch it back.
 */
import { Feather } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Font from 'expo-font';
import { Alert, StyleSheet, type AlertButton } from 'react-native';

import { renderScreen } from '@/lib/testing/renderScreen';
import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { onKeyRevoked } from './revocations';
import { useLocale } from '@/lib/i18n';
import { invalidateModelsCache, setCache } from '@/features/models';
import type { ApiKey } from '@/lib/records';
import { catalogOf, chatModel } from '@/lib/testing/catalog';
import {
  deferred,
  installFakeFetch,
  ok,
  routes,
  type Answer,
  type SentRequest,
} from '@/lib/testing/fakeFetch';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { blurScreens, focusScreens } from '@/lib/testing/screenFocus';
import { C } from '@/lib/theme';
import { KeysScreen } from './KeysScreen';

// Each press of the copy button below queues its own answer with a Once mock, so success, delay,
// refusal and rejection can follow one another in one test.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// the replacement hook with requireActual. Through it focusScreens and blurScreens play the part
// of tab changes.
jest.mock('expo-router', () => ({
  useFocusEffect: jest.requireActual('@/lib/testing/screenFocus').useFocusEffectStandIn,
}));

/**
 * One model for each provider, so a search for a provider label can match by binding one key and
 * not the others.
 */
const catalog = catalogOf({
  aliases: [chatModel('auto', '智能路由'), chatModel('quality', '最优质量')],
  groups: [
    { provider: 'openai', models: [chatModel('gpt-4o', 'GPT-4o')] },
    { provider: 'anthropic', models: [chatModel('claude-sonnet-4-6', 'Claude Sonnet 4.6')] },
  ],
});

/**
 * By default an unbound, unused and unrevoked key; `more` overrides single fields. The id runs
 * through name and prefix, so key(5) is 'key-5' with 'kv_abc5', which the button labels and the
 * dialog text below rely on.
 */
const key = (id: number, more: Partial<ApiKey> = {}): ApiKey => ({
  id,
  name: `key-${id}`,
  prefix: `kv_abc${id}`,
  bound_model: null,
  last_used_at: null,
  revoked_at: null,
  created_at: '2026-12-01T08:00:00Z',
  ...more,
});

/**
 * The answer to a create, the only record here with the full text. Its prefix is the first 11
 * characters: 'kv_9f8e7d6c5b4a…' gives 'kv_9f8e7d6c', the prefix the reloaded list then carries.
 */
const created = (k: string) => ({
  id: 99,
  name: 'x',
  prefix: k.slice(0, 11),
  key: k,
  created_at: '2026-12-01T08:00:00Z',
});
/**
 * Derived from routes itself, so the helper below accepts just what routes accepts.
 */
type Table = Parameters<typeof routes>[1];

/**
 * The list route is needed by every test, the others come in through `more`. An array of answers
 * is handed out in order, one for each request, so its length and order must follow the loads the
 * test causes.
 */
function service(lists: Answer | Answer[], more: Table = {}) {
  return installFakeFetch(routes(API_BASE, { 'GET /v1/admin/api-keys': lists, ...more }));
}

/**
 * Returns without waiting for the first load, so a test can look at the screen while that is still
 * running.
 */
function mount() {
  return renderScreen(<KeysScreen />);
}

/**
 * Creating posts to the same URL, so the method has to be checked as well as the ending.
 */
const lists = (sent: SentRequest[]) => sent.filter((r) => r.method === 'GET' && r.url.endsWith('/api-keys'));
/**
 * Gives the parsed bodies, not the requests; a request without a body counts as null instead of
 * failing to parse.
 */
const posts = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? 'null'));
/**
 * Uses the query form so that an empty list gives [] rather than throwing. The ids come in drawing
 * order, so comparisons check the order too.
 */
const rowIds = () => screen.queryAllByTestId(/^key-row-/).map((r) => r.props.testID);
/**
 * An empty async act lets answers that are ready arrive and the redraws they cause finish before
 * the next expectation.
 */
const settle = () => act(async () => {});
const search = (text: string) => fireEvent.changeText(screen.getByTestId('keys-search'), text);
/**
 * Styles arrive as nested arrays with falsy entries. Flattening merges them, later entries
 * winning, into the values that apply.
 */
const colorOf = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never as object) as { color?: string; opacity?: number };

/**
 * Holds every alert of one test in order, confirmations and messages alike, so an index counts
 * both kinds.
 */
let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];

// With the icon font loaded up front, icons draw at once instead of after a font load that would
// redraw them in the middle of a test.
beforeAll(() => Font.loadAsync(Feather.font));

beforeEach(() => {
  // The store outlives a single test, so the signed-in session is set again for each one.
  useAuth.setState({ tokens, tenant, hydrated: true });
  alerts = [];
  // Records the alert and shows nothing. No button is pressed until a test does so through
  // pressAlertButton.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  // One search test caches another catalog, so every test starts again from this one. The clearing
  // has to come before the filling.
  invalidateModelsCache();
  setCache(catalog);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Presses a button of the latest alert, and act waits for the promise its handler returns. A
 * button that is not found does nothing here, so callers must check the effect, such as the
 * requests sent.
 */
const pressAlertButton = (text: string) => {
  const button = alerts[alerts.length - 1].buttons?.find((b) => b.text === text);
  return act(async () => button?.onPress?.());
};

describe('list', () => {
  test('loads at creation and shows every valid key, revoked ones dimmed without a revoke button', async () => {
    // Built from local time, where month 2 is March, and shown in local time again, so '3/7 09:05'
    // holds in any time zone.
    const lastUsed = new Date(2026, 2, 7, 9, 5).toISOString();
    // The second record is malformed and must be dropped without costing the valid ones around it.
    const { sent } = service(
      ok([
        key(1, { name: '', last_used_at: lastUsed }),
        { id: 'bad' },
        key(2, { revoked_at: '2026-12-02T00:00:00Z' }),
        key(3, { revoked_at: '' }),
      ]),
    );
    mount();
    await settle();
    expect(rowIds()).toEqual(['key-row-1', 'key-row-2', 'key-row-3']);

    const one = within(screen.getByTestId('key-row-1'));
    expect(one.getByText('kv_abc1…')).toBeTruthy();
    expect(one.getByText('all models')).toBeTruthy();
    expect(one.getByText('—')).toBeTruthy(); // the empty name
    expect(one.getByText('3/7 09:05')).toBeTruthy();

    const revoked = screen.getByTestId('key-row-2');
    expect(StyleSheet.flatten(revoked.props.style).opacity).toBe(0.4);
    expect(within(revoked).getByText('REVOKED')).toBeTruthy();
    expect(within(revoked).queryByRole('button')).toBeNull();
    expect(within(revoked).getByText('—')).toBeTruthy(); // never used

    // An empty revocation time is not a revocation.
    expect(
      within(screen.getByTestId('key-row-3')).getByRole('button', { name: '撤销 kv_abc3…' }),
    ).toBeTruthy();
    // Creation and the first focus together cost one request, not two.
    expect(lists(sent)).toHaveLength(1);
  });

  test('coming back to the tab reloads the list: a key used meanwhile shows its time', async () => {
    const lastUsed = new Date(2026, 2, 7, 9, 5).toISOString();
    // The second answer changes a known row and adds a new one, so the reload shows in both.
    const { sent } = service([ok([key(1)]), ok([key(1, { last_used_at: lastUsed }), key(2)])]);
    mount();
    await settle();
    expect(within(screen.getByTestId('key-row-1')).getByTestId('key-last-used')).toHaveTextContent('—');
    blurScreens();
    await settle();
    // Leaving the tab sends nothing; the count rises to 2 only with the focus that follows.
    expect(lists(sent)).toHaveLength(1);
    focusScreens();
    await settle();
    expect(lists(sent)).toHaveLength(2);
    expect(within(screen.getByTestId('key-row-1')).getByTestId('key-last-used')).toHaveTextContent(
      '3/7 09:05',
    );
    expect(rowIds()).toEqual(['key-row-1', 'key-row-2']);
  });

  test('a load whose focus has ended is dropped; the next focus loads again', async () => {
    // A deferred answer lets the test choose the moment it lands, here after its focus has ended.
    const late = deferred<{ status: number; body?: unknown }>();
    const { sent } = service([ok([key(1)]), late.promise, ok([key(3)])]);
    mount();
    await settle();
    // Leave, return, leave: the return starts the second load, and the last blur ends its focus
    // while the answer is still outstanding.
    blurScreens();
    focusScreens();
    blurScreens();
    await act(async () => late.resolve({ status: 200, body: [key(2)] }));
    // The late answer held key 2, so a row for key 1 alone shows that it was dropped.
    expect(rowIds()).toEqual(['key-row-1']);
    focusScreens();
    await settle();
    // A third request proves that the dropped load does not hold back the next one.
    expect(lists(sent)).toHaveLength(3);
    expect(rowIds()).toEqual(['key-row-3']);
  });

  test.each([
    ['zh', '最近使用'],
    ['en', 'last used'],
  ] as const)('in %s the row names its time %p', async (locale, label) => {
    await act(async () => useLocale.getState().setLocale(locale));
    service(ok([key(1)]));
    mount();
    await settle();
    expect(within(screen.getByTestId('key-row-1')).getByText(label)).toBeTruthy();
    // The locale lives in a store that outlasts the test, and the tests after this one look for
    // Chinese texts.
    await act(async () => useLocale.getState().setLocale('zh'));
  });

  // Each case gives its title, the expected note, the text to type and the list answer. Three
  // spaces filter nothing out, as the search tests show, yet for the choice of note they count as
  // a search.
  test.each([
    ['no keys', '暂无 API Key，点击「新建」创建', '', ok([])],
    ['no keys and a search of spaces', '没有匹配的 Key', '   ', ok([])],
    ['no match', '没有匹配的 Key', 'nothing', ok([key(1)])],
  ])('%s: the note reads %s', async (_, note, text, list) => {
    service(list);
    mount();
    await settle();
    if (text) search(text);
    expect(screen.getByText(note)).toBeTruthy();
  });

  test('no note while the first load runs', async () => {
    const gate = deferred<{ status: number; body?: unknown }>();
    // The gate stays closed until the test opens it, which holds the screen in its first load.
    service(gate.promise);
    mount();
    expect(screen.queryByText('暂无 API Key，点击「新建」创建')).toBeNull();
    // The disabled refresh button shows that the load is still running, so the missing note is not
    // merely a late one.
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
    await act(async () => gate.resolve({ status: 200, body: [] }));
    expect(screen.getByText('暂无 API Key，点击「新建」创建')).toBeTruthy();
  });

  // A load that failed says nothing of how many keys there are: "no keys, create
  // one" under its message would tell a tenant with keys that there are none.
  test.each([
    ['a failure status', { status: 500, body: {} }, 'HTTP 500'],
    ['no connection', { networkError: 'Failed to fetch' }, 'Failed to fetch'],
  ] as const)('a first load that failed (%s) shows its message and no note', async (_, answer, message) => {
    service(answer);
    mount();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('暂无 API Key，点击「新建」创建')).toBeNull();
  });

  test('a failed load keeps the list and shows its message; refresh is enabled again and clears it', async () => {
    // Four answers for four loads: a list, a failure status, a 200 whose body is an object, and a
    // list again. The middle two fail in different ways and both must leave row 1 standing.
    service([ok([key(1)]), { status: 500, body: {} }, ok({ keys: [] }), ok([key(2)])]);
    mount();
    await settle();
    const refresh = screen.getByRole('button', { name: '刷新' });

    fireEvent.press(refresh);
    await settle();
    expect(screen.getByText('HTTP 500')).toBeTruthy();
    expect(rowIds()).toEqual(['key-row-1']);
    expect(refresh).toBeEnabled();

    fireEvent.press(refresh);
    await settle();
    expect(screen.getByText('响应格式错误')).toBeTruthy(); // an object is not a list
    expect(rowIds()).toEqual(['key-row-1']);

    fireEvent.press(refresh);
    await settle();
    // A good load does both things at once: the message goes and the new list replaces the old.
    expect(screen.queryByText('响应格式错误')).toBeNull();
    expect(rowIds()).toEqual(['key-row-2']);
  });

  test.each([
    ['zh', '服务返回了无法读取的回答'],
    ['en', 'The service sent an answer that could not be read'],
  ] as const)(
    'a load answered 200 with a page that is not JSON shows one %s line, never the page',
    async (locale, text) => {
      useLocale.getState().setLocale(locale);
      // The finally puts the locale back even when an expectation throws; otherwise one failure
      // here would make later tests fail over their texts.
      try {
        service({ status: 200, text: '<html><body>502 Bad Gateway</body></html>' });
        mount();
        await settle();
        expect(screen.getByText(text)).toBeTruthy();
        // Covers the markup of the page and the parser's own wording, either of which could leak
        // into an error message.
        expect(screen.queryByText(/html|Unexpected token|JSON/)).toBeNull();
      } finally {
        useLocale.getState().setLocale('zh');
      }
    },
  );

  test('overlapping loads: the newest load decides the list, even when an older answer arrives after it', async () => {
    // Load a is the refresh and load b the reload after the create. Holding both open lets the
    // test answer them in reverse order.
    const a = deferred<{ status: number; body?: unknown }>();
    const b = deferred<{ status: number; body?: unknown }>();
    const { sent } = service([ok([key(1)]), a.promise, b.promise], {
      'POST /v1/admin/api-keys': ok(created('kv_created_full_key')),
    });
    mount();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: '刷新' })); // load a
    fireEvent.press(screen.getByRole('button', { name: '新建' }));
    fireEvent.press(screen.getByRole('button', { name: 'CREATE KEY' }));
    await settle(); // the create's reload, load b, overlaps a
    expect(lists(sent)).toHaveLength(3);

    // The newer load answers first. Refresh is enabled from then on, although a is still
    // unanswered.
    await act(async () => b.resolve(ok([key(9), key(1)]) as { status: number }));
    expect(rowIds()).toEqual(['key-row-9', 'key-row-1']);
    expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled();

    // The refresh sent before the create answers last, with the list of before:
    // the new key stays.
    await act(async () => a.resolve(ok([key(1)]) as { status: number }));
    expect(rowIds()).toEqual(['key-row-9', 'key-row-1']);
    expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled();
  });
});

describe('binding tag', () => {
  test('an id the cached catalog does not list: the raw id in violet, no icon', async () => {
    service(ok([key(1, { bound_model: 'o3-unlisted' })]));
    mount();
    await settle();
    const tag = screen.getByTestId('binding-tag');
    expect(within(tag).getByText('o3-unlisted')).toBeTruthy();
    expect(colorOf(within(tag).getByText('o3-unlisted')).color).toBe(C.violet);
    // Looked up by component type, because an icon carries no text or label to search for.
    expect(within(tag).UNSAFE_queryAllByType(Feather)).toHaveLength(0);
  });

  test('named by the cached catalog, no picker ever opened: display name in the provider colour with its icon', async () => {
    // The second key is bound to an unlisted id, so both ways of naming a tag are checked on one
    // screen.
    service(ok([key(1, { bound_model: 'gpt-4o' }), key(2, { bound_model: 'not-listed' })]));
    mount();
    await settle();
    const [known, unknown] = screen.getAllByTestId('binding-tag');
    expect(colorOf(within(known).getByText('GPT-4o')).color).toBe('#10b981');
    // The provider colour with the alpha digits '18' for the fill and '40' for the border.
    expect(StyleSheet.flatten(known.props.style)).toMatchObject({
      backgroundColor: '#10b98118',
      borderColor: '#10b98140',
    });
    expect(within(known).UNSAFE_getByType(Feather).props.name).toBe('cpu');
    expect(colorOf(within(unknown).getByText('not-listed')).color).toBe(C.violet);
  });
});

describe('search', () => {
  // Each key can be reached through a different field. Key 4 has 'openai' in its name but no
  // binding, while key 2 has it only through its model's provider.
  const keys = [
    key(1, { name: 'Production' }),
    key(2, { name: 'ci', bound_model: 'gpt-4o' }),
    key(3, { name: 'writer', bound_model: 'claude-sonnet-4-6', revoked_at: '2026-12-02T00:00:00Z' }),
    key(4, { name: 'openai-less', bound_model: null }),
  ];

  // Spaces around the text and its case do not count: '  PROD ' finds 'Production'. Blank text
  // shows everything, and 'quality' finds nothing because no key is bound to that alias.
  test.each([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['  PROD ', [1]],
    ['gpt-4', [2]], // bound model id
    ['sonnet 4.6', [3]], // display name, revoked keys included
    ['claude', [3]], // provider label ("Claude") and id
    ['openai', [2, 4]], // provider label for key 2, the name for key 4
    ['quality', []],
  ])('%p shows keys %p', async (text, ids) => {
    service(ok(keys));
    mount();
    await settle();
    search(text);
    expect(rowIds()).toEqual(ids.map((id) => `key-row-${id}`));
  });

  test('a provider label finds a key by the cached catalog, and follows a newly cached one', async () => {
    // The name 'ci' has nothing in common with 'openai', so only the catalog can connect the two.
    service(ok([key(2, { name: 'ci', bound_model: 'gpt-4o' })]));
    mount();
    await settle();
    search('openai');
    expect(rowIds()).toEqual(['key-row-2']);
    // Moves the same model from openai to xai without a new list load. The search text stays as
    // typed, so the row must vanish through the new catalog alone.
    await act(async () =>
      setCache({ ...catalog, groups: [{ provider: 'xai', models: [chatModel('gpt-4o', 'GPT-4o')] }] }),
    );
    expect(rowIds()).toEqual([]);
    // The model's own name still matches, which shows that the key was filtered out and not lost.
    search('GPT-4O');
    expect(rowIds()).toEqual(['key-row-2']);
  });

  test('the clear icon empties the field', async () => {
    service(ok(keys));
    mount();
    await settle();
    // The clear icon exists only while there is text to clear.
    expect(screen.queryByRole('button', { name: '清除搜索' })).toBeNull();
    search('prod');
    fireEvent.press(screen.getByRole('button', { name: '清除搜索' }));
    expect(screen.getByTestId('keys-search').props.value).toBe('');
    expect(rowIds()).toHaveLength(4);
  });
});

describe('create', () => {
  const openSheet = () => fireEvent.press(screen.getByRole('button', { name: '新建' }));
  const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('key-name'), text);
  // The settle in between is needed because the picker's rows exist only once it has opened.
  const pick = async (id: string) => {
    fireEvent.press(screen.getByTestId('bind-model'));
    await settle();
    fireEvent.press(screen.getByTestId(`model-row-${id}`));
  };
  // Waits for the answer to the create and, when that succeeds, for the list reload it sets off.
  const create = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'CREATE KEY' }));
    await settle();
  };

  // Each case gives its title, the body expected, the name typed and the model picked. A name that
  // is empty after trimming is sent as 'mobile'.
  test.each([
    ['an empty name', { name: 'mobile' }, '', null],
    ['a name of spaces', { name: 'mobile' }, '   ', null],
    ['spaces around the name', { name: 'prod-app' }, '  prod-app  ', null],
    ['a bound model', { name: 'ci', bound_model: 'gpt-4o' }, 'ci', 'gpt-4o'],
    ['"quality"', { name: 'q', bound_model: 'quality' }, 'q', 'quality'],
    ['"auto", which clears the binding', { name: 'a' }, 'a', 'auto'],
  ])('%s sends %j', async (_, body, name, model) => {
    const { sent } = service(ok([]), { 'POST /v1/admin/api-keys': ok(created('kv_x')) });
    mount();
    await settle();
    openSheet();
    typeName(name);
    // Binds a model first, so that "auto" has something to clear; starting unbound, the case would
    // pass even if "auto" did nothing.
    if (model === 'auto') await pick('gpt-4o');
    if (model) await pick(model);
    await create();
    expect(posts(sent)).toEqual([body]);
    // An unbound key leaves the field out altogether, rather than sending null or an empty text.
    expect('bound_model' in posts(sent)[0]).toBe('bound_model' in body);
  });

  test('the binding shows in the sheet; with none the picker marks "auto"; the x clears it', async () => {
    service(ok([]));
    mount();
    await settle();
    openSheet();
    expect(screen.getByText('不绑定（可调用任意模型）')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bind-model'));
    await settle();
    // The sheet keeps "no binding" as an empty text and passes it to the picker as 'auto', which
    // is why that row has the mark.
    expect(within(screen.getByTestId('model-row-auto')).getByTestId('picker-mark')).toBeTruthy();
    fireEvent.press(screen.getByTestId('model-row-claude-sonnet-4-6'));
    await settle();
    expect(screen.queryByTestId('model-row-auto')).toBeNull(); // the picker closed
    // The chosen model appears under its display name, in the colour of its provider.
    expect(colorOf(screen.getByText('Claude Sonnet 4.6')).color).toBe('#f59e0b');
    fireEvent.press(screen.getByRole('button', { name: '清除绑定' }));
    expect(screen.getByText('不绑定（可调用任意模型）')).toBeTruthy();
  });

  test('success closes the sheet, reloads and shows the key once; copy puts it on the clipboard first', async () => {
    const full = 'kv_9f8e7d6c5b4a39281706f5e4d3c2b1a0ffeeddcc';
    // The first list is empty and the second has the new key, so its row can only come from the
    // reload after the create.
    const { sent } = service([ok([]), ok([key(99, { prefix: 'kv_9f8e7d6c' })])], {
      'POST /v1/admin/api-keys': { status: 201, body: created(full) },
    });
    mount();
    await settle();
    openSheet();
    await create();
    expect(screen.queryByTestId('create-sheet')).toBeNull();
    expect(lists(sent)).toHaveLength(2);
    expect(rowIds()).toEqual(['key-row-99']);
    expect(screen.getByTestId('created-key')).toHaveTextContent(full);
    expect(screen.getByText('仅本次显示完整 Key，请立即复制')).toBeTruthy();

    // Held open to show that the alert waits for the clipboard and not just for the press.
    const copied = deferred<boolean>();
    jest.mocked(Clipboard.setStringAsync).mockReturnValueOnce(copied.promise);
    fireEvent.press(screen.getByRole('button', { name: '复制' }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(full);
    expect(alerts).toHaveLength(0); // not before the copy is done
    await act(async () => copied.resolve(true));
    expect(alerts).toEqual([{ title: '已复制', message: undefined, buttons: undefined }]);

    // A copy the platform refused is not announced as done.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '复制' })));
    // The second kind of refusal is a rejected promise. With the false before it, the count must
    // still be the one alert of the copy that worked.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '复制' })));
    expect(alerts).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByTestId('created-flash')).toBeNull();
    // After dismissal the full text is nowhere on screen; the list row carries only the prefix.
    expect(screen.queryByText(full)).toBeNull();
  });

  test('a failure stays in the sheet with the input; an answer of the wrong shape reads "响应格式错误"', async () => {
    // Three attempts fail in three ways: a failure status, a 200 answer without the key, and no
    // connection.
    const { sent } = service(ok([]), {
      'POST /v1/admin/api-keys': [
        { status: 400, body: {} },
        ok({ id: 1 }),
        { networkError: 'Network request failed' },
      ],
    });
    mount();
    await settle();
    openSheet();
    typeName('mine');
    await create();
    expect(screen.getByText('HTTP 400')).toBeTruthy();
    await create();
    expect(screen.getByText('响应格式错误')).toBeTruthy();
    await create();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.getByTestId('key-name').props.value).toBe('mine');
    // Only the load at creation was sent, since a create that fails does not reload the list.
    expect(lists(sent)).toHaveLength(1);
    expect(screen.queryByTestId('created-flash')).toBeNull();
  });

  test('a second tap while creating does nothing; the button shows a spinner', async () => {
    const gate = deferred<{ status: number; body?: unknown }>();
    const { sent } = service(ok([]), { 'POST /v1/admin/api-keys': gate.promise });
    mount();
    await settle();
    openSheet();
    const button = screen.getByRole('button', { name: 'CREATE KEY' });
    // Two taps before any redraw, as a quick double tap on a phone lands.
    act(() => {
      // Both presses share one act, so no redraw comes between them. The button is not disabled
      // yet, and only the sheet's ref can refuse the second.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(screen.getByRole('button', { name: 'CREATE KEY' })).toBeDisabled();
    expect(screen.getByTestId('create-busy')).toBeTruthy();
    expect(posts(sent)).toHaveLength(1);
    // Opens the gate at the end, so that no create is left pending when the test is over.
    await act(async () => gate.resolve({ status: 201, body: created('kv_slow') }));
  });

  test('closing the sheet while creating still brings the key; reopening starts blank', async () => {
    const gate = deferred<{ status: number; body?: unknown }>();
    // The first create fails, to leave a name, a binding and a message that reopening must clear.
    // The second is held open, to be answered after the sheet has closed.
    service(ok([]), { 'POST /v1/admin/api-keys': [{ status: 500, body: {} }, gate.promise] });
    mount();
    await settle();
    openSheet();
    typeName('first');
    await pick('gpt-4o');
    await create();
    expect(screen.getByText('HTTP 500')).toBeTruthy();
    fireEvent.press(screen.getByTestId('create-sheet-close'));
    openSheet();
    expect(screen.getByTestId('key-name').props.value).toBe('');
    expect(screen.getByText('不绑定（可调用任意模型）')).toBeTruthy();
    expect(screen.queryByText('HTTP 500')).toBeNull();

    // The sheet closes right after the press, with the request under way. Closing does not cancel
    // it, so its key must still reach the card.
    fireEvent.press(screen.getByRole('button', { name: 'CREATE KEY' }));
    fireEvent.press(screen.getByTestId('create-sheet-close'));
    await act(async () => gate.resolve({ status: 201, body: created('kv_late_key') }));
    expect(screen.getByTestId('created-key')).toHaveTextContent('kv_late_key');
  });
});

describe('revoke', () => {
  test('asks first; cancel does nothing, "撤销" revokes and reloads', async () => {
    // The second list has the key as revoked, so the mark drawn later comes from the reload and
    // not from the press.
    const { sent } = service([ok([key(5)]), ok([key(5, { revoked_at: '2026-12-03T00:00:00Z' })])], {
      'DELETE /v1/admin/api-keys/5': ok(key(5)),
    });
    const announced: string[] = [];
    // The listener is registered outside the screen, so unmounting would not remove it; the
    // returned function does, at the end of the test.
    const stopListening = onKeyRevoked((prefix) => announced.push(prefix));
    mount();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '撤销 kv_abc5…' }));
    expect(alerts).toHaveLength(1);
    const dialog = alerts[0];
    expect(dialog.title).toBe('撤销 API Key？');
    expect(dialog.message).toBe('kv_abc5…\n撤销后立即失效，不可恢复。');
    expect(dialog.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['撤销', 'destructive'],
    ]);

    // Cancelling must leave no trace: no DELETE is sent, and the button is still there for the
    // second try below.
    await pressAlertButton('取消');
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '撤销 kv_abc5…' }));
    await pressAlertButton('撤销');
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      `${API_BASE}/v1/admin/api-keys/5`,
    ]);
    // Waits for the redraw itself, since the reload may finish later than the handler of the alert
    // button.
    await waitFor(() => expect(screen.getByText('REVOKED')).toBeTruthy());
    expect(lists(sent)).toHaveLength(2);
    // The chat screen hears of it, in case this was the key it sends with.
    expect(announced).toEqual(['kv_abc5']);
    stopListening();
  });

  test('a failed revoke shows "失败" with its message and does not reload', async () => {
    // A 404 brings its own message. The connection failure has an empty one, so the alert falls
    // back to the text '撤销失败'.
    const { sent } = service(ok([key(5)]), {
      'DELETE /v1/admin/api-keys/5': [{ status: 404, body: {} }, { networkError: '' }],
    });
    const announced: string[] = [];
    const stopListening = onKeyRevoked((prefix) => announced.push(prefix));
    mount();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '撤销 kv_abc5…' }));
    await pressAlertButton('撤销');
    // Index 0 is the confirmation and 1 the failure; the second round adds 2 and 3 in the same
    // way.
    expect(alerts[1]).toEqual({ title: '失败', message: 'HTTP 404', buttons: undefined });
    fireEvent.press(screen.getByRole('button', { name: '撤销 kv_abc5…' }));
    await pressAlertButton('撤销');
    expect(alerts[3]).toEqual({ title: '失败', message: '撤销失败', buttons: undefined });
    expect(lists(sent)).toHaveLength(1);
    expect(screen.getByRole('button', { name: '撤销 kv_abc5…' })).toBeTruthy();
    // A revoke that failed must not be announced, because the key still works and the chat screen
    // may be sending with it.
    expect(announced).toEqual([]);
    stopListening();
  });
});
