// Cost of one keystroke in the model picker's search field with a large catalog
// (2,000 chat models in 40 groups, 200 media models). Not a test: it prints
// figures and never fails on them.
//
//   npm run bench:picker
//
// Runs with React's production build (what a release build runs) and then with
// its development build (what the tests run; slower). For each keystroke:
// - input: the synchronous update that puts the typed character in the field;
// - longest task: the longest stretch the JS thread is held without a break
//   from the keystroke until React is idle again, which is what decides whether
//   a 60 Hz frame (16.7 ms) is missed;
// - until drawn: wall time until the list shows the new matches.
// Two list states: the list as first drawn (only the rows on screen exist), and
// a list that has settled on a phone-sized viewport (640 pt) with its window of
// rows around the screen, which is how a person meets it after a moment. Side by
// side: doing nothing (the cost of measuring), the filter alone, and the same
// rows drawn without virtualisation.
import { Feather } from '@expo/vector-icons';
import * as Font from 'expo-font';
import { useMemo, useState, type ReactElement } from 'react';
import { Animated, ScrollView, TextInput, View } from 'react-native';

import { ModelPicker } from '@/features/models/ModelPicker';
import { ChatRow } from '@/features/models/picker/ChatRow';
import { GroupHeader } from '@/features/models/picker/GroupHeader';
import { chatRows } from '@/features/models/picker/listRows';
import { setCache } from '@/features/models/catalog';
import { buildChatGroups, type ChatDisplayGroup } from '@/features/models/directory';
import { filterGroups } from '@/features/models/search';
import { QueryProvider } from '@/features/shell/QueryProvider';
import type { ModelCatalog, ModelEntry } from '@/lib/records';

// The parts of react-test-renderer used here (the package ships no types).
interface JsonNode {
  type: string;
  props: Record<string, unknown>;
  children: (JsonNode | string)[] | null;
}
interface Renderer {
  toJSON(): JsonNode | JsonNode[] | null;
  unmount(): void;
  unstable_flushSync(fn: () => void): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const TestRenderer = require('react-test-renderer') as { create(el: ReactElement): Renderer };

const FRAME_MS = 1000 / 60;
const PRODUCTION = process.env.NODE_ENV === 'production';
const VIEWPORT = 640;

const PROVIDERS = [
  'openai',
  'anthropic',
  'deepseek',
  'google',
  'xai',
  'moonshot',
  'zhipu',
  'perplexity',
  'alibaba',
  'meta',
];
const CATEGORIES = ['embeddings', 'audio_asr', 'audio_tts', 'image_gen', 'video_gen'];
const BADGES = [[], ['Thinking'], ['Preview'], ['Reasoning', 'Preview'], []];

function bigCatalog(): ModelCatalog {
  const groups = Array.from({ length: 40 }, (_, g) => {
    const provider = g < PROVIDERS.length ? PROVIDERS[g] : `vendor${g}`;
    const models: ModelEntry[] = Array.from({ length: 50 }, (_, i) => ({
      id: `${provider}-model-${i}-${['mini', 'pro', 'max'][i % 3]}`,
      display_name: `${provider.toUpperCase()} Model ${i} ${['Mini', 'Pro', 'Max', 'Turbo', 'Vision'][i % 5]}`,
      quality: i % 11,
      price_tier: i % 5,
      badges: BADGES[i % BADGES.length],
      ...(i % 7 === 0 ? {} : { price_in: (i + 1) * 0.037 }),
      ...(i % 4 === 0 ? {} : { price_out: (i + 1) * 0.11 }),
    }));
    return { provider, models };
  });
  const media_groups = CATEGORIES.map((category, c) => ({
    category,
    models: Array.from({ length: 40 }, (_, i) => ({
      id: `${category}-${i}`,
      display_name: `${category} engine ${i}`,
      provider: PROVIDERS[(c + i) % PROVIDERS.length],
      billing_unit: ['token_1k', 'char_1k', 'second', 'image', 'minute'][c],
      price_per_unit: 0.001 * (i + 1),
    })),
  }));
  return {
    aliases: [
      { id: 'auto', display_name: '智能路由', quality: 8, price_tier: 1, badges: [] },
      { id: 'quality', display_name: '最优质量', quality: 10, price_tier: 4, badges: [] },
    ],
    groups,
    media_groups,
  };
}

// What a person types: words built up letter by letter, then erased.
function keystrokes(words: string[]): string[] {
  const out: string[] = [];
  for (const word of words) {
    for (let i = 1; i <= word.length; i++) out.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) out.push(word.slice(0, i));
  }
  return out;
}
const KEYS = keystrokes([
  'gpt',
  'model 1',
  'claude sonnet',
  'vendor3',
  'mini',
  'xyz',
  '智能',
  'deepseek-model-4',
]);
// Mounting every match is slow enough that one word tells the story.
const NAIVE_KEYS = keystrokes(['mod']);

