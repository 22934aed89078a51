// What the chat composer's cost line adds to a keystroke in the web build
// (Chromium, 390×844) with 200 stored messages, at full speed and with the CPU
// slowed four times. Not a test: it prints figures and never fails on them.
//
//   npm run bench:costline
//   BENCH_COSTLINE_CPUS=1 npm run bench:costline   (quick)
//
// Two web builds side by side: the real one, and a bare one whose chat screen
// has a cost line that draws and works out nothing (bench/lib/bareCostLine; the
// app's files are not touched, only the bare build's module resolution). Both
// type the same text into the same conversation. The main thread's work is read
// from a Chromium trace: the time spent in top-level tasks from the first key
// press to a quarter second after the last, over the keys pressed. The line's
// part of a keystroke is the real build's work less the bare build's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { serveApp } from '../e2e/harness/serve';
import { createTenant, logIn, tab, waitForSplashGone } from '../e2e/harness/steps';
import { startGateway } from '../server/src/gateway';
import { exportBareWeb, exportWeb } from './lib/exportWeb';
import { emit, figuresTable, median, p95, type BenchFigure } from './lib/report';
import type { TraceEvent } from './lib/trace';

const CPUS = (process.env.BENCH_COSTLINE_CPUS ?? '1,4').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_COSTLINE_ROUNDS ?? 5);
const TEXT = 'How do the tides follow the moon, and why are there two a day?';
const KEY_GAP_MS = 80;
const HISTORY_KEY = 'korvalen.chat.history';
const PRELOAD = path.join(__dirname, 'lib', 'bareCostLine', 'preload.cjs');
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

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

/** Main-thread work in ms between two trace times, split at nothing: top-level tasks only. */
function workBetween(events: TraceEvent[], pid: number, tid: number, from: number, to: number): number {
  let total = 0;
  let end = -Infinity;
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || e.dur === undefined || !TASK_NAMES.has(e.name))
      continue;
    if (e.ts < end) continue; // nested in the task before
    end = e.ts + e.dur;
    if (end <= from || e.ts >= to) continue;
    total += (Math.min(end, to) - Math.max(e.ts, from)) / 1000;
  }
  return total;
}

interface Round {
  perKey: number;
}

async function typeOnce(
  browser: Browser,
  appUrl: string,
  who: { email: string; password: string },
  cpu: number,
  variant: Variant,
): Promise<Round> {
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
    if (variant === 'line') await page.getByTestId('chat-cost-line').waitFor();
    else await page.waitForFunction('globalThis.__bareCostLine === true');
    await input.fill('');
    await input.focus();
    await page.waitForTimeout(1000); // the start-up work settles
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'blink.user_timing'] });
    await page.evaluate(() => performance.mark('typing-from'));
    await page.keyboard.type(TEXT, { delay: KEY_GAP_MS });
    await page.waitForTimeout(250);
    await page.evaluate(() => performance.mark('typing-to'));
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if ((await input.inputValue()) !== TEXT) throw new Error('the composer does not hold the typed text');
    const marks = trace.traceEvents.filter((e) => e.name === 'typing-from' || e.name === 'typing-to');
    const from = marks.find((e) => e.name === 'typing-from');
    const to = marks.find((e) => e.name === 'typing-to');
    if (!from || !to) throw new Error('the trace holds no typing marks');
    const work = workBetween(trace.traceEvents, from.pid, from.tid, from.ts, to.ts);
    return { perKey: work / TEXT.length };
  } finally {
    await context.close();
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
      if (v === 'line') exportWeb(dir);
      else exportBareWeb(dir, PRELOAD);
      const app = await serveApp(gateway.url, dir);
      apps.push(app);
      urls[v] = app.url;
    }
    const who = await createTenant(gateway.url, 'bench-costline@example.com');
    browser = await launchBrowser();
    const all: BenchFigure[] = [];
    for (const cpu of CPUS) {
      const perKey: Record<Variant, number[]> = { line: [], bare: [] };
      // The two builds take turns, so a busier moment of the machine falls on both.
      for (let r = 0; r < ROUNDS; r++) {
        for (const v of ['line', 'bare'] as Variant[])
          perKey[v].push((await typeOnce(browser, urls[v], who, cpu, v)).perKey);
      }
      const at = cpu > 1 ? `, CPU ${cpu}× slower` : '';
      const diffs = perKey.line.map((x, i) => x - perKey.bare[i]);
      all.push(
        {
          name: `costline.keystroke.bare.cpu${cpu}`,
          median: median(perKey.bare),
          p95: p95(perKey.bare),
          unit: 'ms',
          runs: ROUNDS,
          better: 'lower',
          note: `a keystroke without the cost line (anchor), 200 stored messages${at}`,
        },
        {
          name: `costline.keystroke.line.cpu${cpu}`,
          median: median(perKey.line),
          p95: p95(perKey.line),
          unit: 'ms',
          runs: ROUNDS,
          better: 'lower',
          note: `a keystroke with the cost line, 200 stored messages${at}`,
        },
        {
          name: `costline.keystroke.added.cpu${cpu}`,
          median: median(diffs),
          p95: p95(diffs),
          unit: 'ms',
          runs: ROUNDS,
          better: 'lower',
          note: `what the cost line adds to a keystroke (with − without, paired rounds; goal ≤ 1 ms)${at}`,
        },
      );
    }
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
