// The logs tab's spend picture in the web build (Chromium, 390×844) with 3,000
// loaded rows: the main thread's work for a new page, split into the picture's
// part and the rows' part, and the redraw after a filter change (an outcome pill,
// a model pill), at full speed and with the CPU slowed four times. Not a test: it
// prints figures and never fails on them.
//
//   npm run bench:usage-web
//   BENCH_USAGE_WEB_CPUS=1 BENCH_USAGE_WEB_CYCLES=3 npm run bench:usage-web   (quick)
//   BENCH_USAGE_WEB_DETAIL=1 npm run bench:usage-web   (also how much is style, layout, paint)
//
// Two web builds side by side: the real one, and a bare one in which the logs
// screen's picture card and its tracker are stand-ins that draw and fold nothing
// (bench/lib/barePicture; the app's files are not touched, only the bare build's
// module resolution). The rows' part of an append is the bare build's work, the
// picture's part the difference. Both builds page the same seeded log.
//
// Work is read from a Chromium trace: the time the page's main thread spent in
// tasks inside a window, the idle time between them left out. A page's window
// runs from the moment the app has read the page's answer to the end of the frame
// that shows its last row (a timer set from the next animation frame, which runs
// once that frame is drawn). A filter change's window runs from the release of
// the pill to the end of the frame that shows the pill chosen. Pages 81–100 are
// timed (2,430–3,000 rows held after the append), the filter changes at 3,000
// rows, each cycle pressing every outcome pill and two model pills in turn.
//
// The seeded rows span three weeks (the gateway's clock is moved while seeding),
// with nine models, some routed by the arbitrage policy and some failing, so the
// picture draws a bar per day, a full model ring and a saving.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { serveApp } from '../e2e/harness/serve';
import { createTenant } from '../e2e/harness/steps';
import { startGateway } from '../server/src/gateway';
import { exportBareWeb, exportWeb } from './lib/exportWeb';
import { openLogsTab, post } from './lib/logsTab';
import { emit, figuresTable, median, p95, type BenchFigure } from './lib/report';
import type { TraceEvent } from './lib/trace';

const ROWS = 3000;
const PAGE = 30;
const PAGES = ROWS / PAGE;
const FIRST_TIMED = 81;
const SEED_PARALLEL = 16;
const SPREAD_MS = 21 * 24 * 3_600_000;
const CPUS = (process.env.BENCH_USAGE_WEB_CPUS ?? '1,4').split(',').map(Number);
const CYCLES = Number(process.env.BENCH_USAGE_WEB_CYCLES ?? 10);
// Work that the list schedules after the frame (more cells in batches) is
// counted in the "settled" figures, up to this long after the frame.
const TRAILING_MS = 250;
const PRELOAD = path.join(__dirname, 'lib', 'barePicture', 'preload.cjs');
// Requested models in turn: plain ones, the two routing aliases (served by
// another model), and every 25th row one the gateway does not know (a failure).
const MODELS = [
  'gpt-4o-mini',
  'deepseek-chat',
  'auto',
  'claude-sonnet-4-6',
  'qwen-plus',
  'quality',
  'gpt-4o',
  'gemini-2.5-pro',
  'kimi-k2',
];

type Variant = 'picture' | 'bare';

