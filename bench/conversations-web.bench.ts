// The conversation list sheet drawn in the web build (Chromium, 390×844) over
// 1,000 conversations of 50 chat-like messages (about 5 MB, bench/lib/corpus.ts)
// and two of 200:
// opening the sheet, scrolling it, a keystroke in its search, and opening a long
// conversation from its row, at full speed and with the CPU slowed four times.
// Not a test: it prints figures and never fails on them. bench:conversations
// measures the store's own share of the same work.
//
//   npm run bench:conversations-web
//   BENCH_CONVERSATIONS_WEB_CPUS=1 BENCH_CONVERSATIONS_WEB_RUNS=5 npm run bench:conversations-web   (quick)
//   BENCH_CONVERSATIONS_WEB_PROFILE=dir npm run bench:conversations-web   an unminified build, and a
//                                       CPU profile of the conversations' openings (open in DevTools)
//
// The database is seeded in the app's own page, after log-in, through the web
// build's IndexedDB store module (bundled on its own and added to the page), in
// the signed-in tenant's name; the page is then reloaded, so the app reads it as
// a person's stored history.
//
// Work is read from a Chromium trace: the main thread's tasks inside a window,
// idle time left out. A window starts at the press (pointerdown) or keystroke
// (keydown) and ends with the frame that shows its outcome (a timer set from the
// next animation frame after the change is in the document):
// - open list: the sheet with its rows, the first opening of a pass (after the
//   reload, at 1×: the list and the search copy are read then) apart from the
//   others; anchor: the same before seeding, with the one empty conversation the
//   chat opens;
// - search: a Backspace that turns a query finding nothing into one that finds
//   ("harborx" to "harbor") until its first hits are drawn, also as wall time;
//   anchor: the same keystrokes before seeding, until the field shows them;
// - open conversation: the press on a row of 200 messages until its last
//   message is in the document; anchor: a row of 2 messages;
// - scroll: frames dropped (gaps between animation frames, in frames of
//   16.7 ms) while the list is scrolled 200 rows at 40 px a frame; anchor: the
//   same count over as many frames without scrolling.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { serveApp } from '../e2e/harness/serve';
import { openChat, signedInTenant } from '../e2e/journeys/chat-steps';
import { startGateway } from '../server/src/gateway';
import { corpusConversation } from './lib/corpus';
import { exportWeb } from './lib/exportWeb';
import { twinBundle } from './lib/twinBundle';
import { emit, figuresTable, median, p95, type BenchFigure } from './lib/report';
import type { TraceEvent } from './lib/trace';

const CONVERSATIONS = 1000;
const PER = 50;
const LONG = 200;
const CPUS = (process.env.BENCH_CONVERSATIONS_WEB_CPUS ?? '1,4').split(',').map(Number);
const RUNS = Math.max(2, Number(process.env.BENCH_CONVERSATIONS_WEB_RUNS ?? 12));
/** Where to keep a CPU profile of the conversations' openings (an unminified build then). */
const PROFILE_DIR = process.env.BENCH_CONVERSATIONS_WEB_PROFILE;
const SCROLL_FRAMES = 320;
const SCROLL_STEP = 40;
const FRAME_MS = 1000 / 60;
const BASE_ID = 1_700_000_000_000;

const VOCABULARY = (
  'river ocean mountain valley forest desert harbor bridge castle garden window ' +
  'engine rocket planet comet galaxy signal packet router kernel thread memory ' +
  'battery charger camera lens shutter pixel screen glass marble granite copper ' +
  '海洋 山脉 河流 森林 沙漠 城市 桥梁 花园 火箭 星系 信号 内存 电池 相机 屏幕'
).split(' ');

/** Queries searched for, each timed by its last keystroke. */
/**
 * Queries searched for, each timed by its last keystroke: words of the chat-like
 * texts (bench/lib/corpus.ts), from one in half the messages to one in a few
 * hundred, short ones among them. None with one more letter is in any message.
 */
const QUERIES = ['the', 'request', 'code error', 'harexzecru', '数据模型', '问题', 'ai', 'js'];

// A string, not a function: tsx would wrap nested functions in a helper the page
// does not have. Stamps presses and keystrokes, and the frame that shows what
// each waited for, with performance marks, which the trace carries.
const STAMP_SCRIPT = `(() => {
  const stamps = (window.__stamps = []);
  window.__arm = (kind, check) => {
    const k = stamps.length;
    const entry = { k, start: undefined, shown: undefined };
    stamps.push(entry);
    const event = kind === 'key' ? 'keydown' : 'pointerdown';
    window.addEventListener(event, () => {
      entry.start = performance.now();
      performance.mark('start:' + k);
    }, { capture: true, once: true });
    const test = new Function('return (' + check + ')();');
    const observer = new MutationObserver(() => {
      if (entry.start === undefined || !test()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        entry.shown = performance.now();
        performance.mark('shown:' + k);
      }, 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    return k;
  };
  window.__frames = (count, step) => new Promise((resolve) => {
    const list = document.querySelector('[data-testid="conversation-list"]');
    const times = [];
    const tick = (t) => {
      times.push(t);
      if (step > 0 && list) list.scrollTop += step;
      if (times.length < count) requestAnimationFrame(tick);
      else resolve(times);
    };
    requestAnimationFrame(tick);
  });
})();`;