const now = () => Number(process.hrtime.bigint()) / 1e6;
const turn = () => new Promise<void>((r) => setImmediate(r));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface Sample {
  input: number;
  longest: number;
  drawn: number;
}

/**
 * Runs one keystroke and follows the JS thread until React has no work left:
 * React yields between slices of its work with setImmediate, so the gaps between
 * our own turns are the stretches it held the thread.
 */
async function keystroke(r: Renderer | null, type: () => void): Promise<Sample> {
  const t0 = now();
  if (r) r.unstable_flushSync(type);
  else type();
  const input = now() - t0;
  let longest = input;
  let last = now();
  let quiet = 0;
  while (quiet < 3) {
    await turn();
    const t = now();
    const gap = t - last;
    last = t;
    longest = Math.max(longest, gap);
    quiet = gap < 0.2 ? quiet + 1 : 0;
  }
  return { input, longest, drawn: last - t0 };
}

function hostNodes(r: Renderer): JsonNode[] {
  const out: JsonNode[] = [];
  const walk = (n: JsonNode | JsonNode[] | string | null) => {
    if (n === null || typeof n === 'string') return;
    if (Array.isArray(n)) return n.forEach(walk);
    out.push(n);
    n.children?.forEach(walk);
  };
  walk(r.toJSON());
  return out;
}
const kids = (n: JsonNode) => (n.children ?? []).filter((c): c is JsonNode => typeof c !== 'string');
const within = (n: JsonNode, test: (x: JsonNode) => boolean): boolean =>
  test(n) || kids(n).some((c) => within(c, test));
const isRow = (n: JsonNode) => String(n.props.testID ?? '').startsWith('model-row-');

/**
 * What the platform would report after drawing: the viewport's size and each
 * cell's place (rows 48 pt, group headers 46 pt), so that the list computes its
 * window as on a phone. Returns the number of cells drawn.
 */
function reportLayout(r: Renderer): number {
  const scroll = hostNodes(r).find((n) => n.type === 'RCTScrollView');
  if (!scroll) return 0;
  const layout = (y: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y, width: 390, height } },
  });
  const cells = kids(kids(scroll)[0] ?? { type: '', props: {}, children: [] });
  r.unstable_flushSync(() => {
    (scroll.props.onLayout as ((e: unknown) => void) | undefined)?.(layout(0, VIEWPORT));
    let y = 0;
    for (const cell of cells) {
      const h = within(cell, (x) => x.props.accessibilityRole === 'header')
        ? 46
        : within(cell, isRow)
          ? 48
          : 40;
      (cell.props.onLayout as ((e: unknown) => void) | undefined)?.(layout(y, h));
      y += h;
    }
    (scroll.props.onContentSizeChange as ((w: number, h: number) => void) | undefined)?.(390, y);
  });
  return cells.length;
}

/** Lets the list grow its window until it stops changing, as it does between keystrokes. */
async function settleWindow(r: Renderer): Promise<number> {
  let before = -1;
  for (let i = 0; i < 50; i++) {
    const n = reportLayout(r);
    await sleep(60); // past the list's 50 ms batching period
    if (n === before) return n;
    before = n;
  }
  return before;
}

function searchField(r: Renderer, testID: string): (text: string) => void {
  const input = hostNodes(r).find((n) => n.props.testID === testID);
  if (!input) throw new Error(`no ${testID}`);
  return input.props.onChangeText as (text: string) => void;
}

async function run(
  keys: string[],
  rounds: number,
  step: (text: string) => Promise<Sample>,
  between?: () => Promise<unknown>,
): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let round = 0; round <= rounds; round++) {
    for (const text of keys) {
      const s = await step(text);
      if (round > 0) samples.push(s); // the first round warms the JIT up
      if (between) await between();
    }
  }
  return samples;
}

