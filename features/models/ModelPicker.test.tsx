/*
 * Renders the model picker and checks it through what a user can see or press: groups, search,
 * prices, quality dots, badges, selection and closing. One group of tests fills the catalog cache
 * before mounting; the last one starts with an empty cache and a failing service, to reach the
 * fallback list and the retry. A separate test records the animations. Visibility and selection
 * are props, so the tests play the parent and rerender the picker themselves. Timers are faked, so
 * pending answers arrive only when a test advances the clock.
 */
import { Feather } from '@expo/vector-icons';
import { DOUBLE_TAP_MS } from '@/ui/BottomSheet';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Animated, StyleSheet, type ViewStyle } from 'react-native';

import { renderScreen } from '@/lib/testing/renderScreen';
import { API_BASE } from '@/lib/api';
import { useLocale } from '@/lib/i18n';
import { catalogOf, chatModel, mediaModel } from '@/lib/testing/catalog';
import { installFakeFetch, routes } from '@/lib/testing/fakeFetch';
import { C } from '@/lib/theme';
import { ModelPicker } from './ModelPicker';
import { invalidateModelsCache, setCache } from './catalog';

/**
 * The entries differ on purpose: a provider without models, models with both prices, only an input
 * price or none, qualities at both ends of the scale, and two badges that differ only in case.
 * Names and ids differ too, so a search can hit one without the other.
 */
const catalog = catalogOf({
  aliases: [chatModel('auto', '智能路由', { price_tier: 1 })],
  groups: [
    {
      provider: 'openai',
      models: [
        chatModel('gpt-4o', 'GPT-4o', { price_in: 2.5, price_out: 10, badges: ['Preview'] }),
        chatModel('gpt-4o-mini', 'GPT-4o mini', { price_in: 0.5, quality: 7, price_tier: 0 }),
        chatModel('o3', 'o3', { quality: 1, badges: ['Thinking', 'thinking'] }),
      ],
    },
    { provider: 'meta', models: [] },
    {
      provider: 'acme',
      models: [
        chatModel('acme-x', 'Acme Sonnet', { quality: 0 }),
        chatModel('acme-y', 'Wide', { quality: 9 }),
      ],
    },
  ],
  media_groups: [
    {
      category: 'image_gen',
      models: [mediaModel('flux-1', { display_name: 'Flux One' })],
    },
  ],
});

/**
 * Answers each catalog request with the same failure; tests that need a later success set up their
 * own sequence.
 */
function fakeService(status = 500) {
  return installFakeFetch(routes(API_BASE, { 'GET /v1/admin/models': { status, body: {} } }));
}

/**
 * Both callbacks write to one `calls` list, because separate mocks would not show directly which
 * came first. `rerender` does not remember earlier props: whatever is left out returns to visible
 * and 'gpt-4o'.
 */
function mount(props: { selected?: string; visible?: boolean } = {}) {
  const calls: string[] = [];
  const onSelect = jest.fn((id: string) => calls.push(`select ${id}`));
  const onClose = jest.fn(() => calls.push('close'));
  const el = (p: { selected?: string; visible?: boolean }) => (
    <ModelPicker
      visible={p.visible ?? true}
      selected={p.selected ?? 'gpt-4o'}
      onSelect={onSelect}
      onClose={onClose}
    />
  );
  const utils = renderScreen(el(props));
  return { ...utils, calls, onSelect, onClose, rerender: (p: typeof props) => utils.rerender(el(p)) };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('picker-search'), text);
/**
 * Gives the names in drawing order, so a comparison checks the sorting as well as the content.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^model-row-/).map((r) => within(r).getByTestId('model-name').props.children);
const headers = () => screen.queryAllByRole('header').map((h) => h.props.accessibilityLabel);
/**
 * Icons carry no text to query by, so they are found by component type and told apart by their
 * `name` prop.
 */
const iconsIn = (el: ReturnType<typeof screen.getByTestId>, name: string) =>
  within(el)
    .UNSAFE_queryAllByType(Feather)
    .filter((i) => i.props.name === name);
// Fake timers: the list's own batching timers then run only inside act(), where
// the answers of the fake service are let through too.
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));

// Loaded up front so that icons draw at once instead of updating after each test.
beforeAll(() => Font.loadAsync(Feather.font));
afterEach(() => jest.useRealTimers());

