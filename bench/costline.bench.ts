// What the chat composer's cost line adds to a keystroke in the web build
// (Chromium, 390×844) with 200 stored messages, at full speed and with the CPU
// slowed four times. Not a test: it prints figures and never fails on them.
//
//   npm run bench:costline
//   BENCH_COSTLINE_CPUS=1 npm run bench:costline   (quick)
//   BENCH_COSTLINE_ROUNDS=10 BENCH_COSTLINE_PASSES=4 npm run bench:costline   (steadier)
//   BENCH_COSTLINE_NULL=1 npm run bench:costline   (both sides bare: what the method reads as added when nothing is)
//   BENCH_COSTLINE_TRACES=/tmp/traces npm run bench:costline   (keeps each pass's Chromium trace)
//
// Two web builds side by side: the real one, and a bare one whose chat screen
// has a cost line that draws and works out nothing (bench/lib/bareCostLine; the
// app's files are not touched, only the bare build's module resolution). Both
// type the same text into the same conversation, a few times on each page, by
// turns. The main thread's work is read from a Chromium trace: the time the
// thread ran in top-level tasks from the first key press to a quarter second
// after the last, over the keys pressed. That holds the line's frame callbacks,
// its drawing and the style, layout and paint its changes cause. Thread time,
// not the tasks' wall-clock length: on a busy machine the thread is set aside in
// the middle of tasks, and that wait, which moves by milliseconds from one pass
// to the next, would drown a difference of a fraction of one (the wall-clock
// figure is printed beside it). The CPU slowdown shows in thread time too.
//
// The line's part of a keystroke is the real build's work less the bare
// build's, pass by pass: both pages are open at once and typed into by turns,
// the first of a pair changing from pass to pass, so a busier moment of the
// machine falls on both. Beside it: that part split into the frame callbacks
// and the style, layout and paint, and the first keystroke alone (the line
// appears, and the screen above it is laid out again). The machine's load is
// printed, as other work on it moves every figure. BENCH_COSTLINE_NULL=1 builds
// both sides bare: its "added" figures are the method's own spread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { serveApp } from '../e2e/harness/serve';
import { createTenant, logIn, tab, waitForSplashGone } from '../e2e/harness/steps';
import { startGateway } from '../server/src/gateway';
import { exportBareWeb, exportWeb } from './lib/exportWeb';
import { emit, figuresTable, median, p95, type BenchFigure } from './lib/report';
import type { TraceEvent } from './lib/trace';

const CPUS = (process.env.BENCH_COSTLINE_CPUS ?? '1,4').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_COSTLINE_ROUNDS ?? 6);
/** Typing passes on each page: each types the text into an emptied composer. */
const PASSES = Number(process.env.BENCH_COSTLINE_PASSES ?? 3);
const TEXT = 'How do the tides follow the moon, and why are there two a day?';
const KEY_GAP_MS = 80;
const HISTORY_KEY = 'korvalen.chat.history';
/** Both sides are the bare build: the added figures show the method's own spread. */
const NULL_CHECK = process.env.BENCH_COSTLINE_NULL === '1';
/** A folder to keep each pass's trace in, to see where a difference lies. */
const TRACES = process.env.BENCH_COSTLINE_TRACES;
const PRELOAD = path.join(__dirname, 'lib', 'bareCostLine', 'preload.cjs');
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const FRAME_CALLBACKS = new Set(['FireAnimationFrame']);
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);

type Variant = 'line' | 'bare';

/** 200 messages of a long conversation, as an earlier build of the app stored them. */
function seededHistory(): unknown[] {
  const base = 1_790_000_000_000;
  const answer = 'The answer goes on at some length, with a list and some code. '.repeat(40);
  return Array.from({ length: 200 }, (_, i) =>
    i % 2 === 0
      ? { id: String(base + i), role: 'user', content: `Question ${i / 2}: how does this work?` }
      : {
          id: String(base + i),
          role: 'assistant',
          content: answer,
          promptTokens: 40 * i,
          completionTokens: 400,
        },
  );
}

/**
 * How a span of work is timed: by the wall clock, or by the time the thread ran
 * (the trace's `tdur`). On a busy machine the thread is often set aside in the
 * middle of a task, which the wall clock counts as work.
 */
type Clock = 'wall' | 'thread';

/**
 * Time in ms, between two trace times, spent in events of these names on one
 * thread; an event inside another one counted is not counted again.
 */