/** Seeds the signed-in tenant's database in the page through the web build's store module. */
async function seed(page: Page, tenant: string): Promise<void> {
  await page.addScriptTag({ content: twinBundle() });
  await page.evaluate(
    async ({ tenant, vocabulary, corpus, conversations, per, long, base }) => {
      type Msg = { id: string; role: 'user' | 'assistant'; content: string };
      const twin = (window as unknown as { benchTwin: any }).benchTwin;
      const store = twin.indexedDbConversationStore({ indexedDB, IDBKeyRange, BroadcastChannel });
      const text = (seed: number, length: number) => {
        // A 32-bit generator (Math.imul): a plain product loses its low bits in a double.
        let x = Math.imul(seed + 1, 2654435761) >>> 0;
        let out = '';
        while (out.length < length) {
          x = (Math.imul(x, 1103515245) + 12345) >>> 0;
          out += (out ? ' ' : '') + vocabulary[(x >>> 16) % vocabulary.length];
        }
        return out;
      };
      const put = async (id: string, list: Msg[], at: number) => {
        await store.create({ id, tenant, model: 'auto', createdAt: at });
        await store.write(tenant, id, {
          put: list.map((message, seq) => ({ message, seq })),
          drop: [],
          facts: twin.factsOf(list),
        });
      };
      const messages = (n: number, count: number, first: number): Msg[] =>
        Array.from({ length: count }, (_, i) => ({
          id: String(first + i),
          role: i % 2 ? 'assistant' : 'user',
          content: text(n * 1000 + i, 100),
        }));
      for (let c = 0; c < conversations; c++) await put(`bench-${c}`, corpus[c], base - 1);
      // Newest, so at the top: two long ones to open in turn, and a short one.
      const top = base + conversations * 1000;
      await put('bench-long-a', messages(5001, long, top), base - 1);
      await put('bench-long-b', messages(5002, long, top + 1000), base - 1);
      await put('bench-short', messages(5003, 2, top + 2000), base - 1);
      const listed = (await store.list(tenant)).length;
      const found = (await store.search(tenant, 'request')).length;
      if (listed < conversations + 3 || found === 0)
        throw new Error(`seeded ${listed} conversations, a search found ${found}`);
    },
    {
      tenant,
      vocabulary: VOCABULARY,
      // About 5 MB: each message its own text.
      corpus: Array.from({ length: CONVERSATIONS }, (_, c) => corpusConversation(c, PER, BASE_ID + c * 1000)),
      conversations: CONVERSATIONS,
      per: PER,
      long: LONG,
      base: BASE_ID,
    },
  );
}

/** Main-thread tasks off a trace, and the work inside a window between two marks. */
function mainThread(trace: Buffer) {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = new Map<string, number>();
  let pid = -1;
  for (const e of events) {
    if (e.cat.includes('blink.user_timing') && /^(start|shown):/.test(e.name)) {
      marks.set(e.name, e.ts);
      pid = e.pid;
    }
  }
  if (pid < 0) throw new Error('no marks in the trace');
  const tid = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  if (tid === undefined) throw new Error('no renderer main thread in the trace');
  const spans: { from: number; to: number }[] = [];
  for (const e of events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.cat.includes('toplevel'))
    .sort((a, b) => a.ts - b.ts)) {
    const last = spans[spans.length - 1];
    if (last && e.ts <= last.to) last.to = Math.max(last.to, e.ts + e.dur!);
    else spans.push({ from: e.ts, to: e.ts + e.dur! });
  }
  const mark = (name: string) => {
    const at = marks.get(name);
    if (at === undefined) throw new Error(`mark ${name} missing from the trace`);
    return at;
  };
  return (k: number) => {
    const from = mark(`start:${k}`);
    const to = mark(`shown:${k}`);
    const work = spans.reduce((s, t) => s + Math.max(0, Math.min(t.to, to) - Math.max(t.from, from)), 0);
    return { work: work / 1000, latency: (to - from) / 1000 };
  };
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

