/*
 * Pins down what the picker displays: prices, colours, labels, groups, and which entries a search
 * keeps. The formatting and table tests call plain functions with fixed inputs. The lookup tests
 * first store a catalog with `setCache`, then ask for labels, groups and categories by id alone,
 * so the answers follow the stored catalog. The active language is shared state as well and is put
 * back to Chinese after each test.
 */
import { setActiveLocale } from '@/lib/i18n';
import { catalogOf, chatModel, mediaModel } from '@/lib/testing/catalog';
import { C } from '@/lib/theme';
import { FALLBACK_CATALOG, setCache } from './catalog';
import {
  badgeColor,
  buildChatGroups,
  buildMediaGroups,
  catCfg,
  fmtPrice,
  mediaModelCategory,
  mediaUnit,
  modelGroup,
  modelLabel,
  providerCfg,
  tierColor,
} from './directory';
import { filterGroups } from './search';

/**
 * The name defaults to the id, so a test gives a name only where the two must differ. Quality and
 * price tier are fixed because no test here looks at them.
 */
const entry = (id: string, display_name = id) => chatModel(id, display_name, { quality: 5, price_tier: 1 });
const media = (id: string, billing_unit = 'image') => mediaModel(id, { billing_unit });

// Some tests switch to English. Left that way, the Chinese labels expected by later tests would
// not match.
afterEach(() => setActiveLocale('zh'));

test.each([
  [0, '¢0.00'],
  [0.0075, '¢0.75'],
  [0.01, '¢1.0'],
  [0.05, '¢5.0'],
  [0.0999, '¢10.0'],
  [0.1, '$0.10'],
  [2.5, '$2.50'],
  [9.999, '$10.00'],
  [10, '$10.0'],
  [15.25, '$15.3'],
  [99.96, '$100.0'],
  [100, '$100'],
  [120.5, '$121'],
  // beyond the table: a tie at two decimals goes up, large prices carry no grouping or exponent
  [0.125, '$0.13'],
  [1e21, '$1000000000000000000000'],
])('fmtPrice(%p) is %p', (p, text) => {
  expect(fmtPrice(p)).toBe(text);
});

// Tiers 1 to 4 are matched exactly, with no rounding or clamping: 1.5 does not take the colour of
// 1 or 2, and 5 does not take that of 4. Such values, and NaN, get the neutral grey.
test.each([
  [0, ''],
  [1, '#22d3ee'],
  [2, '#22c55e'],
  [3, '#f59e0b'],
  [4, '#ef4444'],
  [5, '#94a3b8'],
  [-1, '#94a3b8'],
  [1.5, '#94a3b8'],
  [NaN, '#94a3b8'],
])('tierColor(%p) is %p', (tier, color) => {
  expect(tierColor(tier)).toBe(color);
});

