// Request logs paged to 3,000 rows (100 pages of 30) in the web build: what it
// costs to append a page, whether that cost grows with the rows already held, how
// much memory and how many rows in the document the list keeps, and how smooth
// scrolling stays. Not a test: it prints figures and never fails on them.
//
//   npm run bench:logs
//
// The gateway is seeded with 3,000 real log rows (non-stream chat completions
// through its OpenAI route with an API key). The list is paged the way a person
// pages it, by scrolling to its end, so every page after the first is asked for
// by the list's end-reached event.
//
// Times are stamped inside the page, so no round trip to the driver is counted:
// "answered" when the response body of a log page has been read (the moment the
// app gets it), then the first mutation that puts the page's first row into the
// document, and the one that puts its last row there (the list draws new rows in
// batches, so this includes its batching). Heap figures are taken after a forced
// garbage collection. Side by side: the first ten pages against the last ten
// (flat figures mean an append costs the same at 3,000 rows as at 30), and
// scrolling with 30 rows held against scrolling with 3,000. The first page, drawn
// as the tab opens, has a figure of its own at full speed (one page: one sample).
// The whole run is repeated with the CPU slowed four times, a rough stand-in for a
// mid-range phone.
// The anchor, in the same run at each speed: a bare page that asks the gateway for
// the same pages the same way and writes each page's rows as plain elements, stamped
// by the same observer; the app's page draw is also printed as a multiple of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { serveApp } from '../e2e/harness/serve';
import { createTenant } from '../e2e/harness/steps';
import { startGateway } from '../server/src/gateway';
import { exportWeb } from './lib/exportWeb';
import { openLogsTab, post } from './lib/logsTab';
import { emit, figuresTable, figureText, median, p95, type BenchFigure } from './lib/report';

const ROWS = 3000;
const PAGE = 30;
const PAGES = ROWS / PAGE;
const SEED_PARALLEL = 16;
// CPU slowdowns to run at, e.g. BENCH_LOGS_CPUS=1 for a quick run.
const CPUS = (process.env.BENCH_LOGS_CPUS ?? '1,4').split(',').map(Number);