/** A tenant with ROWS log rows made over SPREAD_MS of the gateway's time, the newest now. */
async function seed(base: string, clock: { lag: number }) {
  const email = 'bench-usage@example.com';
  const { password } = await createTenant(base, email);
  const login = await post(`${base}/v1/auth/mobile/login`, '', { email, password });
  const created = await post(`${base}/v1/admin/api-keys`, login.access_token, { name: 'bench' });
  const started = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < ROWS) {
      const i = next++;
      clock.lag = SPREAD_MS * (1 - i / ROWS);
      const res = await fetch(`${base}/v1/chat/completions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${created.key}` },
        body: JSON.stringify({
          model: i % 25 === 0 ? 'no-such-model' : MODELS[i % MODELS.length],
          messages: [{ role: 'user', content: `row ${i}` }],
          stream: false,
        }),
      });
      await res.text();
    }
  };
  await Promise.all(Array.from({ length: SEED_PARALLEL }, worker));
  clock.lag = 0;
  console.log(`seeded ${ROWS} log rows in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { email, password };
}

// A string, not a function: tsx would wrap nested functions in a helper the page
// does not have. Stamps each log page (answer read, last row in, frame drawn) and
// each armed pill press (release, frame drawn) with performance marks, which the
// trace carries on its own clock.
const STAMP_SCRIPT = `(() => {
  const pages = (window.__logPages = []);
  const waiters = [];
  const settle = (entry, mark) => {
    requestAnimationFrame(() => setTimeout(() => {
      entry.settled = performance.now();
      performance.mark(mark);
      for (const w of waiters.splice(0)) w();
    }, 0));
  };
  window.__whenSettled = (check, ms) => new Promise((resolve) => {
    if (check()) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    const w = () => {
      if (check()) { clearTimeout(timer); resolve(true); } else waiters.push(w);
    };
    waiters.push(w);
  });
  window.__pageSettled = (n) => pages.length >= n && pages[n - 1].settled !== undefined;
  const realFetch = window.fetch.bind(window);
  const find = (id) => document.querySelector('[data-testid="log-row-' + id + '"]');
  window.fetch = async (...args) => {
    const res = await realFetch(...args);
    const url = String(args[0] && args[0].url ? args[0].url : args[0]);
    if (!url.includes('/v1/admin/logs')) return res;
    const realText = res.text.bind(res);
    res.text = async () => {
      const text = await realText();
      let rows = [];
      try { rows = JSON.parse(text); } catch {}
      if (!Array.isArray(rows) || rows.length === 0) return text;
      const n = pages.length + 1;
      const entry = { n, answered: performance.now(), last: undefined, settled: undefined, count: rows.length };
      pages.push(entry);
      performance.mark('page-answer:' + n);
      const lastId = rows[rows.length - 1].id;
      const observer = new MutationObserver(() => {
        if (entry.last !== undefined || !find(lastId)) return;
        entry.last = performance.now();
        observer.disconnect();
        settle(entry, 'page-settled:' + n);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      return text;
    };
    return res;
  };
  const presses = (window.__presses = []);
  window.__pressSettled = (k) => presses[k] !== undefined && presses[k].settled !== undefined;
  // Arms the next press: its release starts the window, and the pill (found
  // anew, since a redraw may replace the element) showing itself chosen is the
  // commit that redraws.
  window.__armPress = (selector, index) => {
    const k = presses.length;
    const entry = { k, released: undefined, committed: undefined, settled: undefined };
    presses.push(entry);
    const onUp = () => {
      entry.released = performance.now();
      performance.mark('press-start:' + k);
    };
    window.addEventListener('pointerup', onUp, { capture: true, once: true });
    const chosen = () => {
      const pill = document.querySelectorAll(selector)[index];
      return pill !== undefined && pill.getAttribute('aria-selected') === 'true';
    };
    const observer = new MutationObserver(() => {
      if (entry.released === undefined || !chosen()) return;
      entry.committed = performance.now();
      observer.disconnect();
      settle(entry, 'press-settled:' + k);
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['aria-selected'], childList: true, subtree: true });
    return k;
  };
})();`;

const scrollToEnd = (page: Page) =>
  page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="logs-list"]');
    list.scrollTop = list.scrollHeight;
  })()`);

/** Scrolls to the end until page n is in and drawn (see bench:logs for the nudge back). */
async function nextPage(page: Page, n: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await scrollToEnd(page);
    const settled = (await page.evaluate(
      `window.__whenSettled(() => window.__pageSettled(${n}), 5000)`,
    )) as boolean;
    if (settled) return;
    if (attempt === 5) throw new Error(`page ${n} did not arrive or draw`);
    await page.evaluate(`document.querySelector('[data-testid="logs-list"]').scrollTop -= 1200`);
    await page.waitForTimeout(100);
  }
}

type PillKind = 'outcome' | 'model';

/** The pills pressed in one cycle, in order: every outcome, then two models and back to all. */
const CYCLE: { kind: PillKind; index: number }[] = [
  { kind: 'outcome', index: 1 },
  { kind: 'outcome', index: 2 },
  { kind: 'outcome', index: 0 },
  { kind: 'model', index: 1 },
  { kind: 'model', index: 2 },
  { kind: 'model', index: 0 },
];

const PILL_SELECTOR: Record<PillKind, string> = {
  // The outcome pills are the tab list that is not the model filter (nor the tab bar).
  outcome: '[data-testid="logs-list"] [role="tablist"]:not([data-testid="model-filter"]) [role="tab"]',
  model: '[data-testid="model-filter"] [role="tab"]',
};

/** Presses one pill with a real pointer and waits for its frame; returns the press's number. */
async function press(page: Page, kind: PillKind, index: number): Promise<number> {
  const selector = JSON.stringify(PILL_SELECTOR[kind]);
  const box = (await page.evaluate(`(() => {
    const pill = document.querySelectorAll(${selector})[${index}];
    if (!pill) return null;
    const r = pill.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  })()`)) as { x: number; y: number; width: number; height: number } | null;
  if (!box || box.width === 0) throw new Error(`no ${kind} pill ${index} on screen`);
  const k = (await page.evaluate(`window.__armPress(${selector}, ${index})`)) as number;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const settled = (await page.evaluate(
    `window.__whenSettled(() => window.__pressSettled(${k}), 5000)`,
  )) as boolean;
  if (!settled) throw new Error(`${kind} pill ${index} did not redraw`);
  return k;
}

/** Rendering steps (style, layout, paint and compositing set-up) among the main thread's events. */
const RENDERING = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
]);