describe('display tables', () => {
  test('known providers by the table, others under their own name in grey with a circle', () => {
    expect(providerCfg('router')).toEqual({ label: '智能路由', icon: 'zap', color: '#22d3ee' });
    expect(providerCfg('vidu')).toEqual({ label: 'Vidu', icon: 'film', color: '#e879f9' });
    // `constructor` and `__proto__` are names that plain objects inherit, so a careless lookup
    // would find something that is not a table entry. `OpenAI` differs from the known key `openai`
    // in case alone and still counts as unknown.
    for (const key of ['mistral', 'OpenAI', 'constructor', '__proto__', '']) {
      expect(providerCfg(key)).toEqual({ label: key, icon: 'circle', color: '#94a3b8' });
    }
  });

  test('category labels follow the language at the time of the call; unknown categories stay untranslated', () => {
    expect(catCfg('audio_tts')).toEqual({ icon: 'volume-2', color: '#10b981', label: '文字转语音' });
    // The same category is asked for again after the switch, which shows that the label is worked
    // out per call and not kept from the first one.
    setActiveLocale('en');
    expect(catCfg('audio_tts').label).toBe('Text to Speech');
    expect(catCfg('music_gen')).toEqual({ icon: 'box', color: '#94a3b8', label: 'music_gen' });
  });

  // Matching is case-sensitive: `Thinking` has its own colour, while `thinking` gets the same
  // default as any unlisted badge.
  test.each([
    ['Thinking', '#818cf8'],
    ['Reasoning', '#a78bfa'],
    ['Preview', C.tSecond],
    ['thinking', C.tSecond],
    ['New', C.tSecond],
  ])('badge %p is drawn in %p', (badge, color) => {
    expect(badgeColor(badge)).toBe(color);
  });

  // `minute` is a unit without a translation: its own name appears after the slash in both
  // languages.
  test.each([
    ['token_1k', '/ 百万 token', '/ M tokens'],
    ['char_1k', '/ 百万字符', '/ M chars'],
    ['second', '/ 秒', '/ sec'],
    ['image', '/ 张', '/ image'],
    ['minute', '/ minute', '/ minute'],
  ])('mediaUnit(%p) is %p in Chinese and %p in English', (unit, zh, en) => {
    expect(mediaUnit(unit)).toBe(zh);
    setActiveLocale('en');
    expect(mediaUnit(unit)).toBe(en);
  });
});

describe('groups and lookups', () => {
  // No provider in the catalog is called `router`; that group is made from the aliases. The label
  // calls pass no lookups of their own and run before this file stores any catalog.
  test('before the service has answered, the lookups are the fallback catalog’s: router group first', () => {
    const groups = buildChatGroups(FALLBACK_CATALOG);
    expect(groups.map((g) => [g.key, g.cfg.label, g.models.map((m) => m.id)])).toEqual([
      ['router', '智能路由', ['auto', 'quality']],
      ['openai', 'OpenAI', ['gpt-4o', 'gpt-4o-mini']],
      ['anthropic', 'Claude', ['claude-sonnet-4-6']],
    ]);
    expect(modelLabel('auto')).toBe('智能路由');
    expect(modelGroup('gpt-4o')).toEqual({ label: 'OpenAI', icon: 'cpu', color: '#10b981' });
    expect(modelGroup('auto')).toEqual(providerCfg('router'));
  });

  // `shared` is listed by openai and then by acme, so both its label and its group come from acme.
  // The group without models must still be listed.
  test('no aliases, no router group; empty groups are listed; a later listing of an id wins', () => {
    const catalog = catalogOf({
      groups: [
        { provider: 'openai', models: [entry('shared', 'First name'), entry('gpt-4o')] },
        { provider: 'meta', models: [] },
        { provider: 'acme', models: [entry('shared', 'Second name')] },
      ],
    });
    expect(buildChatGroups(catalog).map((g) => g.key)).toEqual(['openai', 'meta', 'acme']);
    // `buildChatGroups` is handed its catalog directly, but the label and group calls below read
    // the stored one.
    setCache(catalog);
    expect(modelLabel('shared')).toBe('Second name');
    expect(modelGroup('shared')).toEqual({ label: 'acme', icon: 'circle', color: '#94a3b8' });
  });

  // Provider listings take precedence over aliases, so `auto` leaves the router group here and
  // takes xai's label, Grok.
  test('an alias id listed again under a provider resolves to that provider', () => {
    setCache(
      catalogOf({
        aliases: [entry('auto', 'Alias')],
        groups: [{ provider: 'xai', models: [entry('auto', 'Grok auto')] }],
      }),
    );
    expect(modelLabel('auto')).toBe('Grok auto');
    expect(modelGroup('auto')?.label).toBe('Grok');
  });

  // Being listed is what counts, not having a non-empty name: a fallback on any falsy name would
  // return `blank` here.
  test('an empty display name is an entry; an unknown id falls back to itself', () => {
    setCache(catalogOf({ aliases: [entry('blank', '')] }));
    expect(modelLabel('blank')).toBe('');
    expect(modelLabel('nope')).toBe('nope');
    expect(modelGroup('nope')).toBeNull();
  });

  test('a newly cached catalog replaces the lookups whole: ids it lacks fall back', () => {
    // Spreading the fallback keeps `gpt-4o` known in this first catalog, so its loss after the
    // next `setCache` shows that lookups are replaced and not merged.
    setCache({
      ...FALLBACK_CATALOG,
      media_groups: [{ category: 'image_gen', models: [media('img-1')] }],
    });
    expect([modelLabel('gpt-4o'), mediaModelCategory('img-1')]).toEqual(['GPT-4o', 'image_gen']);
    setCache(catalogOf({ groups: [{ provider: 'openai', models: [entry('o3')] }] }));
    expect([modelLabel('gpt-4o'), modelGroup('gpt-4o'), mediaModelCategory('img-1')]).toEqual([
      'gpt-4o',
      null,
      null,
    ]);
    expect(modelLabel('o3')).toBe('o3');
  });

  // `dup` stands in two categories and resolves to the later one, `speech_x`, yet both groups
  // still list it. An unknown category keeps its place and is drawn as a grey box.
  test('media groups keep catalog order and their category colours; media ids stay out of the chat lookups', () => {
    const catalog = catalogOf({
      media_groups: [
        { category: 'video_gen', models: [media('vidu-q1', 'second'), media('dup')] },
        { category: 'speech_x', models: [media('dup')] },
      ],
    });
    setCache(catalog);
    const groups = buildMediaGroups(catalog);
    expect(groups.map((g) => [g.key, g.icon, g.color, g.models.length])).toEqual([
      ['video_gen', 'video', '#ec4899', 2],
      ['speech_x', 'box', '#94a3b8', 1],
    ]);
    expect(mediaModelCategory('vidu-q1')).toBe('video_gen');
    expect(mediaModelCategory('dup')).toBe('speech_x');
    expect([modelLabel('vidu-q1'), modelGroup('vidu-q1')]).toEqual(['vidu-q1', null]);
  });
});