/** A tenant with ROWS rows in its request log; a few of them failures. */
async function seed(base: string) {
  const email = 'bench-logs@example.com';
  const { password } = await createTenant(base, email);
  const login = await post(`${base}/v1/auth/mobile/login`, '', { email, password });
  const created = await post(`${base}/v1/admin/api-keys`, login.access_token, { name: 'bench' });
  const started = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < ROWS) {
      const i = next++;
      const res = await fetch(`${base}/v1/chat/completions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${created.key}` },
        // Every 25th asks for a model that does not exist: a logged failure.
        body: JSON.stringify({
          model: i % 25 === 0 ? 'no-such-model' : 'gpt-4o-mini',
          messages: [{ role: 'user', content: `row ${i}` }],
          stream: false,
        }),
      });
      await res.text();
    }
  };
  await Promise.all(Array.from({ length: SEED_PARALLEL }, worker));
  console.log(`seeded ${ROWS} log rows in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { email, password };
}

// A string, not a function: tsx would wrap nested functions in a helper the page
// does not have. Wraps fetch to see each log page when the app reads its body.
const STAMP_SCRIPT = `(() => {
  const pages = (window.__logPages = []);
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
      const entry = { answered: performance.now(), first: undefined, last: undefined, count: rows.length };
      pages.push(entry);
      const firstId = rows[0].id;
      const lastId = rows[rows.length - 1].id;
      const observer = new MutationObserver(() => {
        if (entry.first === undefined && find(firstId)) entry.first = performance.now();
        if (entry.last === undefined && find(lastId)) entry.last = performance.now();
        if (entry.first !== undefined && entry.last !== undefined) observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
      return text;
    };
    return res;
  };
  // Long tasks: stretches of 50 ms or more in which the page could not draw a frame.
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/** The anchor page, served beside the build. */
const BARE_PAGE = 'bare-logs.html';
// Asks for the log pages one after another with the session the driver hands
// it, each page's rows written at once as one element of plain text apiece,
// carrying the app's row test ids so the stamp script times them the same way.
const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body><div id="list"></div><script>
window.__bareLogs = async (base, token, pages, size) => {
  const list = document.getElementById('list');
  let cursor = null;
  for (let n = 0; n < pages; n++) {
    const url = base + '/v1/admin/logs?' + (cursor === null ? '' : 'cursor=' + cursor + '&') + 'limit=' + size;
    const res = await fetch(url, { headers: { Authorization: 'Bearer ' + token } });
    const rows = JSON.parse(await res.text());
    const part = document.createDocumentFragment();
    for (const row of rows) {
      const el = document.createElement('div');
      el.dataset.testid = 'log-row-' + row.id;
      el.textContent = row.model_used + ' ' + row.created_at + ' ' + row.total_tokens + ' ' + row.latency_ms + ' ' + row.price_microcents;
      part.appendChild(el);
    }
    list.appendChild(part);
    cursor = rows[rows.length - 1].id;
    // Wait for the observer's stamps before asking again, as the app's list does.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }
};
</script></body></html>`;

interface PageStamp {
  answered: number;
  first?: number;
  last?: number;
  count: number;
}

const stamps = (page: Page) => page.evaluate('window.__logPages') as Promise<PageStamp[]>;

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / 1024 / 1024;
}

const domFigures = (page: Page) =>
  page.evaluate(`({
    rows: document.querySelectorAll('[data-testid^="log-row-"]').length,
    nodes: document.getElementsByTagName('*').length,
  })`) as Promise<{ rows: number; nodes: number }>;

/** Scrolls the list to its end, which makes it ask for the next page. */
const scrollToEnd = (page: Page) =>
  page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="logs-list"]');
    list.scrollTop = list.scrollHeight;
  })()`);

/**
 * Frame intervals while the list scrolls down from its top at a steady 3,000
 * px/s (50 px a frame, a brisk flick), for 240 frames: the gaps between
 * animation frames, 16.7 ms when no frame is missed.
 */
async function scrollFrames(page: Page): Promise<number[]> {
  return (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="logs-list"]');
    list.scrollTop = 0;
    const gaps = [];
    let i = 0;
    let last;
    const frame = (t) => {
      if (last !== undefined) gaps.push(t - last);
      last = t;
      if (i >= 240) return resolve(gaps);
      i += 1;
      list.scrollTop = i * 50;
      requestAnimationFrame(frame);
    };
    // Let the list settle at its top before timing.
    setTimeout(() => requestAnimationFrame(frame), 500);
  })`)) as number[];
}

/**
 * Scrolls to the end and waits until page n is in. The list does not always report
 * its end again for a jump that lands where it reported it before; a person then
 * scrolls back a little and down again, and so does this.
 */
async function nextPage(page: Page, n: number): Promise<void> {
  const arrived = `window.__logPages.length >= ${n} && window.__logPages[${n - 1}].last !== undefined`;
  for (let attempt = 1; ; attempt++) {
    await scrollToEnd(page);
    try {
      await page.waitForFunction(arrived, undefined, { timeout: 5_000, polling: 'raf' });
      return;
    } catch (e) {
      if (attempt === 5) {
        const got = (await stamps(page)).slice(-2);
        throw new Error(
          `page ${n} did not arrive or draw: ${(e as Error).message}; last ${JSON.stringify(got)}`,
        );
      }
      await page.evaluate(`document.querySelector('[data-testid="logs-list"]').scrollTop -= 1200`);
      await page.waitForTimeout(100);
    }
  }
}

interface Run {
  appends: { answeredToFirst: number; answeredToLast: number }[];
  heap: { pages: number; mib: number }[];
  dom: { pages: number; rows: number; nodes: number }[];
  scrollFew: number[];
  scrollMany: number[];
  longTasksDuringAppends: number[];
  firstPageToAll: number;
  /** The first page, answer → its last row: drawn at full speed, before any slowdown is set. */
  firstPage: number;
}

async function run(browser: Browser, url: string, who: { email: string; password: string }, cpu: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: STAMP_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openLogsTab(page, url, who);
    await page
      .getByTestId(/^log-row-/)
      .first()
      .waitFor();
    await page.waitForFunction('window.__logPages.length === 1 && window.__logPages[0].last !== undefined');
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    const r: Run = {
      appends: [],
      heap: [{ pages: 1, mib: await heapMiB(cdp) }],
      dom: [{ pages: 1, ...(await domFigures(page)) }],
      scrollFew: [],
      scrollMany: [],
      longTasksDuringAppends: [],
      firstPageToAll: 0,
      firstPage: NaN,
    };
    let startedAt = Date.now();
    for (let n = 2; n <= PAGES; n++) {
      await nextPage(page, n);
      if (n === 10 || n === 50 || n === PAGES) {
        r.heap.push({ pages: n, mib: await heapMiB(cdp) });
        r.dom.push({ pages: n, ...(await domFigures(page)) });
      }
      if (n === 10) {
        // 300 rows are enough for the whole scroll: the same scroll again at 3,000 below.
        const paused = Date.now();
        r.scrollFew = await scrollFrames(page);
        startedAt += Date.now() - paused; // the paging time leaves this scroll out
      }
    }
    r.firstPageToAll = Date.now() - startedAt;
    const all = await stamps(page);
    if (all.length !== PAGES || all.some((p) => p.count !== PAGE))
      throw new Error(`expected ${PAGES} pages of ${PAGE}, got ${all.map((p) => p.count).join(',')}`);
    r.firstPage = (all[0].last ?? NaN) - all[0].answered;
    r.appends = all.slice(1).map((p) => ({
      answeredToFirst: (p.first ?? NaN) - p.answered,
      answeredToLast: (p.last ?? NaN) - p.answered,
    }));
    // Long tasks that overlap an append, from its answer until its last row is in.
    const tasks = (await page.evaluate('window.__longTasks')) as { start: number; duration: number }[];
    r.longTasksDuringAppends = tasks
      .filter((t) => all.slice(1).some((p) => t.start < (p.last ?? 0) && t.start + t.duration > p.answered))
      .map((t) => t.duration);
    r.scrollMany = await scrollFrames(page);
    return r;
  } finally {
    await context.close();
  }
}

/** The anchor: answer → last row of each page, the first one included, on the bare page. */
async function bareRun(browser: Browser, bareUrl: string, base: string, token: string, cpu: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: STAMP_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(bareUrl);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.evaluate(
      `window.__bareLogs(${JSON.stringify(base)}, ${JSON.stringify(token)}, ${PAGES}, ${PAGE})`,
    );
    const all = await stamps(page);
    if (all.length !== PAGES) throw new Error(`the bare page got ${all.length} pages of ${PAGES}`);
    return all.map((p) => (p.last ?? NaN) - p.answered);
  } finally {
    await context.close();
  }
}

function anchorFigures(appRun: Run, bareAll: number[], cpu: number): BenchFigure[] {
  const suffix = cpu > 1 ? `.cpu${cpu}x` : '';
  const cpuNote = cpu > 1 ? `, CPU ${cpu}× slower` : '';
  const app = appRun.appends.map((a) => a.answeredToLast);
  const bare = bareAll.slice(1);
  // The first page is drawn before the slowdown is set, so only the full-speed run
  // has a figure of its own for it; one page, so one sample.
  const firstPage: BenchFigure[] =
    cpu > 1
      ? []
      : [
          {
            name: 'logs.first-page.all-rows',
            median: appRun.firstPage,
            p95: null,
            unit: 'ms',
            better: 'lower',
            runs: 1,
            note: 'first page: answer → all 30 rows in the document (the tab just opened)',
          },
          {
            name: 'bare-page.logs.first-page.all-rows',
            median: bareAll[0],
            p95: null,
            unit: 'ms',
            better: 'lower',
            runs: 1,
            note: 'anchor: the bare page, first page answer → all 30 rows',
          },
        ];
  return [
    ...firstPage,
    {
      name: `bare-page.logs.append.all-rows${suffix}`,
      median: median(bare),
      p95: p95(bare),
      unit: 'ms',
      better: 'lower',
      runs: bare.length,
      note: `anchor: a bare page, page answer → all 30 rows in the document, pages 2–100${cpuNote}`,
    },
    {
      name: `logs.append.all-rows.ratio${suffix}`,
      median: median(app) / median(bare),
      p95: p95(app) / p95(bare),
      unit: '×',
      better: 'lower',
      note: `append: answer → all rows ÷ the bare page's${cpuNote}`,
    },
  ];
}