interface Window {
  from: number;
  to: number;
}

/** The spans of the events, oldest first, with those that overlap or touch joined. */
function merged(events: readonly TraceEvent[]): Window[] {
  const out: Window[] = [];
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    const last = out[out.length - 1];
    if (last && e.ts <= last.to) last.to = Math.max(last.to, e.ts + e.dur!);
    else out.push({ from: e.ts, to: e.ts + e.dur! });
  }
  return out;
}

/** Reads the page's main-thread tasks off a trace and measures work inside windows. */
function mainThread(trace: Buffer) {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = new Map<string, number>();
  let pid = -1;
  for (const e of events) {
    if (e.cat.includes('blink.user_timing') && /^(page|press)-/.test(e.name)) {
      marks.set(e.name, e.ts);
      pid = e.pid;
    }
  }
  if (pid < 0) throw new Error('no marks in the trace');
  const tid = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  if (tid === undefined) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  // Top-level tasks, merged where they nest or touch.
  const tasks = merged(onMain.filter((e) => e.cat.includes('toplevel')));
  const overlap = (a: Window, from: number, to: number) =>
    Math.max(0, Math.min(a.to, to) - Math.max(a.from, from));
  const sum = (list: readonly Window[], w: Window) => list.reduce((s, t) => s + overlap(t, w.from, w.to), 0);
  const rendering = merged(onMain.filter((e) => RENDERING.has(e.name)));
  return {
    mark(name: string): number {
      const at = marks.get(name);
      if (at === undefined) throw new Error(`mark ${name} missing from the trace`);
      return at;
    },
    /** Main-thread work in the window, in ms, and the part of it spent on rendering steps. */
    work(w: Window): { total: number; rendering: number } {
      return { total: sum(tasks, w) / 1000, rendering: sum(rendering, w) / 1000 };
    },
  };
}

interface Sample {
  /** To the end of the frame that shows the change. */
  work: number;
  rendering: number;
  /** Plus what the list scheduled in the TRAILING_MS after that frame. */
  settledWork: number;
  /** Wall time from the start of the window to the end of that frame. */
  latency: number;
}

interface Run {
  appends: Sample[];
  appendToLastRow: number[];
  presses: Record<PillKind, Sample[]>;
}

// The timeline category, which the style/layout/paint split needs, makes the
// renderer record much more and adds about a tenth to every figure: only on ask.
const DETAIL = process.env.BENCH_USAGE_WEB_DETAIL === '1';
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', ...(DETAIL ? ['devtools.timeline'] : [])];