describe('search filter', () => {
  // Names and ids are chosen to differ, so a hit shows which of the two matched: `3-MI` occurs
  // only in the id `o3-mini`, and `ω` only in its name.
  const groups = [
    { key: 'a', models: [entry('gpt-4o', 'GPT-4o'), entry('o3-mini', 'Ω Mini')] },
    { key: 'b', models: [] },
    { key: 'c', models: [entry('İSTANBUL-1', 'Straße')] },
  ];
  // Reduces the result to group keys and model ids, so a row shows both which groups remain and
  // which models are left in them.
  const ids = (text: string) =>
    filterGroups(groups, text).map((g) => [g.group.key, g.models.map((m) => m.id)]);

  // Blank text filters nothing, so even the empty group `b` stays; any other text is trimmed and
  // drops groups without a hit. The `minio3` row guards against searching one joined string: the
  // name `Ω Mini` followed by the id `o3-mini` would contain it, though neither does alone.
  test.each([
    [
      '',
      [
        ['a', ['gpt-4o', 'o3-mini']],
        ['b', []],
        ['c', ['İSTANBUL-1']],
      ],
    ],
    [
      '   ',
      [
        ['a', ['gpt-4o', 'o3-mini']],
        ['b', []],
        ['c', ['İSTANBUL-1']],
      ],
    ],
    ['  GPT ', [['a', ['gpt-4o']]]],
    ['3-MI', [['a', ['o3-mini']]]], // by id
    ['ω', [['a', ['o3-mini']]]], // by name, Unicode lower case
    ['straße', [['c', ['İSTANBUL-1']]]],
    ['i̇stanbul', [['c', ['İSTANBUL-1']]]], // full lower case of İ is i + combining dot
    ['strasse', []], // no folding beyond lower case
    ['minio3', []], // name and id are not run together
    ['zzz', []],
  ])('%p keeps %j', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });
});