function quantiles(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/** The same rows drawn the naive way: every match mounted in a plain scroll view. */
function NaiveList({ groups }: { groups: ChatDisplayGroup[] }) {
  const [search, setSearch] = useState('');
  const rows = useMemo(() => chatRows(filterGroups(groups, search)), [groups, search]);
  return (
    <View>
      <TextInput testID="naive-search" value={search} onChangeText={setSearch} />
      <ScrollView>
        {rows.map((row, i) =>
          row.kind === 'chatHeader' ? (
            <GroupHeader
              key={i}
              label={row.group.cfg.label.toUpperCase()}
              icon={row.group.cfg.icon}
              color={row.group.cfg.color}
            />
          ) : row.kind === 'chat' ? (
            <ChatRow key={i} model={row.model} color={row.color} marked={false} onSelect={() => {}} />
          ) : null,
        )}
      </ScrollView>
    </View>
  );
}

async function mount(element: ReactElement): Promise<Renderer> {
  const r = TestRenderer.create(element);
  for (let i = 0; i < 100 && r.toJSON() === null; i++) await turn();
  await sleep(10);
  return r;
}

test('picker keystroke cost', async () => {
  // The development build warns about every update made outside act(); this
  // script drives React's scheduler as the app does, on purpose.
  if (!PRODUCTION) jest.spyOn(console, 'error').mockImplementation(() => {});
  // The sheet's movements run on the native animation driver, which this renderer
  // has no native views for; they cost a keystroke nothing in the app.
  const idle = { start() {}, stop() {}, reset() {} } as unknown as Animated.CompositeAnimation;
  jest.spyOn(Animated, 'timing').mockReturnValue(idle);
  await Font.loadAsync(Feather.font);

  const catalog = bigCatalog();
  const groups = buildChatGroups(catalog);
  const results: [string, Sample[]][] = [];

  results.push(['nothing (cost of measuring)', await run(KEYS, 3, () => keystroke(null, () => {}))]);
  results.push([
    'filter + row list only',
    await run(KEYS, 3, (text) => keystroke(null, () => void chatRows(filterGroups(groups, text)))),
  ]);

  setCache(catalog);
  const element = (
    // The picker reads the catalog from the app's query cache, as it does under the root layout.
    <QueryProvider>
      <ModelPicker visible selected="openai-model-3-mini" onSelect={() => {}} onClose={() => {}} />
    </QueryProvider>
  );

  let picker = await mount(element);
  let type = searchField(picker, 'picker-search');
  results.push(['picker, first window', await run(KEYS, 3, (text) => keystroke(picker, () => type(text)))]);
  const firstCells = hostNodes(picker).filter(isRow).length;
  picker.unmount();

  picker = await mount(element);
  type = searchField(picker, 'picker-search');
  const settledCells = await settleWindow(picker);
  results.push([
    `picker, settled window`,
    await run(
      KEYS,
      1,
      (text) => keystroke(picker, () => type(text)),
      () => settleWindow(picker),
    ),
  ]);
  picker.unmount();

  const naive = await mount(<NaiveList groups={groups} />);
  const typeNaive = searchField(naive, 'naive-search');
  results.push([
    'same rows, all mounted',
    await run(NAIVE_KEYS, 1, (text) => keystroke(naive, () => typeNaive(text))),
  ]);
  naive.unmount();
  await sleep(10);

  const chatCount = catalog.groups.reduce((n, g) => n + g.models.length, 0);
  const mediaCount = catalog.media_groups.reduce((n, g) => n + g.models.length, 0);
  const ms = (x: number) => x.toFixed(2).padStart(7);
  const lines = [
    `React ${PRODUCTION ? 'production' : 'development'} build; frame budget ${FRAME_MS.toFixed(1)} ms`,
    `catalog: ${chatCount} chat models in ${catalog.groups.length} groups, ${mediaCount} media models; ` +
      `${KEYS.length} keystrokes per round`,
    `first window: ${firstCells} model rows drawn; settled window on a ${VIEWPORT} pt viewport: ${settledCells} cells`,
    '',
    '| per keystroke (ms) | input median | input p95 | longest task median | longest task p95 | until drawn median | until drawn p95 |',
    '|---|---|---|---|---|---|---|',
    ...results.map(([name, samples]) => {
      const i = quantiles(samples.map((s) => s.input));
      const l = quantiles(samples.map((s) => s.longest));
      const d = quantiles(samples.map((s) => s.drawn));
      return `| ${name} | ${ms(i.median)} | ${ms(i.p95)} | ${ms(l.median)} | ${ms(l.p95)} | ${ms(d.median)} | ${ms(d.p95)} |`;
    }),
  ];
  process.stdout.write('\n' + lines.join('\n') + '\n\n');
  // The same figures in the runner's shared form, one line each.
  const build = PRODUCTION ? 'prod' : 'dev';
  for (const [name, samples] of results) {
    const d = quantiles(samples.map((s) => s.drawn));
    const l = quantiles(samples.map((s) => s.longest));
    const key = name
      .replace(/[^a-z]+/gi, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase();
    process.stdout.write(
      `BENCH ${JSON.stringify({ name: `picker.${build}.${key}.drawn`, median: d.median, p95: d.p95, unit: 'ms', better: 'lower', note: `keystroke until drawn, ${name} (${build})` })}\n`,
    );
    process.stdout.write(
      `BENCH ${JSON.stringify({ name: `picker.${build}.${key}.longest`, median: l.median, p95: l.p95, unit: 'ms', better: 'lower', note: `keystroke longest task, ${name} (${build})` })}\n`,
    );
  }
});