/** Arms a stamp, presses the element (or types the key) and waits for its frame. */
async function timed(
  page: Page,
  check: string,
  act: () => Promise<void>,
  kind: 'press' | 'key',
): Promise<number> {
  const k = (await page.evaluate(([kind, check]) => (window as any).__arm(kind, check), [
    kind,
    check,
  ] as const)) as number;
  await act();
  try {
    await page.waitForFunction((k) => (window as any).__stamps[k].shown !== undefined, k, {
      timeout: 30_000,
    });
  } catch (e) {
    await page.screenshot({ path: path.join(os.tmpdir(), 'conversations-web-stuck.png') });
    throw e;
  }
  return k;
}

async function click(page: Page, selector: string) {
  const b = await boxOf(page, selector);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

// Shown, not merely in the document: the web build keeps a closed sheet in the page, out of sight.
const SHOWN = `(selector) => { const e = document.querySelector(selector); return e !== null && e.checkVisibility({ visibilityProperty: true }); }`;
const SHEET_WITH_ROWS = `() => { const shown = ${SHOWN}; return shown('[data-testid="conversation-search"]') &&
  shown('[data-testid^="conversation-open-"]'); }`;
const SHEET_ONLY = `() => (${SHOWN})('[data-testid="conversation-search"]')`;
const HITS = `() => document.querySelector('[data-testid^="search-hit-"]') !== null`;

async function openSheet(page: Page, withRows: boolean): Promise<number> {
  const k = await timed(
    page,
    withRows ? SHEET_WITH_ROWS : SHEET_ONLY,
    () => click(page, '[data-testid="chat-conversations"]'),
    'press',
  );
  await page.getByTestId('conversation-search').waitFor();
  await page.waitForTimeout(600);
  return k;
}

async function closeSheet(page: Page) {
  await click(page, '[data-testid="conversations-close"]');
  await page.getByTestId('conversation-search').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
}

const field = (page: Page) =>
  page.locator('[data-testid="conversation-search"] input, input[data-testid="conversation-search"]').first();

const valueIs = (q: string) =>
  `() => [...document.querySelectorAll('input')].some((i) => i.value === ${JSON.stringify(q)})`;

/**
 * Types each query with one letter too many (it finds nothing), waits, then times
 * the Backspace that makes it the query and draws its hits.
 */
async function searches(page: Page, seeded: boolean): Promise<number[]> {
  const out: number[] = [];
  const input = field(page);
  await input.click();
  for (const q of QUERIES) {
    await input.fill('');
    await page.waitForTimeout(200);
    await page.keyboard.type(`${q}x`, { delay: 20 });
    await page.waitForFunction(() => document.querySelector('[data-testid^="search-hit-"]') === null);
    await page.waitForTimeout(300);
    out.push(await timed(page, seeded ? HITS : valueIs(q), () => page.keyboard.press('Backspace'), 'key'));
    await page.waitForTimeout(300);
  }
  await input.fill('');
  await page.waitForTimeout(300);
  return out;
}

/** Frames dropped over `count` animation frames, with or without scrolling the list. */
async function droppedFrames(page: Page, step: number): Promise<number> {
  await page.evaluate(`document.querySelector('[data-testid="conversation-list"]').scrollTop = 0`);
  await page.waitForTimeout(500);
  const times = (await page.evaluate(`window.__frames(${SCROLL_FRAMES}, ${step})`)) as number[];
  let dropped = 0;
  for (let i = 1; i < times.length; i++)
    dropped += Math.max(0, Math.round((times[i] - times[i - 1]) / FRAME_MS) - 1);
  return dropped;
}

async function openConversation(page: Page, id: string, lastId: string): Promise<number> {
  await openSheet(page, true);
  return timed(
    page,
    `() => document.querySelector('[data-testid="message-${lastId}"]') !== null`,
    () => click(page, `[data-testid="conversation-open-${id}"]`),
    'press',
  );
}

async function measure(browser: Browser, page: Page, cpu: number, seeded: boolean) {
  const cdp = await page.context().newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  const sheet: number[] = [];
  const search: number[] = [];
  const open: number[] = [];
  const openAnchor: number[] = [];
  let scroll = 0;
  let still = 0;
  for (let r = 0; r < RUNS; r++) {
    sheet.push(await openSheet(page, seeded));
    await closeSheet(page);
  }
  await openSheet(page, seeded);
  search.push(...(await searches(page, seeded)));
  if (seeded) {
    scroll = await droppedFrames(page, SCROLL_STEP);
    still = await droppedFrames(page, 0);
  }
  await closeSheet(page);
  if (seeded) {
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const top = BASE_ID + CONVERSATIONS * 1000;
    for (let r = 0; r < Math.ceil(RUNS / 2); r++) {
      open.push(await openConversation(page, 'bench-long-a', String(top + LONG - 1)));
      open.push(await openConversation(page, 'bench-long-b', String(top + 1000 + LONG - 1)));
      openAnchor.push(await openConversation(page, 'bench-short', String(top + 2000 + 1)));
    }
  }
  if (seeded && PROFILE_DIR) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.writeFileSync(path.join(PROFILE_DIR, `open-conversation-${cpu}x.cpuprofile`), JSON.stringify(profile));
  }
  const window = mainThread(await browser.stopTracing());
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const of = (ks: number[], key: 'work' | 'latency') => ks.map((k) => window(k)[key]);
  return {
    sheet: of(sheet, 'work'),
    search: of(search, 'work'),
    searchLatency: of(search, 'latency'),
    open: of(open, 'work'),
    openLatency: of(open, 'latency'),
    openAnchor: of(openAnchor, 'work'),
    openAnchorLatency: of(openAnchor, 'latency'),
    scroll,
    still,
  };
}

