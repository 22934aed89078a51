// The spend picture's own work at 3,000 loaded rows, in Node, side by side with
// doing it all again: folding in one new page of 30 rows (what the logs screen
// does when a page arrives), a filter change (the fold built anew from the shown
// rows), and the CSV of 3,000 rows. In the web build, bench:logs measures the
// logs screen's whole append and bench:usage-web the picture's part of an append
// and of a filter change, in main-thread work.
//
//   npm run bench:usage
import './lib/nodeShims';
import { createPictureTracker, pictureOf, type FoldContext } from '../features/usage/aggregate';
import { logsCsv } from '../features/usage/csv';
import { priceIndex } from '../features/usage/savings';
import type { ModelCatalog, RequestLog } from '../lib/records';
import { emit, figuresTable, median, p95, type BenchFigure } from './lib/report';

const MODELS = [
  'gpt-4o',
  'gpt-4o-mini',
  'gemini-2.5-pro',
  'claude-opus-4-6',
  'deepseek-chat',
  'qwen-plus',
  'o3',
];
const catalog: ModelCatalog = {
  aliases: [
    { id: 'quality', display_name: 'q', quality: 10, price_tier: 4, price_in: 15, price_out: 75, badges: [] },
  ],
  groups: [
    {
      provider: 'x',
      models: MODELS.map((id, i) => ({
        id,
        display_name: id,
        quality: 8,
        price_tier: 1,
        price_in: 1 + i,
        badges: [],
      })),
    },
  ],
  media_groups: [],
};
const ctx: FoldContext = { prices: priceIndex(catalog), markup: 1.5 };

function rows(n: number): RequestLog[] {
  const start = Date.UTC(2026, 2, 5);
  return Array.from({ length: n }, (_, i) => ({
    id: n - i,
    model_requested: i % 4 === 0 ? 'quality' : MODELS[i % MODELS.length],
    model_used: MODELS[i % MODELS.length],
    prompt_tokens: 10 + (i % 50),
    completion_tokens: 20 + (i % 70),
    total_tokens: 30 + (i % 50) + (i % 70),
    cost_microcents: 1000 + i,
    price_microcents: 1500 + i,
    latency_ms: (i * 37) % 2000,
    status_code: i % 25 === 0 ? 502 : 200,
    stream: i % 2 === 0,
    created_at: new Date(start - i * 600_000).toISOString(),
  }));
}

function time(fn: () => void, runs: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out;
}

const appendTimes: number[] = [];
const all = rows(3030);
const held = all.slice(0, 3000);
const figures: BenchFigure[] = [];
const add = (name: string, samples: number[], note: string) => {
  const f: BenchFigure = {
    name,
    median: median(samples),
    p95: p95(samples),
    unit: 'ms',
    runs: samples.length,
    better: 'lower',
    note,
  };
  figures.push(f);
  emit(f);
};

// Warm the engine up before timing.
for (let i = 0; i < 20; i++) pictureOf(held, ctx);

add(
  'page-append',
  time(() => {
    const track = createPictureTracker();
    track(held, ctx);
    const t = performance.now();
    track(all, ctx);
    appendTimes.push(performance.now() - t);
  }, 60).map((_, i) => appendTimes[i]),
  'new page onto 3,000 rows, fold (≤ 8 ms)',
);
add(
  'rebuild-3000',
  time(() => pictureOf(all, ctx), 60),
  'filter change: fold of 3,030 rows anew (≤ 16 ms)',
);
add(
  'csv-3000',
  time(() => logsCsv(held), 60),
  'CSV of 3,000 rows (≤ 50 ms)',
);

console.log('\n' + figuresTable(figures));
