// The web build: its size, and how long a cold start takes until the login
// screen accepts typing in Chromium. Not a test: it prints figures and never
// fails on them.
//
//   npm run bench:web
//
// The build is exported as the journeys export it, into a directory of its own,
// and served against a local gateway (the harness swaps the gateway's loopback
// origin in for the placeholder one baked into the build).
// Each load starts from a fresh browser context, which has an empty profile: no
// HTTP cache, no compiled-code cache, no stored session. The time runs from the
// navigation's start to the moment the e-mail field took the first typed
// character; the time it first became visible is taken too. The export draws
// the login into the page, so the key may go into it before the app has taken
// the page over: a load counts only if the key is still there once the app runs
// (shown after more typing, and sent by the login). Loads are repeated
// with the CPU slowed four times, a rough stand-in for a mid-range phone.
// Beside each, the anchor of the same run: a bare page holding nothing but an
// input field, loaded the same way, timed to the field taking the first typed
// character; the app's figure is also printed as a multiple of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { buildWeb } from '../e2e/harness/build';
import { serveApp } from '../e2e/harness/serve';
import { waitForSplashGone } from '../e2e/harness/steps';
import { startGateway } from '../server/src/gateway';
import { emit, figuresTable, figureText, median, p95, table, type BenchFigure } from './lib/report';
import { bytesByPackage } from './lib/sourceMapSizes';

const LOADS = Number(process.env.BENCH_WEB_LOADS ?? 7);
const EMAIL = 'bench@example.com';
const GOAL_ENTRY_KIB = 400;
const GOAL_TYPED_4X_MS = 1000;
const GOAL_TYPED_4X_RATIO = 5;

/** The anchor: a page with one input field and nothing else, served beside the build. */
const BARE_PAGE = 'bare-input.html';
const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body><input data-testid="login-email" type="email" autocomplete="off"></body></html>`;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Compressed size as a static host would send it (node:zlib, default level 6). */
const gzip = (body: Buffer) => zlib.gzipSync(body).length;
const kib = (bytes: number) => bytes / 1024;

/** The bundle as served: without the source map comment the export adds for us. */
function servedBody(file: string): Buffer {
  const text = fs.readFileSync(file, 'utf8');
  return Buffer.from(text.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, ''));
}

function sizes(outDir: string): BenchFigure[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => path.join(outDir, m[1]));
  if (entries.length === 0) throw new Error('index.html loads no script');
  const files = filesUnder(outDir).filter((f) => !f.endsWith('.map'));
  const js = files.filter((f) => f.endsWith('.js'));
  const sum = (list: string[], measure: (body: Buffer) => number) =>
    list.reduce((total, f) => total + measure(f.endsWith('.js') ? servedBody(f) : fs.readFileSync(f)), 0);

  const raw = (b: Buffer) => b.length;
  const size = (name: string, bytes: number, note: string): BenchFigure => ({
    name,
    median: kib(bytes),
    p95: null,
    unit: 'KiB',
    better: 'lower',
    note,
  });
  const entry = `entry script${entries.length > 1 ? 's' : ''}`;
  const figures = [
    size('web.bundle.entry.raw', sum(entries, raw), `${entry}, raw`),
    size('web.bundle.entry.gzip', sum(entries, gzip), `${entry}, gzip`),
    size('web.bundle.js.raw', sum(js, raw), `all scripts (${js.length}), raw`),
    size('web.bundle.js.gzip', sum(js, gzip), `all scripts (${js.length}), gzip`),
    size(
      'web.export.total.raw',
      sum(files, raw),
      `whole export (${files.length} files, fonts included), raw`,
    ),
    size('web.export.total.gzip', sum(files, gzip), `whole export (${files.length} files), gzip`),
  ];

  // Where the entry bundle's bytes come from.
  const byPackage = new Map<string, number>();
  for (const entry of entries) {
    const mapFile = `${entry}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const parts = bytesByPackage(
      servedBody(entry).toString('utf8'),
      JSON.parse(fs.readFileSync(mapFile, 'utf8')),
    );
    for (const [name, n] of parts) byPackage.set(name, (byPackage.get(name) ?? 0) + n);
  }
  if (byPackage.size) {
    const total = [...byPackage.values()].reduce((a, b) => a + b, 0);
    const top = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log('\nentry bundle by package (raw):');
    console.log(
      table(
        ['package', 'KiB', 'share'],
        top.map(([name, n]) => [name, figureText(kib(n)), `${figureText((100 * n) / total)} %`]),
      ),
    );
  }
  return figures;
}

