// What a streamed Markdown answer costs the web build's main thread per
// animation frame: the history changes (fragments are gathered and applied once
// per frame), the write-through of the whole history, and the redraw of the last
// bubble's last Markdown block. Not a test: it prints figures and never fails on
// them.
//
//   npm run bench:chat
//   BENCH_CHAT_TRACES=dir npm run bench:chat     also keeps each run's trace
//   BENCH_CHAT_PROFILE=dir npm run bench:chat    an unminified build, and a CPU
//                                                profile of each stream (open in DevTools)
//   BENCH_CHAT_CPUS=4 npm run bench:chat         the slowed runs alone (default 1,4)
//
// The real web build runs in Chromium against the local gateway. Chat requests
// go to a small stand-in in front of the gateway that streams a long Markdown
// answer (reasoning first, then paragraphs, a list, code blocks and a table) at
// 100 fragments per second; every other request is passed through to the
// gateway. The page is traced with Chrome's own timeline and the main thread's
// top-level tasks are put into the animation frames Chromium drew from the
// first fragment to the end: the work for each frame is what that frame cost,
// held against the 120 Hz frame (8.3 ms) and a quarter of the 60 Hz one (4 ms).
// The history writes are counted per frame too: at most one per frame is the
// goal. Each conversation streams three times (BENCH_CHAT_REPEATS), in fresh
// pages, and the frames are pooled.
// Side by side: an empty conversation against a stored history of 200 messages
// whose last answers are long Markdown texts, that history once more with the CPU
// slowed four times (CDP Emulation.setCPUThrottlingRate), a rough stand-in for a
// mid-range phone.
// Both pages are opened as a phone's would be: a touch screen (the context has
// touch, the app is driven by taps) and no mouse. A mouse pointer resting on
// the page, as a click leaves it (over the send button), has the browser hit
// test under it after every layout, to keep its hover state, which a phone
// never does; the bare page never had one. (Until this was changed, the app
// was driven by clicks and paid that: about 20 ms per stream at 4×.)
// The anchor, measured in the same run at 1× and 4×: a bare page that reads the
// same stream the same way (XMLHttpRequest) and appends its text to one text
// node, nothing else; the app's figures are printed as multiples of it, with
// the frames each drew per 100 display refreshes (vsyncs, 60 Hz) while the
// answer streamed.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { serveApp } from '../e2e/harness/serve';
import { tab, waitForSplashGone } from '../e2e/harness/steps';
import { storedHistory } from '../e2e/journeys/chat-steps';
import { startGateway } from '../server/src/gateway';
import { exportWeb } from './lib/exportWeb';
import { emit, figureText, median, p95, table, type BenchFigure } from './lib/report';
import type { TraceEvent } from './lib/trace';

const GOAL_MEDIAN_MS = 4;
const GOAL_P95_MS = 1000 / 120;
const HISTORY_KEY = 'korvalen.chat.history';
/** Where the streaming answer alone is written while it streams. */
const STREAMING_KEY = 'korvalen.chat.streaming';
const REASONING_FRAGMENTS = 40;
// 100 fragments per second.
const GAP_MS = Number(process.env.BENCH_CHAT_GAP_MS ?? 10);

// ---- the streamed answer ----

const WORDS_EN = [
  'the',
  'stream',
  'arrives',
  'in',
  'small',
  'pieces,',
  'each',
  'one',
  'drawn',
  'at',
  'once;',
];
const WORDS_ZH = ['流式', '回答', '一段', '一段', '到达，', '每段', '立即', '显示。'];

/** Fragment i of the answer: about 28 characters, English and Chinese by turns. */
function fragment(i: number): string {
  const words = i % 3 === 2 ? WORDS_ZH : WORDS_EN;
  let text = '';
  for (let k = 0; text.length < 26; k++)
    text += words[(i + k) % words.length] + (words === WORDS_EN ? ' ' : '');
  return i % 12 === 11 ? `${text}\n\n` : text;
}

const REASONING = Array.from({ length: REASONING_FRAGMENTS }, (_, i) => `Step ${i + 1}: weigh the options. `);