// Fake timers have to be in place before anything mounts, or the list's timers would run on the
// real clock. The catalog cache outlives a test and is emptied here. The language is set because
// most queries below look for Chinese texts.
beforeEach(() => {
  jest.useFakeTimers();
  invalidateModelsCache();
  act(() => useLocale.getState().setLocale('zh'));
});

describe('with a loaded catalog', () => {
  beforeEach(() => setCache(catalog));

  test('lists aliases first, then providers with upper-cased labels, empty groups included, and the legend', () => {
    mount();
    // 'LLAMA' is the label of the provider 'meta', so labels are not just the upper-cased provider
    // name. Its group has no models and still keeps its header.
    expect(headers()).toEqual(['智能路由', 'OPENAI', 'LLAMA', 'ACME']);
    expect(rowNames()).toEqual(['智能路由', 'GPT-4o', 'GPT-4o mini', 'o3', 'Acme Sonnet', 'Wide']);
    expect(screen.getByText('USD / 百万 token')).toBeTruthy();
    expect(screen.getByText('输入 / 输出')).toBeTruthy();
  });

  test.each([
    [
      '   ',
      ['智能路由', 'OPENAI', 'LLAMA', 'ACME'],
      ['智能路由', 'GPT-4o', 'GPT-4o mini', 'o3', 'Acme Sonnet', 'Wide'],
    ],
    [' MINI ', ['OPENAI'], ['GPT-4o mini']],
    ['sonnet', ['ACME'], ['Acme Sonnet']],
    ['acme-y', ['ACME'], ['Wide']], // by id only
    ['智能', ['智能路由'], ['智能路由']],
  ])('search %p shows groups %j and rows %j', (text, groups, rows) => {
    // A search of blanks counts as none and keeps the empty LLAMA group. Any real search drops
    // groups without a match, and ' MINI ' shows that outer blanks and case are ignored.
    mount();
    type(text);
    expect(headers()).toEqual(groups);
    expect(rowNames()).toEqual(rows);
  });

  test('no match: the no-result notice, and the clear icon empties the search', () => {
    mount();
    type('zzz');
    expect(screen.getByText('没有匹配的模型')).toBeTruthy();
    expect(screen.queryByText('模型列表加载失败')).toBeNull();
    fireEvent.press(screen.getByLabelText('清除搜索'));
    expect(screen.getByTestId('picker-search').props.value).toBe('');
    // One alias, three models of the first provider and two of the last: the full list is back.
    expect(rowNames()).toHaveLength(6);
  });

  test('prices: both, four times the input when the output is missing, a dash without an input price', () => {
    mount();
    // Keeps only texts that start like a price or a dash, so names, badges and units of the row
    // stay out of the comparison.
    const texts = (id: string) =>
      within(screen.getByTestId(`model-row-${id}`))
        .queryAllByText(/^(\$|¢|—)/)
        .map((t) => t.props.children);
    expect(texts('gpt-4o')).toEqual(['$2.50', '$10.0']);
    // Only the input price of 0.5 is given, so the output is shown as 4 × 0.5 = 2.00.
    expect(texts('gpt-4o-mini')).toEqual(['$0.50', '$2.00']);
    // Without an input price there is a single dash for the row, not one for each side.
    expect(texts('o3')).toEqual(['—']);
    // tier 0 draws with no colour of its own; tier 2 in its colour
    const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.color;
    expect(colorOf('$0.50')).toBeUndefined();
    expect(colorOf('$2.50')).toBe('#22c55e');
  });

  test.each([
    ['acme-x', 0],
    ['o3', 1],
    ['gpt-4o-mini', 4],
    ['acme-y', 5],
    ['auto', 4],
  ])('quality dots of %p: %p lit in the group colour', (id, lit) => {
    mount();
    // Qualities 0, 1, 7 and 9 light 0, 1, 4 and 5 dots, which fits half the value rounded up: 7 /
    // 2 = 3.5 gives 4. 'auto' sets no quality in this catalog and takes whatever the fixture
    // supplies.
    const dots = screen.getByTestId(`quality-${id}`).children as { props: { style: ViewStyle } }[];
    const colours = dots.map((d) => StyleSheet.flatten(d.props.style).backgroundColor);
    const groupColour = id.startsWith('acme') ? '#94a3b8' : id === 'auto' ? '#22d3ee' : '#10b981';
    // The comparison covers order and number: lit dots come first, and lit and unlit together make
    // five.
    expect(colours).toEqual([
      ...Array(lit).fill(groupColour),
      ...Array(5 - lit).fill('rgba(255,255,255,0.1)'),
    ]);
  });

  test('badges in their colours, case-sensitive', () => {
    mount();
    const o3 = screen.getByTestId('model-row-o3');
    const colour = (t: string) => StyleSheet.flatten(within(o3).getByText(t).props.style).color;
    // Only the capitalised spelling has a colour of its own; the other falls back to the secondary
    // text colour.
    expect([colour('Thinking'), colour('thinking')]).toEqual(['#818cf8', C.tSecond]);
  });

  test('the selected chat model is marked and shown in the header badge on the chat tab only', () => {
    mount({ selected: 'gpt-4o-mini' });
    const row = screen.getByTestId('model-row-gpt-4o-mini');
    expect(row.props.accessibilityState).toEqual({ selected: true });
    expect(iconsIn(row, 'check-circle')).toHaveLength(1);
    // The check is made on a second row too, since an icon drawn on each row would pass the first
    // check alone.
    expect(iconsIn(screen.getByTestId('model-row-gpt-4o'), 'check-circle')).toHaveLength(0);
    const badge = screen.getByTestId('picker-selected-badge');
    expect(within(badge).getByText('GPT-4o mini')).toBeTruthy();
    expect(iconsIn(badge, 'cpu')).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: '多媒体' }));
    expect(screen.queryByTestId('picker-selected-badge')).toBeNull();
  });

  test.each([
    ['flux-1', 'a media model: marked on the media tab, no badge'],
    ['nowhere', 'an unknown id: nothing marked, no badge'],
  ])('selected %p — %s', (selected) => {
    mount({ selected });
    expect(screen.queryByTestId('picker-selected-badge')).toBeNull();
    // The chat tab is checked before switching: a selected media model must not mark anything
    // there.
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    fireEvent.press(screen.getByRole('tab', { name: '多媒体' }));
    expect(screen.queryByTestId('picker-selected-badge')).toBeNull();
    const marked = screen.queryAllByRole('button', { selected: true }).map((r) => r.props.testID);
    expect(marked).toEqual(selected === 'flux-1' ? ['model-row-flux-1'] : []);
  });

  test('media tab: category header, provider icon, price and unit; no legend; follows the language', () => {
    mount();
    fireEvent.press(screen.getByRole('tab', { name: '多媒体' }));
    expect(headers()).toEqual(['图片生成']);
    const row = screen.getByTestId('model-row-flux-1');
    expect(within(row).getByText('¢4.0')).toBeTruthy();
    expect(within(row).getByText('/ 张')).toBeTruthy();
    expect(iconsIn(row, 'film')).toHaveLength(1);
    expect(screen.queryByText('USD / 百万 token')).toBeNull();
    // The language changes while the picker is open, so title, header and unit must follow without
    // a new mount.
    act(() => useLocale.getState().setLocale('en'));
    expect(screen.getByText('Select model')).toBeTruthy();
    expect(headers()).toEqual(['Image Generation']);
    expect(within(screen.getByTestId('model-row-flux-1')).getByText('/ image')).toBeTruthy();
  });

  test('a tap selects then closes, also on the row already selected', () => {
    const { calls } = mount({ selected: 'o3' });
    fireEvent.press(screen.getByTestId('model-row-o3'));
    fireEvent.press(screen.getByRole('tab', { name: '多媒体' }));
    fireEvent.press(screen.getByTestId('model-row-flux-1'));
    // The parent here ignores the request to close, so the picker stays up and a second choice can
    // be made in the same mount. Each tap reports the selection before it asks to close.
    expect(calls).toEqual(['select o3', 'close', 'select flux-1', 'close']);
  });

  test('close icon and backdrop ask to close; the picker does not hide itself', () => {
    const { onClose, onSelect } = mount();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS)); // a tap, not the second half of the one that opened it
    // Two buttons share this label, the icon and the backdrop, hence two calls. Neither may count
    // as a choice, and the title stays because `visible` is still true.
    screen.getAllByRole('button', { name: '关闭' }).forEach((b) => fireEvent.press(b));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByText('选择模型')).toBeTruthy();
  });

  test('reopening empties the search and keeps the tab', () => {
    const { rerender } = mount();
    fireEvent.press(screen.getByRole('tab', { name: '多媒体' }));
    type('flux');
    rerender({ visible: false });
    expect(screen.queryByText('选择模型')).toBeNull();
    // The picker component stays mounted while hidden, so its tab survives; the search text has to
    // be emptied explicitly.
    rerender({ visible: true });
    expect(screen.getByRole('tab', { name: '多媒体' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('picker-search').props.value).toBe('');
  });
});