// Stamped inside the page so that no round trip to the driver is counted: the
// first frame in which the e-mail field has a box, its first input event, and
// the first frame after that in which the start-up overlay has gone (until then
// the field already takes typing, but a person sees the overlay over it).
// Also the first frame in which the app (React) has the field, and the page's
// long tasks (50 ms or more): while one runs, a key waits.
// A string, not a function: tsx would wrap nested functions in a helper the page
// does not have.
const STAMP_SCRIPT = `(() => {
  const stamps = (window.__bench = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) stamps.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const find = (id) => document.querySelector('[data-testid="' + id + '"]');
  const owned = (el) => Object.keys(el).some((k) => k.startsWith('__reactProps'));
  const pollOwned = () => {
    const el = find('login-email');
    if (stamps.visible !== undefined && el && owned(el)) stamps.appHasField = performance.now();
    else requestAnimationFrame(pollOwned);
  };
  requestAnimationFrame(pollOwned);
  const poll = () => {
    const el = find('login-email');
    if (stamps.visible === undefined && el) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        stamps.visible = performance.now();
      }
    }
    if (stamps.visible !== undefined && !find('animated-splash')) stamps.uncovered = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  document.addEventListener('input', (e) => {
    if (stamps.typed === undefined && e.target === find('login-email')) {
      stamps.typed = performance.now();
      // Whether React had the field yet, or the key went into the page drawn at export time.
      stamps.beforeApp = !owned(e.target);
    }
  }, true);
})();`;

// Counts the modules the bundle defines and those it has run by the first typed
// character, by wrapping each factory as Metro's runtime registers it (the
// runtime installs its __d only where none is defined yet, so the setter sees
// it). A load of its own, untimed: the wrapping costs a little on every module.
const MODULES_SCRIPT = `(() => {
  const mods = (window.__benchModules = { defined: 0, run: [] });
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set: (real) => {
      define = (factory, id, ...rest) => {
        mods.defined++;
        const wrapped = function (...args) {
          mods.run.push(performance.now());
          return factory.apply(this, args);
        };
        return real(wrapped, id, ...rest);
      };
    },
  });
})();`;

/** Modules defined by the scripts loaded until typing, and how many of them had run. */
async function modulesAtStart(browser: Browser, url: string): Promise<BenchFigure[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: STAMP_SCRIPT });
    await context.addInitScript({ content: MODULES_SCRIPT });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId('login-email').fill(EMAIL, { timeout: 60_000 });
    const { defined, run } = (await page.evaluate(
      `({ defined: window.__benchModules.defined, run: window.__benchModules.run.filter((t) => t <= window.__bench.typed).length })`,
    )) as { defined: number; run: number };
    const count = (name: string, value: number, note: string): BenchFigure => ({
      name,
      median: value,
      p95: null,
      unit: 'modules',
      better: 'lower',
      note,
    });
    return [
      count('web.cold-start.modules.defined', defined, 'cold start: modules in the scripts loaded at start'),
      count('web.cold-start.modules.run', run, 'cold start: modules run until the e-mail field took typing'),
    ];
  } finally {
    await context.close();
  }
}

/**
 * The figure counts only if the key typed at the start is still there once the
 * app runs: still shown after more typing (a field drawn again from an empty
 * state would lose it), and sent by the login.
 */
async function keptAfterTakeOver(page: Page): Promise<void> {
  const sent = page.waitForRequest((r) => r.url().endsWith('/v1/auth/mobile/login') && r.method() === 'POST');
  await page.getByTestId('login-password').fill('bench-password-1');
  await page.getByRole('button', { name: 'LOG IN' }).click();
  const body = JSON.parse((await sent).postData() ?? '{}') as { email?: unknown };
  if (body.email !== EMAIL)
    throw new Error(`the login sent the e-mail ${JSON.stringify(body.email)}, not the one typed`);
  if ((await page.getByTestId('login-email').inputValue()) !== EMAIL) {
    throw new Error('the e-mail field lost what was typed once the app ran');
  }
}