async function run(
  browser: Browser,
  url: string,
  who: { email: string; password: string },
  variant: Variant,
  cpu: number,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: STAMP_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openLogsTab(page, url, who);
    await page.waitForFunction('window.__pageSettled(1)');
    // Paged at full speed to the timed stretch; only that is slowed and traced.
    for (let n = 2; n < FIRST_TIMED; n++) await nextPage(page, n);
    const pictures = await page.getByTestId('usage-picture').count();
    if ((variant === 'picture') !== (pictures === 1))
      throw new Error(`the ${variant} build shows ${pictures} spend pictures`);
    if ((await page.getByTestId('model-filter').count()) !== 1) throw new Error('no model filter');
    const standIn = (await page.evaluate('globalThis.__barePictureTracker === true')) as boolean;
    if ((variant === 'bare') !== standIn)
      throw new Error(`the ${variant} build ${standIn ? 'has' : 'lacks'} the stand-in picture tracker`);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let n = FIRST_TIMED; n <= PAGES; n++) {
      await nextPage(page, n);
      await page.waitForTimeout(TRAILING_MS + 150);
    }
    const stamps = (await page.evaluate('window.__logPages')) as {
      n: number;
      answered: number;
      last: number;
      settled: number;
      count: number;
    }[];
    if (stamps.length !== PAGES || stamps.some((p) => p.count !== PAGE))
      throw new Error(`expected ${PAGES} pages of ${PAGE}, got ${stamps.map((p) => p.count).join(',')}`);
    // The pills sit in the list's header: back to its top, as a person would scroll.
    await page.evaluate(`document.querySelector('[data-testid="logs-list"]').scrollTop = 0`);
    await page.waitForTimeout(1000);
    const pressed: { kind: PillKind; k: number }[] = [];
    for (let c = 0; c < CYCLES; c++) {
      for (const step of CYCLE) {
        pressed.push({ kind: step.kind, k: await press(page, step.kind, step.index) });
        await page.waitForTimeout(TRAILING_MS + 150);
      }
    }
    const trace = mainThread(await browser.stopTracing());
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sample = (start: string, end: string): Sample => {
      const from = trace.mark(start);
      const to = trace.mark(end);
      const w = trace.work({ from, to });
      return {
        work: w.total,
        rendering: w.rendering,
        settledWork: trace.work({ from, to: to + TRAILING_MS * 1000 }).total,
        latency: (to - from) / 1000,
      };
    };
    const timed = stamps.slice(FIRST_TIMED - 1);
    return {
      appends: timed.map((p) => sample(`page-answer:${p.n}`, `page-settled:${p.n}`)),
      appendToLastRow: timed.map((p) => p.last - p.answered),
      presses: {
        outcome: pressed
          .filter((p) => p.kind === 'outcome')
          .map((p) => sample(`press-start:${p.k}`, `press-settled:${p.k}`)),
        model: pressed
          .filter((p) => p.kind === 'model')
          .map((p) => sample(`press-start:${p.k}`, `press-settled:${p.k}`)),
      },
    };
  } finally {
    await context.close();
  }
}