test('opening and closing movements: offset and backdrop with their durations and curves', () => {
  setCache(catalog);
  const timing = jest.spyOn(Animated, 'timing');
  // `splice(0)` empties the record while reading it, so each expectation sees only the movements
  // since the last one. The curves are compared by their value at half time: 0.125 is 0.5³ and
  // 0.25 is 0.5², both slow at the start, while 0.875 and 0.75 are one minus those, slow at the
  // end.
  const moves = () =>
    timing.mock.calls.splice(0).map(([, c]) => [c.toValue, c.duration, c.easing?.(0.5), c.useNativeDriver]);
  const { rerender } = mount({ visible: false });
  // Mounting hidden already runs the closing movement, so these calls have to be read off before
  // the opening is checked.
  expect(moves()).toEqual([
    [800, 240, 0.125, true],
    [0, 180, 0.25, true],
  ]);
  rerender({ visible: true });
  expect(moves()).toEqual([
    [0, 320, 0.875, true],
    [1, 220, 0.75, true],
  ]);
  rerender({ visible: false });
  expect(moves()).toEqual([
    [800, 240, 0.125, true],
    [0, 180, 0.25, true],
  ]);
  timing.mockRestore();
});

describe('when the catalog cannot be loaded', () => {
  test('lists the fallback with dashes, offers retry in the header, and spins while retrying', async () => {
    const { sent } = fakeService();
    mount();
    // The first request is still open here: the spinner shows and retry is not offered yet. The
    // flush then lets the failure arrive.
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    expect(screen.queryByLabelText('重试')).toBeNull();
    await flush();
    expect(screen.queryByTestId('picker-loading')).toBeNull();
    expect(rowNames()).toEqual(['智能路由', '最优质量', 'GPT-4o', 'GPT-4o mini', 'Claude Sonnet 4.6']);
    expect(headers()).toEqual(['智能路由', 'OPENAI', 'CLAUDE']);
    // The five fallback models have no prices, so each row shows one dash.
    expect(screen.getAllByText('—')).toHaveLength(5);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(sent).toHaveLength(2);
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // Lets the answer to the retry arrive inside act, before the test ends.
    await flush();
  });

  test('a search without match shows the error notice on the chat tab, the no-result notice on the media tab', async () => {
    const { sent } = fakeService();
    mount();
    await flush();
    type('zzz');
    expect(screen.getByText('模型列表加载失败')).toBeTruthy();
    expect(screen.queryByText('没有匹配的模型')).toBeNull();
    const retries = screen.getAllByRole('button', { name: '重试' });
    expect(retries).toHaveLength(2); // header and notice
    fireEvent.press(retries[1]);
    expect(sent).toHaveLength(2);
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: '多媒体' }));
    // The fallback list has no media models, so this tab is empty even without a search text. It
    // still gets the no-result notice, although the load has failed.
    type('');
    expect(screen.getByText('没有匹配的模型')).toBeTruthy();
    expect(screen.queryByText('模型列表加载失败')).toBeNull();
  });

  test('a retry that succeeds replaces the list and the lookups', async () => {
    installFakeFetch(
      routes(API_BASE, { 'GET /v1/admin/models': [{ status: 500 }, { status: 200, body: catalog }] }),
    );
    // 'acme-y' is not in the fallback list, so there is no badge at first. Once the retry brings
    // the catalog, the id can be looked up and the badge shows its name, without the selection
    // having changed.
    mount({ selected: 'acme-y' });
    await flush();
    expect(screen.queryByTestId('picker-selected-badge')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(headers()).toEqual(['智能路由', 'OPENAI', 'LLAMA', 'ACME']);
    expect(within(screen.getByTestId('picker-selected-badge')).getByText('Wide')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});