interface LoadTimes {
  domContentLoaded: number;
  visible: number;
  typed: number;
  uncovered: number;
  /** The first key went into the page before the app had the field (it was drawn at export time). */
  beforeApp: boolean;
  /**
   * The longest main-thread task from the field showing until the app had it
   * (0 if none reached 50 ms): a key typed meanwhile waits up to this long.
   */
  longestTaskBeforeApp: number;
  /** KiB the page fetched until it took typing (the server sends no compression). */
  fetched: number;
  requests: number;
}

/** One cold start in a fresh context; times in ms from the navigation's start. */
async function coldStart(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  bare: boolean,
): Promise<LoadTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: STAMP_SCRIPT });
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const email = page.getByTestId('login-email');
    await email.fill(EMAIL, { timeout: 60_000 });
    if ((await email.inputValue()) !== EMAIL) throw new Error('the e-mail field did not keep what was typed');
    if (!bare) {
      await waitForSplashGone(page);
      await keptAfterTakeOver(page);
    }
    await page.waitForFunction('window.__bench.uncovered !== undefined');
    // The bare page has no app: its window ends when the field took typing.
    if (!bare) await page.waitForFunction('window.__bench.appHasField !== undefined');
    const stamps = (await page.evaluate(`(() => {
      const stamps = window.__bench;
      const until = stamps.appHasField ?? stamps.typed;
      const longestTaskBeforeApp = Math.max(0, ...stamps.longTasks
        .filter(([start, duration]) => start + duration > stamps.visible && start < until)
        .map(([, duration]) => duration));
      const nav = performance.getEntriesByType('navigation')[0];
      const before = [nav, ...performance.getEntriesByType('resource')].filter((e) => e.responseEnd <= stamps.typed);
      return {
        ...stamps,
        longestTaskBeforeApp,
        domContentLoaded: nav.domContentLoadedEventEnd,
        fetched: before.reduce((n, e) => n + e.encodedBodySize, 0) / 1024,
        requests: before.length,
      };
    })()`)) as Partial<LoadTimes>;
    for (const key of ['visible', 'typed', 'uncovered'] as const) {
      if (typeof stamps[key] !== 'number') throw new Error(`the login screen was not stamped: ${key}`);
    }
    return stamps as LoadTimes;
  } finally {
    await context.close();
  }
}