function timeIn(
  events: readonly TraceEvent[],
  names: ReadonlySet<string>,
  pid: number,
  tid: number,
  from: number,
  to: number,
  clock: Clock = 'thread',
): number {
  let total = 0;
  let end = -Infinity;
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || e.dur === undefined || !names.has(e.name)) continue;
    if (e.ts < end) continue; // nested in the one before
    end = e.ts + e.dur;
    if (end <= from || e.ts >= to) continue;
    const inside = Math.min(end, to) - Math.max(e.ts, from);
    // An event cut by the window counts in the share of it inside the window.
    total += (clock === 'wall' ? inside : ((e.tdur ?? e.dur) * inside) / Math.max(e.dur, 1)) / 1000;
  }
  return total;
}

/** One typing pass, in ms of main-thread work. */
interface Pass {
  /** All of it, per key, in thread time. */
  perKey: number;
  /** The same by the wall clock. */
  perKeyWall: number;
  /** From the first key press to the second. */
  firstKey: number;
  /** Style, layout and paint in that time. */
  firstRendering: number;
  /** Frame callbacks, per key. */
  frames: number;
  /** Style, layout and paint, per key. */
  rendering: number;
}

interface ChatPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

let traced = 0;

async function typePass(browser: Browser, { page, cdp }: ChatPage, variant: Variant): Promise<Pass> {
  const input = page.getByTestId('chat-input');
  await input.fill('');
  await input.focus();
  await page.waitForTimeout(750); // the emptied draft is written and drawn
  // Each pass starts from a collected heap, so a collection the page owed from
  // before falls in no pass; the ones the typing itself causes are counted.
  await cdp.send('HeapProfiler.collectGarbage');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'blink.user_timing'] });
  await page.evaluate(() => performance.mark('typing-from'));
  await page.keyboard.type(TEXT, { delay: KEY_GAP_MS });
  await page.waitForTimeout(250);
  await page.evaluate(() => performance.mark('typing-to'));
  const raw = await browser.stopTracing();
  if (TRACES)
    fs.writeFileSync(path.join(TRACES, `${String(++traced).padStart(3, '0')}-${variant}.json`), raw);
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
  if ((await input.inputValue()) !== TEXT) throw new Error('the composer does not hold the typed text');
  if (variant === 'line' && !NULL_CHECK && !(await page.getByTestId('chat-cost-line').isVisible()))
    throw new Error('the cost line is not drawn');
  const events = [...trace.traceEvents].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const from = events.find((e) => e.name === 'typing-from');
  const to = events.find((e) => e.name === 'typing-to');
  if (!from || !to) throw new Error('the trace holds no typing marks');
  const { pid, tid } = from;
  const keys = events.filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.name === 'EventDispatch' &&
      (e.args?.data as { type?: string } | undefined)?.type === 'keydown' &&
      e.ts >= from.ts &&
      e.ts <= to.ts,
  );
  if (keys.length !== TEXT.length) throw new Error(`${keys.length} key presses traced of ${TEXT.length}`);
  const per = (names: ReadonlySet<string>) => timeIn(events, names, pid, tid, from.ts, to.ts) / TEXT.length;
  return {
    perKey: per(TASK_NAMES),
    perKeyWall: timeIn(events, TASK_NAMES, pid, tid, from.ts, to.ts, 'wall') / TEXT.length,
    firstKey: timeIn(events, TASK_NAMES, pid, tid, keys[0].ts, keys[1].ts),
    firstRendering: timeIn(events, RENDERING, pid, tid, keys[0].ts, keys[1].ts),
    frames: per(FRAME_CALLBACKS),
    rendering: per(RENDERING),
  };
}

/** A fresh page with the stored conversation open in the chat, the CPU slowed as asked. */
async function openChat(
  browser: Browser,
  appUrl: string,
  who: { email: string; password: string },
  cpu: number,
  variant: Variant,
): Promise<ChatPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: HISTORY_KEY,
      value: JSON.stringify(seededHistory()),
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, who.email, who.password);
    await tab(page, '总览').waitFor();
    await tab(page, 'Chat').click();
    const input = page.getByTestId('chat-input');
    await input.waitFor();
    // The stored conversation is in view: its newest answer is drawn.
    await page.getByTestId('message-' + (seededHistory().at(-1) as { id: string }).id).waitFor();
    // The line is drawn for the real build once the catalog is in: wait for it once.
    await input.fill('x');
    if (variant === 'line' && !NULL_CHECK) await page.getByTestId('chat-cost-line').waitFor();
    else await page.waitForFunction('globalThis.__bareCostLine === true');
    await page.waitForTimeout(1000); // the start-up work settles
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return { page, cdp, close: () => context.close() };
  } catch (e) {
    await context.close();
    throw e;
  }
}