/** A long Markdown answer: headings, paragraphs, a list, two code blocks and a table (about 5 KB). */
function markdownAnswer(seed: number): string {
  const prose = (n: number) =>
    Array.from({ length: n }, (_, i) => fragment(i + seed))
      .join('')
      .replace(/\n+/g, ' ');
  const code = (lang: string, lines: number) =>
    '```' +
    lang +
    '\n' +
    Array.from(
      { length: lines },
      (_, i) => `  const value${i} = compute(${i}, "item ${i}"); // step ${i}`,
    ).join('\n') +
    '\n```';
  const table =
    '| model | input | output | note |\n|---|---:|---:|---|\n' +
    Array.from({ length: 12 }, (_, i) => `| model-${i} | ${i + 1}.25 | ${i * 4 + 2}.5 | **row** ${i} |`).join(
      '\n',
    );
  return [
    `## Answer ${seed}`,
    prose(14),
    Array.from({ length: 6 }, (_, i) => `- point ${i}: ${prose(2)}`).join('\n'),
    code('ts', 24),
    prose(10),
    table,
    `> ${prose(4)}`,
    code('python', 16),
    prose(12),
  ].join('\n\n');
}

/** The streamed answer cut into pieces of about 28 characters, as a service sends them. */
function piecesOf(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += 28) out.push(text.slice(i, i + 28));
  return out;
}

const ANSWER = piecesOf(markdownAnswer(1));
const ANSWER_FRAGMENTS = ANSWER.length;
const event = (delta: Record<string, string>) => `data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`;

/**
 * Streams the long answer for chat requests and passes every other request to
 * the gateway. A stream starts only when `release` is called, so tracing can
 * begin first.
 */