async function coldStarts(browser: Browser, url: string, cpuSlowdown: number): Promise<BenchFigure[]> {
  const bareUrl = `${url}/${BARE_PAGE}`;
  // Warm-up: the server's file cache, the browser's processes.
  await coldStart(browser, url, cpuSlowdown, false);
  await coldStart(browser, bareUrl, cpuSlowdown, true);
  // App and bare page by turns, so a busy spell of the machine falls on both alike.
  const loads: LoadTimes[] = [];
  const bareLoads: LoadTimes[] = [];
  for (let i = 0; i < LOADS; i++) {
    loads.push(await coldStart(browser, url, cpuSlowdown, false));
    bareLoads.push(await coldStart(browser, bareUrl, cpuSlowdown, true));
  }
  const suffix = cpuSlowdown > 1 ? `.cpu${cpuSlowdown}x` : '';
  const cpu = cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}× slower` : '';
  const figure = (
    key: Exclude<keyof LoadTimes, 'beforeApp'>,
    what: string,
    unit = 'ms',
    from = loads,
    name = `web.cold-start.${key}${suffix}`,
  ): BenchFigure => {
    const values = from.map((l) => l[key]);
    return {
      name,
      median: median(values),
      p95: p95(values),
      unit,
      better: 'lower',
      runs: values.length,
      note: `${what}${cpu}`,
    };
  };
  const figures = [
    figure('domContentLoaded', 'cold start: navigation → DOMContentLoaded'),
    figure('visible', 'cold start: navigation → login e-mail field visible'),
    figure('typed', 'cold start: navigation → login e-mail field took typing'),
    figure('uncovered', 'cold start: navigation → start-up overlay gone'),
  ];
  const bareTyped = bareLoads.map((l) => l.typed);
  const typed = figures[2];
  figures.push(
    {
      name: `web.cold-start.bare-page.typed${suffix}`,
      median: median(bareTyped),
      p95: p95(bareTyped),
      unit: 'ms',
      better: 'lower',
      runs: bareTyped.length,
      note: `anchor: a bare input page, navigation → field took typing${cpu}`,
    },
    {
      name: `web.cold-start.typed-vs-bare-page${suffix}`,
      median: typed.median / median(bareTyped),
      p95: typed.p95! / p95(bareTyped),
      unit: '×',
      better: 'lower',
      note: `cold start to typing ÷ the bare input page's${cpu}`,
    },
  );
  figures.push(
    figure(
      'longestTaskBeforeApp',
      'cold start: longest main-thread task from the field showing until the app had it (a key waits that long)',
    ),
    figure(
      'longestTaskBeforeApp',
      'anchor: the bare input page, longest main-thread task from the field showing until it took typing',
      'ms',
      bareLoads,
      `web.cold-start.bare-page.longestTaskBeforeApp${suffix}`,
    ),
  );
  figures.push({
    name: `web.cold-start.typed-before-app${suffix}`,
    median: loads.filter((l) => l.beforeApp).length,
    p95: null,
    unit: 'loads',
    better: 'higher',
    runs: loads.length,
    note: `cold start: loads whose first key went into the page drawn at export time${cpu}`,
  });
  // Every load got here only with the typed key kept (keptAfterTakeOver throws otherwise).
  console.log(
    `cold starts${cpu}: the typed e-mail was kept in ${loads.length}/${loads.length} loads ` +
      `(still shown after more typing once the app ran, and sent by the login); ` +
      `${loads.filter((l) => l.beforeApp).length} of them typed before the app had the field`,
  );
  if (cpuSlowdown === 1) {
    figures.push(figure('fetched', 'cold start: fetched until it took typing', 'KiB'));
    figures.push(figure('requests', 'cold start: requests until it took typing', 'requests'));
  }
  return figures;
}

async function main() {
  const gateway = await startGateway({ port: 0 });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalen-bench-web-'));
  let app: Awaited<ReturnType<typeof serveApp>> | null = null;
  let browser: Browser | null = null;
  try {
    try {
      buildWeb({ outDir, extraArgs: ['--source-maps'] });
    } catch {
      // Exports running side by side can trip over each other's cache: once more.
      console.log('web export failed; trying once more');
      buildWeb({ outDir, extraArgs: ['--source-maps'] });
    }
    const figures = sizes(outDir);
    fs.writeFileSync(path.join(outDir, BARE_PAGE), BARE_HTML);
    app = await serveApp(gateway.url, outDir);
    browser = await launchBrowser();
    figures.push(...(await modulesAtStart(browser, app.url)));
    figures.push(...(await coldStarts(browser, app.url, 1)));
    figures.push(...(await coldStarts(browser, app.url, 4)));
    for (const f of figures) emit(f);
    console.log(
      `\nweb build, cold starts: ${LOADS} loads each from a fresh browser context (after one warm-up):`,
    );
    console.log(figuresTable(figures));
    const at = (name: string) => figures.find((f) => f.name === name)!;
    const entry = at('web.bundle.entry.gzip').median;
    const typed4 = at('web.cold-start.typed.cpu4x').median;
    const ratio4 = at('web.cold-start.typed-vs-bare-page.cpu4x').median;
    console.log(
      `\ngoals: entry ≤ ${GOAL_ENTRY_KIB} KiB gzip: ${figureText(entry)} KiB ${entry <= GOAL_ENTRY_KIB ? 'yes' : 'NO'}; ` +
        `at 4× typing ≤ ${figureText(GOAL_TYPED_4X_MS)} ms: ${figureText(typed4)} ms ${typed4 <= GOAL_TYPED_4X_MS ? 'yes' : 'NO'}; ` +
        `≤ ${GOAL_TYPED_4X_RATIO}× the bare page: ${figureText(ratio4)}× ${ratio4 <= GOAL_TYPED_4X_RATIO ? 'yes' : 'NO'}`,
    );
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