function figures(runs: Record<Variant, Run>, cpu: number): BenchFigure[] {
  const suffix = cpu > 1 ? `.cpu${cpu}x` : '';
  const cpuNote = cpu > 1 ? `, CPU ${cpu}× slower` : '';
  const ms = (name: string, values: number[], note: string, goal?: number): BenchFigure => ({
    name: `usage-web.${name}${suffix}`,
    median: median(values),
    p95: p95(values),
    unit: 'ms',
    better: 'lower',
    runs: values.length,
    note: note + cpuNote,
    ...(goal !== undefined && cpu === 1 ? { goal } : {}),
  });
  const diff = (name: string, a: number[], b: number[], note: string, goal?: number): BenchFigure => ({
    name: `usage-web.${name}${suffix}`,
    median: median(a) - median(b),
    p95: p95(a) - p95(b),
    unit: 'ms',
    better: 'lower',
    runs: Math.min(a.length, b.length),
    note: note + cpuNote,
    ...(goal !== undefined && cpu === 1 ? { goal } : {}),
  });
  const { picture, bare } = runs;
  const pages = `pages ${FIRST_TIMED}–${PAGES}`;
  const of = (list: Sample[], key: keyof Sample) => list.map((s) => s[key]);
  const out: BenchFigure[] = [
    ms(
      'append.work',
      of(picture.appends, 'work'),
      `append, main-thread work to its frame, ${pages}, with the picture`,
    ),
    ms(
      'append.work.rows',
      of(bare.appends, 'work'),
      `append: the rows' part (bare build, no picture), ${pages}`,
    ),
    diff(
      'append.work.picture',
      of(picture.appends, 'work'),
      of(bare.appends, 'work'),
      "append: the picture's part (with − bare; p95 the same) (≤ 8 ms)",
      8,
    ),
    ...(DETAIL
      ? [
          ms(
            'append.rendering',
            of(picture.appends, 'rendering'),
            'append: of the work, style/layout/paint, with the picture',
          ),
          ms(
            'append.rendering.rows',
            of(bare.appends, 'rendering'),
            'append: of the work, style/layout/paint, bare build',
          ),
        ]
      : []),
    ms(
      'append.settled-work',
      of(picture.appends, 'settledWork'),
      `append: work incl. the list's follow-up batches (${TRAILING_MS} ms), with the picture`,
    ),
    ms(
      'append.settled-work.rows',
      of(bare.appends, 'settledWork'),
      `append: work incl. the list's follow-up batches (${TRAILING_MS} ms), bare build`,
    ),
    ms(
      'append.all-rows',
      picture.appendToLastRow,
      'append: answer → last row in the document, with the picture',
    ),
    ms('append.all-rows.rows', bare.appendToLastRow, 'append: answer → last row in the document, bare build'),
  ];
  for (const kind of ['outcome', 'model'] as const) {
    const name = kind === 'outcome' ? 'outcome pill' : 'model pill';
    out.push(
      ms(
        `filter.${kind}.work`,
        of(picture.presses[kind], 'work'),
        `${name}: release → its frame, main-thread work, with the picture (≤ 16 ms)`,
        16,
      ),
      ms(
        `filter.${kind}.work.rows`,
        of(bare.presses[kind], 'work'),
        `${name}: release → its frame, main-thread work, bare build`,
      ),
      diff(
        `filter.${kind}.work.picture`,
        of(picture.presses[kind], 'work'),
        of(bare.presses[kind], 'work'),
        `${name}: the picture's part (with − bare)`,
      ),
      ms(
        `filter.${kind}.latency`,
        of(picture.presses[kind], 'latency'),
        `${name}: release → end of its frame, wall time, with the picture`,
      ),
      ...(DETAIL
        ? [
            ms(
              `filter.${kind}.rendering`,
              of(picture.presses[kind], 'rendering'),
              `${name}: of the work, style/layout/paint, with the picture`,
            ),
          ]
        : []),
      ms(
        `filter.${kind}.settled-work`,
        of(picture.presses[kind], 'settledWork'),
        `${name}: work incl. the list's follow-up batches (${TRAILING_MS} ms), with the picture`,
      ),
    );
  }
  return out;
}

function build(variant: Variant, outDir: string): void {
  if (variant === 'picture') exportWeb(outDir);
  else exportBareWeb(outDir, PRELOAD);
}

async function main() {
  const clock = { lag: 0 };
  const gateway = await startGateway({ port: 0, streamDelayMs: 0, clock: () => Date.now() - clock.lag });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalen-bench-usage-web-'));
  const apps: Awaited<ReturnType<typeof serveApp>>[] = [];
  let browser: Browser | null = null;
  try {
    const variants: Variant[] = ['picture', 'bare'];
    const urls = {} as Record<Variant, string>;
    for (const v of variants) {
      const dir = path.join(root, v);
      build(v, dir);
      const app = await serveApp(gateway.url, dir);
      apps.push(app);
      urls[v] = app.url;
    }
    const who = await seed(gateway.url, clock);
    browser = await launchBrowser();
    const all: BenchFigure[] = [];
    for (const cpu of CPUS) {
      const runs = {} as Record<Variant, Run>;
      for (const v of variants) runs[v] = await run(browser, urls[v], who, v, cpu);
      all.push(...figures(runs, cpu));
    }
    for (const f of all) emit(f);
    console.log(`\nthe logs tab's spend picture at ${ROWS} rows in the web build (Chromium, 390×844):`);
    console.log(figuresTable(all));
  } finally {
    await browser?.close();
    for (const app of apps) await app.close();
    await gateway.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