async function main() {
  const gateway = await startGateway({ port: 0, streamDelayMs: 0 });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalen-bench-costline-'));
  const apps: Awaited<ReturnType<typeof serveApp>>[] = [];
  let browser: Browser | null = null;
  try {
    const urls = {} as Record<Variant, string>;
    for (const v of ['line', 'bare'] as Variant[]) {
      const dir = path.join(root, v);
      if (v === 'line' && !NULL_CHECK) exportWeb(dir);
      else exportBareWeb(dir, PRELOAD);
      const app = await serveApp(gateway.url, dir);
      apps.push(app);
      urls[v] = app.url;
    }
    const who = await createTenant(gateway.url, 'bench-costline@example.com');
    browser = await launchBrowser();
    const all: BenchFigure[] = [];
    const load = () =>
      os
        .loadavg()
        .map((x) => x.toFixed(1))
        .join(' ');
    console.log(`load average ${load()} on ${os.cpus().length} CPUs at the start`);
    for (const cpu of CPUS) {
      const passes: Record<Variant, Pass[]> = { line: [], bare: [] };
      for (let r = 0; r < ROUNDS; r++) {
        // Both pages open at once, typed into by turns, the first one changing
        // from pass to pass: the two passes of a pair are seconds apart.
        const pages = {} as Record<Variant, ChatPage>;
        try {
          for (const v of ['line', 'bare'] as Variant[])
            pages[v] = await openChat(browser, urls[v], who, cpu, v);
          for (let p = 0; p < PASSES; p++) {
            const order: Variant[] = (r + p) % 2 === 0 ? ['line', 'bare'] : ['bare', 'line'];
            for (const v of order) passes[v].push(await typePass(browser, pages[v], v));
          }
        } finally {
          for (const v of ['line', 'bare'] as Variant[]) await pages[v]?.close();
        }
      }
      const at = cpu > 1 ? `, CPU ${cpu}× slower` : '';
      const runs = ROUNDS * PASSES;
      const of = (v: Variant, k: keyof Pass) => passes[v].map((p) => p[k]);
      // Each pass of the real build less the bare build's pass of the same pair.
      const added = (k: keyof Pass) => passes.line.map((p, i) => p[k] - passes.bare[i][k]);
      const figure = (name: string, values: number[], note: string): BenchFigure => ({
        name: `costline.${name}.cpu${cpu}`,
        median: median(values),
        p95: p95(values),
        unit: 'ms',
        runs,
        better: 'lower',
        note: note + at + (NULL_CHECK ? ' [null check: both sides bare]' : ''),
      });
      const list = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(' ');
      console.log(`added per keystroke, each pass${at}, thread time: ${list(added('perKey'))}`);
      console.log(`added per keystroke, each pass${at}, wall clock: ${list(added('perKeyWall'))}`);
      all.push(
        figure(
          'keystroke.bare',
          of('bare', 'perKey'),
          'a keystroke without the cost line (anchor), 200 stored messages',
        ),
        figure('keystroke.line', of('line', 'perKey'), 'a keystroke with the cost line, 200 stored messages'),
        figure(
          'keystroke.added',
          added('perKey'),
          'what the cost line adds to a keystroke (with − without, paired passes; goal ≤ 1 ms)',
        ),
        figure(
          'keystroke.added.wall',
          added('perKeyWall'),
          'the same by the wall clock (counts the thread set aside on a busy machine)',
        ),
        figure('keystroke.added.frames', added('frames'), 'of which in frame callbacks, per keystroke'),
        figure(
          'keystroke.added.rendering',
          added('rendering'),
          'of which in style, layout and paint, per keystroke',
        ),
        figure(
          'first.bare',
          of('bare', 'firstKey'),
          'the first keystroke into an empty composer, without the line',
        ),
        figure('first.added', added('firstKey'), 'what the line adds to that keystroke (it appears)'),
        figure('first.added.rendering', added('firstRendering'), 'of which in style, layout and paint'),
      );
    }
    console.log(`load average ${load()} at the end`);
    for (const f of all) emit(f);
    console.log("\nthe chat composer's cost line per keystroke in the web build (Chromium, 390×844):");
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