async function standIn(gatewayUrl: string) {
  const target = new URL(gatewayUrl);
  let release: () => void = () => {};
  let released = new Promise<void>((resolve) => (release = resolve));
  let ended: () => void = () => {};
  let done = new Promise<void>((resolve) => (ended = resolve));
  const server = http.createServer((req, res) => {
    if (!req.url?.startsWith('/v1/chat/completions')) {
      const upstream = http.request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
      return;
    }
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    req.resume();
    req.on('end', async () => {
      res.socket?.setNoDelay(true);
      res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      res.write(event({ role: 'assistant', content: '' }));
      await released;
      const pieces = [
        ...REASONING.map((r) => event({ reasoning_content: r })),
        ...ANSWER.map((a) => event({ content: a })),
      ];
      for (const piece of pieces) {
        if (res.destroyed) return;
        res.write(piece);
        await new Promise((resolve) => setTimeout(resolve, GAP_MS));
      }
      res.end('data: [DONE]\n\n');
      ended();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    release: () => release(),
    /** Settles when the stream has been sent to its end. */
    done: () => done,
    rearm: () => {
      released = new Promise<void>((resolve) => (release = resolve));
      done = new Promise<void>((resolve) => (ended = resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---- the stored history ----

const LONG_ANSWER = markdownAnswer(7); // ≈ 5 KB of Markdown
const SHORT_ANSWER = Array.from({ length: 40 }, (_, i) => fragment(i + 7)).join(''); // ≈ 1 KB

/** 200 messages, the last twenty answers long Markdown texts with code and a table, some with reasoning. */
function seededHistory(): unknown[] {
  const messages: unknown[] = [];
  const base = 1_790_000_000_000;
  for (let i = 0; i < 100; i++) {
    messages.push({ id: String(base + 2 * i), role: 'user', content: `Question ${i}: how does this work?` });
    const long = i >= 80;
    messages.push({
      id: String(base + 2 * i + 1),
      role: 'assistant',
      content: long ? LONG_ANSWER : SHORT_ANSWER,
      ...(i % 4 === 0 ? { thinking: REASONING.join('') } : {}),
    });
  }
  return messages;
}

// ---- in the page ----

// Every write of the conversation (the history, or the streaming answer's
// copy): its size in UTF-16 units, how long the storage call held the page
// (for IndexedDB, the copy of the value) and, for IndexedDB, when its
// transaction completed. A string, not a function: tsx would wrap nested
// functions in a helper the page does not have.
const WRITE_PROBE = `(() => {
  const keys = ${JSON.stringify([HISTORY_KEY, STREAMING_KEY])};
  const writes = (window.__writes = []);
  window.__frame = 0;
  const tick = () => { window.__frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, value) {
    const t0 = performance.now();
    const r = setItem.call(this, k, value);
    if (keys.includes(k)) writes.push({ at: t0, frame: window.__frame, ms: performance.now() - t0, units: value.length, store: 'localStorage' });
    return r;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, k) {
    const t0 = performance.now();
    const r = put.call(this, value, k);
    if (keys.includes(k)) {
      const w = { at: t0, frame: window.__frame, ms: performance.now() - t0, units: value.length, store: 'IndexedDB' };
      writes.push(w);
      this.transaction.addEventListener('complete', () => (w.committed = performance.now() - t0));
    }
    return r;
  };
})();`;

interface Write {
  at: number;
  /** The animation frame the write was issued in. */
  frame: number;
  ms: number;
  units: number;
  store: string;
  /** IndexedDB only: ms from the put to its transaction's completion. */
  committed?: number;
}

// ---- the trace ----

type TaskKind = 'read' | 'storage' | 'frame' | 'other';

interface Task {
  ts: number;
  end: number;
  kind: TaskKind;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const FRAME_WORK = new Set(['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'Commit']);

/** What the main thread did for one animation frame while the answer streamed, in ms. */
interface Interval {
  total: number;
  read: number;
  storage: number;
  frame: number;
  other: number;
}

interface StreamCost {
  reads: number;
  intervals: Interval[];
  /** The same work in fixed 16.7 ms windows from the first read, as this benchmark counted it before. */
  windows: number[];
  /** Animation frames drawn from the first read to the end of the last one. */
  frames: number;
  /** That span, in ms. */
  spanMs: number;
  /** Hit tests the browser ran in that span (for a hovering pointer's sake, none on a touch screen). */
  hitTests: number;
  /** The browser's rendering in that span, ms per phase (see `RENDER_PHASES`), and its layouts. */
  rendering: Record<string, number>;
  layouts: number;
}

/** The browser's own rendering, phase by phase: what drawing a change of the page costs beside its script. */
const RENDER_PHASES = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest'];

const VSYNC_MS = 1000 / 60;

/** Frames drawn per 100 vsyncs of the stream's span (100: none was dropped). */
const framesPer100Vsyncs = (c: StreamCost) => (100 * c.frames) / (c.spanMs / VSYNC_MS);

function isChatRead(e: TraceEvent): boolean {
  return (
    e.name === 'XHRReadyStateChange' &&
    e.args?.data?.readyState === 3 &&
    (e.args.data.url ?? '').includes('/v1/chat/completions')
  );
}

function isStorageNotice(e: TraceEvent): boolean {
  return e.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.StorageAreaObserver';
}

/**
 * Splits the main thread's tasks at the arrival of each fragment. Everything in
 * between is the work that fragment caused (the page does nothing else while the
 * answer streams): the read itself, the storage change notice that the browser
 * sends back after every localStorage write (it carries the old and the new
 * value), the frames that draw the change, and the rest (timers of the list,
 * idle callbacks, scrolling).
 */
function analyse(trace: { traceEvents: TraceEvent[] }): StreamCost {
  const events = trace.traceEvents;
  const reads = events.filter(isChatRead);
  if (reads.length === 0) throw new Error('the trace holds no read of the chat stream');
  const { pid, tid } = reads[0];
  const onMain = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);

  // Top-level tasks only, each with what it did: a task nested in another is part of it.
  const tasks: Task[] = [];
  let current: Task | null = null;
  for (const e of onMain) {
    if (TASK_NAMES.has(e.name)) {
      if (current && e.ts < current.end) {
        current.end = Math.max(current.end, e.ts + e.dur!);
        continue;
      }
      current = { ts: e.ts, end: e.ts + e.dur!, kind: 'other' };
      tasks.push(current);
      continue;
    }
    if (!current || e.ts > current.end) continue;
    if (isChatRead(e)) current.kind = 'read';
    else if (current.kind === 'other' && isStorageNotice(e)) current.kind = 'storage';
    else if (current.kind === 'other' && FRAME_WORK.has(e.name)) current.kind = 'frame';
  }

  // The frames from the first read of the stream to the end of the last one,
  // as Chromium drew them: each ends where its rendering ended, so it holds the
  // tasks that ran since the frame before and the rendering they led to. (Fixed
  // 16.7 ms windows drift against the display: one window may hold two frames'
  // rendering or half of one, and none can hold more than 16.7 ms of work.)
  const readTasks = tasks.filter((t) => t.kind === 'read');
  const start = readTasks[0].ts;
  const end = readTasks[readTasks.length - 1].end;
  const frameEnds = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'e' && e.name === 'AnimationFrame')
    .map((e) => e.ts)
    .filter((ts) => ts > start && ts < end)
    .sort((a, b) => a - b);
  const intervals = workBetween(tasks, [start, ...frameEnds, end]);
  const windowUs = 1e6 / 60;
  const windowEdges = [start];
  while (windowEdges[windowEdges.length - 1] < end)
    windowEdges.push(Math.min(end, windowEdges[windowEdges.length - 1] + windowUs));
  const windows = workBetween(tasks, windowEdges).map((i) => i.total);
  return {
    reads: readTasks.length,
    intervals,
    windows,
    frames: frameEnds.length,
    spanMs: (end - start) / 1000,
    hitTests: onMain.filter((e) => e.name === 'HitTest' && e.ts >= start && e.ts < end).length,
    ...renderingBetween(onMain, start, end),
  };
}

function renderingBetween(onMain: TraceEvent[], start: number, end: number) {
  const rendering: Record<string, number> = Object.fromEntries(RENDER_PHASES.map((p) => [p, 0]));
  // A phase's events can hold more of the same (the paint of a scroller within
  // the page's): each counts once, as the outermost.
  const until: Record<string, number> = {};
  let layouts = 0;
  for (const e of onMain) {
    if (e.ts < start || e.ts >= end || !(e.name in rendering) || e.ts < (until[e.name] ?? 0)) continue;
    until[e.name] = e.ts + e.dur!;
    rendering[e.name] += e.dur! / 1000;
    if (e.name === 'Layout') layouts++;
  }
  return { rendering, layouts };
}

/**
 * The tasks' work between each two edges. A task that runs across an edge
 * counts on each side for the part it spent there.
 */
function workBetween(tasks: Task[], edges: number[]): Interval[] {
  const intervals: Interval[] = [];
  for (let w = 0; w + 1 < edges.length; w++) {
    const from = edges[w];
    const to = edges[w + 1];
    const interval: Interval = { total: 0, read: 0, storage: 0, frame: 0, other: 0 };
    for (const t of tasks) {
      if (t.end <= from || t.ts >= to) continue;
      const ms = (Math.min(t.end, to) - Math.max(t.ts, from)) / 1000;
      interval.total += ms;
      interval[t.kind] += ms;
    }
    intervals.push(interval);
  }
  return intervals;
}

// ---- one run ----

/** Both pages' browser context: a phone-sized touch screen without a mouse (see the top). */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true };

interface RunOptions {
  history: boolean;
  cpu: number;
  /** Hide IndexedDB from the page, so the plain store falls back to localStorage (what it was before). */
  localStorage?: boolean;
}

const HIDE_INDEXED_DB = `Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });`;

function labelOf(o: RunOptions): string {
  const parts = [o.history ? '200 stored messages' : 'empty conversation'];
  if (o.localStorage) parts.push('localStorage');
  if (o.cpu > 1) parts.push(`CPU ${o.cpu}× slower`);
  return parts.join(', ');
}

interface RunResult {
  label: string;
  cost: StreamCost;
  writes: Write[];
  mostWritesInAFrame: number;
  writeBytes: number;
  shownChars: number;
}

async function run(
  browser: Browser,
  appUrl: string,
  stream: Awaited<ReturnType<typeof standIn>>,
  login: { email: string; password: string },
  opts: RunOptions,
): Promise<RunResult> {
  const context = await browser.newContext(PHONE);
  try {
    if (opts.localStorage) await context.addInitScript({ content: HIDE_INDEXED_DB });
    if (opts.history) {
      await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
        key: HISTORY_KEY,
        value: JSON.stringify(seededHistory()),
      });
    }
    const page: Page = await context.newPage();
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await page.getByTestId('login-email').fill(login.email);
    await page.getByTestId('login-password').fill(login.password);
    await page.getByRole('button', { name: 'LOG IN' }).tap();
    await tab(page, '总览').waitFor();
    await tab(page, 'Chat').tap();
    const input = page.getByTestId('chat-input');
    await input.fill('Please answer at length.');
    const send = page.getByTestId('chat-send');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="chat-send"]')?.getAttribute('aria-disabled') !== 'true',
      undefined,
      { timeout: 15_000 },
    );
    await page.addScriptTag({ content: WRITE_PROBE });
    await page.waitForTimeout(1000); // let the start-up work settle
    const cdp = await context.newCDPSession(page);
    if (opts.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });

    stream.rearm();
    await send.tap();
    await page.getByTestId('chat-stop').waitFor();
    await page.waitForTimeout(300);
    const profileDir = process.env.BENCH_CHAT_PROFILE;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    const streamedFrom = (await page.evaluate('performance.now()')) as number;
    stream.release();
    // Waiting on the page (Playwright polls the DOM while it waits) would add
    // its own work to the frames measured, so the end is taken from the stand-in.
    await stream.done();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const traceText = (await browser.stopTracing()).toString('utf8');
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(
        path.join(profileDir, `${labelOf(opts).replace(/[^a-z0-9]+/gi, '-')}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    if (process.env.BENCH_CHAT_TRACES) {
      fs.writeFileSync(
        path.join(process.env.BENCH_CHAT_TRACES, `${labelOf(opts).replace(/[^a-z0-9]+/gi, '-')}.json`),
        traceText,
      );
    }
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
    if (opts.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await page.getByTestId('chat-send').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(300); // the last writes settle
    const history = await storedHistory(page);
    const stored = JSON.stringify(history);
    const newest = history.at(-1)!;
    const shown = await page.getByTestId(`message-${newest.id}`).getByTestId('bubble-text').innerText();
    const expected = ANSWER.join('');
    // Nothing received is lost: the stored answer is the whole stream, and the
    // bubble draws its last words (as Markdown, so not character for character).
    if (newest.content !== expected) {
      throw new Error(`the stored answer holds ${newest.content.length} of ${expected.length} characters`);
    }
    const lastWords = expected.trim().split(/\s+/).slice(-3).join(' ');
    if (!shown.replace(/\s+/g, ' ').includes(lastWords)) {
      throw new Error(`the last bubble does not end with ${JSON.stringify(lastWords)}`);
    }
    const writes = ((await page.evaluate('window.__writes')) as Write[]).filter((w) => w.at >= streamedFrom);
    const perFrame = new Map<number, number>();
    for (const w of writes) perFrame.set(w.frame, (perFrame.get(w.frame) ?? 0) + 1);
    return {
      label: labelOf(opts),
      cost: analyse(trace),
      writes,
      mostWritesInAFrame: Math.max(0, ...perFrame.values()),
      writeBytes: Buffer.byteLength(stored, 'utf8'),
      shownChars: shown.length,
    };
  } finally {
    await context.close();
  }
}

// ---- the anchor: the same stream as plain text ----

const BARE_PAGE = 'bare-stream.html';

// Reads the stream as the app does (XMLHttpRequest, each read as it arrives) and
// appends every fragment's text to one text node; a frame callback runs all the
// time, as the app's probe does, so both ask for every frame.
const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#05070d;color:#e6e9f2;font:15px/22px sans-serif}
#log{height:100vh;overflow:auto;padding:12px;white-space:pre-wrap;box-sizing:border-box}</style></head>
<body><div id="log"></div><script>
(() => {
  const tick = () => requestAnimationFrame(tick);
  requestAnimationFrame(tick);
  const log = document.getElementById('log');
  const text = document.createTextNode('');
  log.appendChild(text);
  window.__startStream = (url) => {
    const xhr = new XMLHttpRequest();
    let seen = 0;
    let pending = '';
    window.__streamEnded = false;
    xhr.open('POST', url + '/v1/chat/completions');
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.onreadystatechange = () => {
      if (xhr.readyState < 3) return;
      pending += xhr.responseText.slice(seen);
      seen = xhr.responseText.length;
      const events = pending.split('\\n\\n');
      pending = events.pop();
      let added = '';
      for (const e of events) {
        const data = e.startsWith('data: ') ? e.slice(6) : '';
        if (data === '' || data === '[DONE]') continue;
        const delta = JSON.parse(data).choices[0].delta;
        added += (delta.reasoning_content || '') + (delta.content || '');
      }
      if (added) {
        text.appendData(added);
        log.scrollTop = log.scrollHeight;
      }
      if (xhr.readyState === 4) window.__streamEnded = true;
    };
    xhr.send(JSON.stringify({ model: 'plain', stream: true, messages: [] }));
  };
})();
</script></body></html>`;

async function bareRun(
  browser: Browser,
  appUrl: string,
  stream: Awaited<ReturnType<typeof standIn>>,
  cpu: number,
): Promise<RunResult> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/${BARE_PAGE}`);
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    stream.rearm();
    await page.evaluate(`window.__startStream(${JSON.stringify(stream.url)})`);
    await page.waitForTimeout(300);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    stream.release();
    await stream.done();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const traceText = (await browser.stopTracing()).toString('utf8');
    if (process.env.BENCH_CHAT_TRACES)
      fs.writeFileSync(path.join(process.env.BENCH_CHAT_TRACES, `plain-text-page-${cpu}x.json`), traceText);
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForFunction('window.__streamEnded === true');
    const shown = (await page.evaluate('document.getElementById("log").textContent')) as string;
    const expected = REASONING.join('') + ANSWER.join('');
    if (shown !== expected)
      throw new Error(`the plain-text page shows ${shown.length} of ${expected.length} characters`);
    return {
      label: `plain-text page${cpu > 1 ? `, CPU ${cpu}× slower` : ''}`,
      cost: analyse(trace),
      writes: [],
      mostWritesInAFrame: 0,
      writeBytes: 0,
      shownChars: shown.length,
    };
  } finally {
    await context.close();
  }
}

// ---- main ----

/**
 * Streams per conversation, each in a fresh page; their frames are pooled. One
 * stream draws about 115 frames, so its p95 is its sixth-worst frame, and one
 * collection of the JS heap more or less moves it by milliseconds.
 */
const REPEATS = Math.max(1, Number(process.env.BENCH_CHAT_REPEATS ?? 3));

/** The CPU slowdowns measured (BENCH_CHAT_CPUS=4 for the slowed runs alone, as when profiling). */
const CPUS = (process.env.BENCH_CHAT_CPUS ?? '1,4').split(',').map(Number);

function pooled(repeats: RunResult[]): RunResult {
  return {
    label: repeats[0].label,
    cost: {
      reads: Math.round(repeats.reduce((n, r) => n + r.cost.reads, 0) / repeats.length),
      intervals: repeats.flatMap((r) => r.cost.intervals),
      windows: repeats.flatMap((r) => r.cost.windows),
      frames: repeats.reduce((n, r) => n + r.cost.frames, 0),
      spanMs: repeats.reduce((n, r) => n + r.cost.spanMs, 0),
      hitTests: repeats.reduce((n, r) => n + r.cost.hitTests, 0) / repeats.length,
      rendering: Object.fromEntries(
        RENDER_PHASES.map((p) => [p, repeats.reduce((n, r) => n + r.cost.rendering[p], 0) / repeats.length]),
      ),
      layouts: repeats.reduce((n, r) => n + r.cost.layouts, 0) / repeats.length,
    },
    writes: repeats.flatMap((r) => r.writes),
    mostWritesInAFrame: Math.max(...repeats.map((r) => r.mostWritesInAFrame)),
    writeBytes: repeats[0].writeBytes,
    shownChars: repeats[0].shownChars,
  };
}

async function main() {
  const gateway = await startGateway({ port: 0 });
  const stream = await standIn(gateway.url);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalen-bench-chat-'));
  let app: Awaited<ReturnType<typeof serveApp>> | null = null;
  let browser: Browser | null = null;
  try {
    exportWeb(outDir, process.env.BENCH_CHAT_PROFILE ? ['--no-minify'] : []);
    fs.writeFileSync(path.join(outDir, BARE_PAGE), BARE_HTML);
    app = await serveApp(stream.url, outDir);
    browser = await launchBrowser();
    const login = { email: gateway.adminEmail, password: gateway.adminPassword };

    const runs: RunOptions[] = [];
    for (const cpu of CPUS) runs.push({ history: false, cpu }, { history: true, cpu });
    const results: RunResult[] = [];
    for (const o of runs) {
      const repeats: RunResult[] = [];
      for (let i = 0; i < REPEATS; i++) repeats.push(await run(browser, app.url, stream, login, o));
      results.push(pooled(repeats));
    }
    const anchors = new Map<number, RunResult>();
    for (const cpu of CPUS) {
      const repeats: RunResult[] = [];
      for (let i = 0; i < REPEATS; i++) repeats.push(await bareRun(browser, app.url, stream, cpu));
      anchors.set(cpu, pooled(repeats));
    }

    const figures: BenchFigure[] = [];
    const rows: string[][] = [];
    for (const r of results) {
      const key = r.label.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      const part = (k: keyof Interval) => r.cost.intervals.map((i) => i[k]);
      const fig = (name: string, values: number[], unit: string, note: string): BenchFigure => ({
        name: `chat.frame.${name}.${key}`,
        median: median(values),
        p95: p95(values),
        unit,
        better: 'lower',
        runs: values.length,
        note: `${note} (${r.label})`,
      });
      const total = fig(
        'work',
        part('total'),
        'ms',
        'main-thread work per animation frame while the answer streams',
      );
      const mostWrites = r.mostWritesInAFrame;
      figures.push(
        total,
        fig(
          'work-in-fixed-windows',
          r.cost.windows,
          'ms',
          'the same work in fixed 16.7 ms windows, not aligned with the frames drawn (the earlier count)',
        ),
        fig('read-task', part('read'), 'ms', 'reads of the stream: parse, hand fragments to the batch'),
        fig(
          'storage-notice',
          part('storage'),
          'ms',
          "the browser's change notice after each localStorage write",
        ),
        fig('frames', part('frame'), 'ms', 'frames: style, layout, paint'),
        fig('other', part('other'), 'ms', 'other work: list timers, idle callbacks, scrolling'),
        fig(
          'storage-write',
          r.writes.map((w) => w.ms),
          'ms',
          'the storage call, as long as it holds the page',
        ),
        {
          name: `chat.frame.history-size.${key}`,
          median: r.writeBytes / 1024,
          p95: null,
          unit: 'KiB',
          better: 'lower',
          note: `the whole history, UTF-8, as the turn's end writes it (${r.label})`,
        },
        {
          name: `chat.frame.write-size.${key}`,
          median: median(r.writes.map((w) => w.units)) / 1024,
          p95: p95(r.writes.map((w) => w.units)) / 1024,
          unit: 'Ki chars',
          better: 'lower',
          note: `text written per write while the answer streams (${r.label})`,
        },
        {
          name: `chat.frame.hit-tests.${key}`,
          median: r.cost.hitTests,
          p95: null,
          unit: 'hit tests',
          better: 'lower',
          note: `hit tests per stream, mean of the streams (${r.label})`,
        },
        {
          name: `chat.frame.writes-per-frame.${key}`,
          median: mostWrites,
          p95: null,
          unit: 'writes',
          better: 'lower',
          note: `most writes of the conversation (the history or the streaming copy) issued in one animation frame; ${figureText(r.writes.length / REPEATS)} writes for ${ANSWER_FRAGMENTS + REASONING_FRAGMENTS} fragments (${r.label})`,
        },
      );
      rows.push([
        r.label,
        String(r.cost.reads),
        figureText(total.median),
        figureText(total.p95),
        figureText(p95(r.cost.windows)),
        figureText(Math.max(...part('total'))),
        figureText(median(part('read'))),
        figureText(median(r.writes.map((w) => w.ms))),
        figureText(median(r.writes.filter((w) => w.committed !== undefined).map((w) => w.committed!))),
        figureText(median(part('storage'))),
        figureText(median(part('frame'))),
        figureText(median(part('other'))),
        figureText(r.writeBytes / 1024),
        figureText(median(r.writes.map((w) => w.units)) / 1024),
        `${figureText(r.writes.length / REPEATS)} / ${mostWrites}`,
        total.median <= GOAL_MEDIAN_MS && total.p95! <= GOAL_P95_MS && mostWrites <= 1 ? 'yes' : 'NO',
      ]);
    }
    // Beside the anchor of the same run: the app's work per frame as multiples of
    // the plain-text page's at the same CPU speed, and the frames each drew.
    const GOAL_RATIO = 1.5;
    const GOAL_FRAMES = 90;
    const anchorRows: string[][] = [];
    for (const [cpu, bare] of anchors) {
      const work = bare.cost.intervals.map((i) => i.total);
      const key = bare.label.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      figures.push(
        {
          name: `chat.frame.work.${key}`,
          median: median(work),
          p95: p95(work),
          unit: 'ms',
          better: 'lower',
          runs: work.length,
          note: `anchor: main-thread work per animation frame (${bare.label})`,
        },
        {
          name: `chat.frame.vsyncs-drawn.${key}`,
          median: framesPer100Vsyncs(bare.cost),
          p95: null,
          unit: 'frames / 100 vsyncs',
          better: 'higher',
          note: `anchor: frames drawn per 100 vsyncs while the answer streams (${bare.label})`,
        },
      );
      anchorRows.push([
        bare.label,
        figureText(median(work)),
        figureText(p95(work)),
        '1',
        '1',
        figureText(framesPer100Vsyncs(bare.cost)),
        '',
      ]);
      for (const r of results.filter((x) => x.label.includes('CPU') === cpu > 1)) {
        const total = r.cost.intervals.map((i) => i.total);
        const rKey = r.label.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
        const medianRatio = median(total) / median(work);
        const p95Ratio = p95(total) / p95(work);
        const drawn = framesPer100Vsyncs(r.cost);
        figures.push(
          {
            name: `chat.frame.work-vs-plain-text.${rKey}`,
            median: medianRatio,
            p95: p95Ratio,
            unit: '×',
            better: 'lower',
            note: `work per frame ÷ the plain-text page's, same CPU speed (${r.label})`,
          },
          {
            name: `chat.frame.vsyncs-drawn.${rKey}`,
            median: drawn,
            p95: null,
            unit: 'frames / 100 vsyncs',
            better: 'higher',
            note: `frames drawn per 100 vsyncs while the answer streams (${r.label})`,
          },
        );
        const goal =
          cpu > 1
            ? medianRatio <= GOAL_RATIO && p95Ratio <= GOAL_RATIO && drawn >= GOAL_FRAMES
            : p95(total) <= GOAL_P95_MS;
        anchorRows.push([
          r.label,
          figureText(median(total)),
          figureText(p95(total)),
          figureText(medianRatio),
          figureText(p95Ratio),
          figureText(drawn),
          goal ? 'yes' : 'NO',
        ]);
      }
    }
    for (const f of figures) emit(f);
    console.log(
      `\nstreamed Markdown answer, main-thread work per animation frame (${REASONING_FRAGMENTS} reasoning + ${ANSWER_FRAGMENTS} answer fragments, ${GAP_MS} ms apart, ${REPEATS} streams pooled; ms, medians unless said):`,
    );
    console.log(
      table(
        [
          'conversation',
          'reads',
          'work',
          'p95',
          'p95 (16.7 ms windows)',
          'max',
          'read task',
          '(write call)',
          'write committed',
          'storage notice',
          'frames',
          'other',
          'history KiB',
          'per write (Ki chars)',
          'writes / most in a frame',
          `≤ ${GOAL_MEDIAN_MS} ms median, ≤ ${figureText(GOAL_P95_MS)} ms p95, ≤ 1 write/frame`,
        ],
        rows,
      ),
    );
    console.log(
      '\nthe same frames beside a plain-text page fed the same stream in this run (ms; × of its figure):',
    );
    console.log(
      table(
        [
          'page',
          'work median',
          'p95',
          '× median',
          '× p95',
          'frames / 100 vsyncs',
          `goal (4×: ≤ ${GOAL_RATIO}× median and p95, ≥ ${GOAL_FRAMES} frames; 1×: p95 ≤ ${figureText(GOAL_P95_MS)} ms)`,
        ],
        anchorRows,
      ),
    );
    // Where the browser's own time goes, both pages side by side: per stream
    // (mean of the streams) and per layout (each change of the page is laid out once).
    const renderRows = [...anchors.values(), ...results].map((r) => {
      const c = r.cost;
      const sum = RENDER_PHASES.reduce((n, p) => n + c.rendering[p], 0);
      return [
        r.label,
        figureText(c.layouts),
        ...RENDER_PHASES.map((p) => figureText(c.rendering[p])),
        figureText(sum),
        figureText(c.layouts > 0 ? sum / c.layouts : 0),
      ];
    });
    console.log("\nthe browser's rendering while the answer streams, ms per stream (mean of the streams):");
    console.log(
      table(
        [
          'page',
          'layouts',
          'style',
          'layout',
          'pre-paint',
          'paint',
          'layerize',
          'commit',
          'hit test',
          'all',
          'per layout',
        ],
        renderRows,
      ),
    );
  } finally {
    await browser?.close();
    await app?.close();
    await stream.close();
    await gateway.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