function figures(r: Run, cpu: number): BenchFigure[] {
  const suffix = cpu > 1 ? `.cpu${cpu}x` : '';
  const cpuNote = cpu > 1 ? `, CPU ${cpu}× slower` : '';
  const ms = (name: string, values: number[], note: string): BenchFigure => ({
    name: `logs.${name}${suffix}`,
    median: median(values),
    p95: p95(values),
    unit: 'ms',
    better: 'lower',
    runs: values.length,
    note: note + cpuNote,
  });
  const early = r.appends.slice(0, 9); // pages 2–10
  const late = r.appends.slice(-10); // pages 91–100
  const single = (name: string, value: number, unit: string, note: string): BenchFigure => ({
    name: `logs.${name}${suffix}`,
    median: value,
    p95: null,
    unit,
    better: 'lower',
    note: note + cpuNote,
  });
  const heapAt = (n: number) => r.heap.find((h) => h.pages === n)?.mib ?? NaN;
  const domAt = (n: number) => r.dom.find((d) => d.pages === n);
  return [
    ms(
      'append.first-row',
      r.appends.map((a) => a.answeredToFirst),
      'append: page answer → its first row in the document, pages 2–100',
    ),
    ms(
      'append.all-rows',
      r.appends.map((a) => a.answeredToLast),
      'append: page answer → all 30 rows in the document, pages 2–100',
    ),
    ms(
      'append.first-row.early',
      early.map((a) => a.answeredToFirst),
      'append: answer → first row, pages 2–10 (30–300 rows held)',
    ),
    ms(
      'append.first-row.late',
      late.map((a) => a.answeredToFirst),
      'append: answer → first row, pages 91–100 (2,700–3,000 rows held)',
    ),
    ms(
      'append.all-rows.late',
      late.map((a) => a.answeredToLast),
      'append: answer → all rows, pages 91–100',
    ),
    single(
      'append.long-tasks',
      r.longTasksDuringAppends.length,
      'tasks',
      `long tasks (≥ 50 ms) during the 99 appends (longest ${figureText(Math.max(0, ...r.longTasksDuringAppends))} ms)`,
    ),
    single(
      'paging.total',
      r.firstPageToAll / 1000,
      's',
      `scrolled from page 1 to page ${PAGES}, gateway round trips included`,
    ),
    single('heap.page1', heapAt(1), 'MiB', 'JS heap after GC, 30 rows held'),
    single('heap.page10', heapAt(10), 'MiB', 'JS heap after GC, 300 rows held'),
    single('heap.page50', heapAt(50), 'MiB', 'JS heap after GC, 1,500 rows held'),
    single('heap.page100', heapAt(PAGES), 'MiB', `JS heap after GC, ${ROWS} rows held`),
    single(
      'heap.per-1000-rows',
      ((heapAt(PAGES) - heapAt(10)) / (ROWS - 10 * PAGE)) * 1000,
      'MiB',
      'JS heap growth per 1,000 rows held, 300 → 3,000 rows (the mounted window is full by 300)',
    ),
    single(
      'dom.rows.page100',
      domAt(PAGES)?.rows ?? NaN,
      'rows',
      `rows in the document with ${ROWS} held (virtualised)`,
    ),
    single('dom.nodes.page1', domAt(1)?.nodes ?? NaN, 'nodes', 'document elements, 30 rows held'),
    single('dom.nodes.page100', domAt(PAGES)?.nodes ?? NaN, 'nodes', `document elements, ${ROWS} rows held`),
    ms(
      'scroll.frame.300rows',
      r.scrollFew,
      'scroll at 3,000 px/s from the top: frame interval, 300 rows held',
    ),
    ms(
      'scroll.frame.3000rows',
      r.scrollMany,
      `scroll at 3,000 px/s from the top: frame interval, ${ROWS} rows held`,
    ),
    single(
      'scroll.missed.300rows',
      r.scrollFew.filter((g) => g > 20).length,
      'frames',
      'frames missed (gap > 20 ms) of 240 in that scroll, 300 rows held',
    ),
    single(
      'scroll.missed.3000rows',
      r.scrollMany.filter((g) => g > 20).length,
      'frames',
      `frames missed (gap > 20 ms) of 240 in that scroll, ${ROWS} rows held`,
    ),
  ];
}

async function main() {
  const gateway = await startGateway({ port: 0, streamDelayMs: 0 });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalen-bench-logs-'));
  let app: Awaited<ReturnType<typeof serveApp>> | null = null;
  let browser: Browser | null = null;
  try {
    exportWeb(outDir);
    fs.writeFileSync(path.join(outDir, BARE_PAGE), BARE_HTML);
    const who = await seed(gateway.url);
    const { access_token: token } = await post(`${gateway.url}/v1/auth/mobile/login`, '', who);
    app = await serveApp(gateway.url, outDir);
    browser = await launchBrowser();
    const all: BenchFigure[] = [];
    for (const cpu of CPUS) {
      const appRun = await run(browser, app.url, who, cpu);
      const bare = await bareRun(browser, `${app.url}/${BARE_PAGE}`, gateway.url, token, cpu);
      all.push(...figures(appRun, cpu), ...anchorFigures(appRun, bare, cpu));
    }
    for (const f of all) emit(f);
    console.log(`\nrequest logs paged to ${ROWS} rows in the web build (Chromium, 390×844):`);
    console.log(figuresTable(all));
  } finally {
    await browser?.close();
    await app?.close();
    await gateway.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