async function main() {
  const gateway = await startGateway({ port: 0, streamDelayMs: 0 });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalen-bench-conversations-web-'));
  let app: Awaited<ReturnType<typeof serveApp>> | null = null;
  let browser: Browser | null = null;
  try {
    exportWeb(root, PROFILE_DIR ? ['--no-minify'] : []);
    app = await serveApp(gateway.url, root);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await context.addInitScript({ content: `window.__name = (f) => f; ${STAMP_SCRIPT}` });
    const page = await context.newPage();
    await openChat(page, app.url, gateway.adminEmail, gateway.adminPassword);
    const tenant = await signedInTenant(page);

    const before: Record<number, Awaited<ReturnType<typeof measure>>> = {};
    for (const cpu of CPUS) before[cpu] = await measure(browser, page, cpu, false);

    const started = Date.now();
    await seed(page, tenant);
    console.log(
      `seeded ${CONVERSATIONS} × ${PER} messages and 2 × ${LONG} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    await page.reload();
    await page.getByTestId('chat-input').waitFor();
    await page.waitForTimeout(1500);

    const all: BenchFigure[] = [];
    for (const cpu of CPUS) {
      const m = await measure(browser, page, cpu, true);
      const a = before[cpu];
      const suffix = cpu > 1 ? `.cpu${cpu}x` : '';
      const cpuNote = cpu > 1 ? `, CPU ${cpu}× slower` : '';
      const ms = (name: string, values: number[], note: string, goal?: number): BenchFigure => ({
        name: `conversations-web.${name}${suffix}`,
        median: median(values),
        p95: p95(values),
        unit: 'ms',
        better: 'lower',
        runs: values.length,
        note: note + cpuNote,
        ...(goal !== undefined && cpu === 1 ? { goal } : {}),
      });
      const frames = (name: string, value: number, note: string): BenchFigure => ({
        name: `conversations-web.${name}${suffix}`,
        median: value,
        unit: 'frames',
        better: 'lower',
        runs: 1,
        note: note + cpuNote,
      });
      all.push(
        ms(
          'open-list.first',
          m.sheet.slice(0, 1),
          `open the list of ${CONVERSATIONS}, first time in this pass: main-thread work`,
        ),
        ms(
          'open-list.work',
          m.sheet.slice(1),
          `open the list of ${CONVERSATIONS} again: press → its frame, main-thread work (≤ 16.7 ms)`,
          16.7,
        ),
        ms('open-list.work.anchor', a.sheet.slice(1), 'open the list again, no conversations seeded: anchor'),
        frames(
          'scroll.dropped',
          m.scroll,
          `scroll the list ${(SCROLL_FRAMES * SCROLL_STEP) / 64} rows over ${SCROLL_FRAMES} frames: frames dropped (0)`,
        ),
        frames(
          'scroll.dropped.anchor',
          m.still,
          `${SCROLL_FRAMES} frames with the list still: frames dropped, anchor`,
        ),
        ms(
          'search.latency',
          m.searchLatency,
          'search: keystroke → results drawn, wall time (p95 ≤ 50 ms)',
          50,
        ),
        ms('search.work', m.search, 'search: keystroke → results drawn, main-thread work'),
        ms(
          'search.latency.anchor',
          a.searchLatency,
          'search: keystroke → its frame, no conversations: anchor',
        ),
        ms(
          'open-conversation.latency',
          m.openLatency,
          `open a conversation of ${LONG}: press → last message drawn, wall time (≤ 100 ms)`,
          100,
        ),
        ms('open-conversation.work', m.open, `open a conversation of ${LONG}: main-thread work`),
        ms(
          'open-conversation.latency.anchor',
          m.openAnchorLatency,
          'open a conversation of 2: wall time, anchor',
        ),
      );
    }
    for (const f of all) emit(f);
    console.log(
      `\nthe conversation list sheet over ${CONVERSATIONS} conversations in the web build (Chromium, 390×844):`,
    );
    console.log(figuresTable(all));
  } finally {
    await browser?.close();
    await app?.close();
    await gateway.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
