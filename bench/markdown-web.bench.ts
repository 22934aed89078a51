// What opening the chat on one stored answer costs the web build, for answers
// built to hurt (a table of a thousand columns, twenty of them, a megabyte of
// tables, paragraphs, emphasis or list items) beside two ordinary answers
// measured in the same run as the anchor: a short one and a 5 KB Markdown
// answer with headings, lists, code and a table. Not a test: it prints figures
// and never fails on them.
//
//   npm run bench:markdown-web
//
// Each answer is stored as the whole conversation (a question and the answer)
// before the page loads; the tenant logs in, waits on home, and opens the chat,
// which draws the answer at once. Measured in Chromium at phone size, one fresh
// page per run:
// - the longest frame: the longest gap between two animation frames from the
//   press on the chat tab until the answer has been drawn and a second has passed;
// - the heap: JavaScript heap in use after a garbage collection, on the chat
//   with the answer, less the same on home before the press;
// - the elements the answer's bubble holds in the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { serveApp } from '../e2e/harness/serve';
import { logIn, tab, waitForSplashGone } from '../e2e/harness/steps';
import { startGateway } from '../server/src/gateway';
import { exportWeb } from './lib/exportWeb';
import { emit, figureText, median, table } from './lib/report';

const HISTORY_KEY = 'korvalen.chat.history';
const RUNS = Math.max(1, Number(process.env.BENCH_MD_WEB_RUNS ?? 3));
const MB = 1_000_000;

const SECTION = `## Step {n}: set up the service

Start with a **clean** checkout and install what the project needs. The script
below reads the settings from \`config.json\` and *fails fast* when a value is
missing, so a broken deploy stops before it reaches users.

- Keep secrets out of the repository
- Run the checks before every push

\`\`\`ts
export async function loadSettings(path: string): Promise<Settings> {
  const raw = await readFile(path, 'utf8');
  return SettingsSchema.parse(JSON.parse(raw));
}
\`\`\`

| Setting | Default | Meaning |
|---|---|---|
| \`port\` | 8080 | Where the service listens |
| \`timeout\` | 30 s | How long a request may take |

`;

function ordinary(): string {
  let text = '# Deploying the gateway\n\n';
  for (let n = 1; text.length < 5000; n++) text += SECTION.replace('{n}', String(n));
  return text;
}

/** The table of the report: a thousand one-letter columns over a hundred empty rows (4.3 KB). */
const paddedTable = () => `${'|a'.repeat(1000)}\n${'|-'.repeat(1000)}\n${'|\n'.repeat(100)}`;
const upTo = (size: number, piece: (i: number) => string, sep = '\n\n') => {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const p = piece(i);
    parts.push(p);
    length += p.length + sep.length;
  }
  return parts.join(sep).slice(0, size);
};

const ANSWERS: { key: string; label: string; text: string; anchor?: boolean }[] = [
  { key: 'short', label: 'anchor: a short answer', text: 'Hello! How can I help you today?', anchor: true },
  { key: 'ordinary-5k', label: 'anchor: an ordinary 5 KB Markdown answer', text: ordinary(), anchor: true },
  { key: 'table-1000x100', label: 'a table of 1,000 columns × 100 rows (4.3 KB)', text: paddedTable() },
  {
    key: 'tables-20',
    label: '20 such tables (86 KB)',
    text: Array.from({ length: 20 }, paddedTable).join('\n\n'),
  },
  { key: 'tables-1mb', label: '1 MB of such tables', text: upTo(MB, paddedTable) },
  {
    key: 'paragraphs-1mb',
    label: '1 MB of paragraphs',
    text: upTo(MB, (i) => `Paragraph ${i}. ${'Some words of the answer, and a few more. '.repeat(30)}`),
  },
  { key: 'emphasis-1mb', label: '1 MB of emphasis', text: '*a* **b** '.repeat(MB / 10) },
  {
    key: 'list-1mb',
    label: '1 MB of list items',
    text: upTo(MB, (i) => `- item ${i} with **bold** and \`code\``, '\n'),
  },
  { key: 'line-1mb', label: '1 MB on one line', text: 'word '.repeat(MB / 5) },
];

// Gaps between animation frames, kept by the page from the moment it is asked.
const FRAME_PROBE = `(() => {
  window.__gaps = [];
  let last = performance.now();
  const tick = (t) => { window.__gaps.push(t - last); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

interface Sample {
  longestFrameMs: number;
  heapMb: number;
  elements: number;
  openMs: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

async function openOn(
  browser: Browser,
  appUrl: string,
  login: { email: string; password: string },
  answer: string,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const id = '1790000000001';
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: HISTORY_KEY,
      value: JSON.stringify([
        { id: '1790000000000', role: 'user', content: 'Show me the table, please.' },
        { id, role: 'assistant', content: answer },
      ]),
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, login.email, login.password);
    await tab(page, '总览').waitFor();
    await page.waitForTimeout(1000); // the start-up work settles
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const before = await heapAfterGc(cdp);
    await page.evaluate(FRAME_PROBE);
    const pressed = Date.now();
    await tab(page, 'Chat').click();
    const bubble = page.getByTestId(`message-${id}`);
    await bubble.getByTestId('md-answer').waitFor({ timeout: 60_000 });
    const openMs = Date.now() - pressed;
    await page.waitForTimeout(1000);
    const gaps = (await page.evaluate('window.__gaps')) as number[];
    const elements = await bubble.evaluate((el) => el.getElementsByTagName('*').length);
    const after = await heapAfterGc(cdp);
    return { longestFrameMs: Math.max(...gaps), heapMb: after - before, elements, openMs };
  } finally {
    await context.close();
  }
}

async function main() {
  const gateway = await startGateway({ port: 0 });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalen-bench-md-web-'));
  let app: Awaited<ReturnType<typeof serveApp>> | null = null;
  let browser: Browser | null = null;
  try {
    exportWeb(outDir);
    app = await serveApp(gateway.url, outDir);
    browser = await launchBrowser();
    const login = { email: gateway.adminEmail, password: gateway.adminPassword };
    // Rounds: every answer once per round, so a slow patch of the machine falls on all alike.
    const samples = new Map<string, Sample[]>(ANSWERS.map((a) => [a.key, []]));
    for (let round = 0; round < RUNS; round++) {
      for (const a of ANSWERS) samples.get(a.key)!.push(await openOn(browser, app.url, login, a.text));
    }
    const rows: string[][] = [];
    // The floor: the chat opened on a short answer costs what opening the chat costs.
    const floorFrame = median(samples.get('short')!.map((s) => s.longestFrameMs));
    const floorHeap = median(samples.get('short')!.map((s) => s.heapMb));
    for (const a of ANSWERS) {
      const s = samples.get(a.key)!;
      const frame = median(s.map((x) => x.longestFrameMs));
      const worst = Math.max(...s.map((x) => x.longestFrameMs));
      const heap = median(s.map((x) => x.heapMb));
      const elements = median(s.map((x) => x.elements));
      const note = `opening the chat on ${a.label}`;
      emit({
        name: `markdown-web.longest-frame.${a.key}`,
        median: frame,
        p95: worst,
        unit: 'ms',
        better: 'lower',
        runs: s.length,
        note: `longest frame, ${note}`,
      });
      emit({
        name: `markdown-web.heap.${a.key}`,
        median: heap,
        p95: Math.max(...s.map((x) => x.heapMb)),
        unit: 'MB',
        better: 'lower',
        runs: s.length,
        note: `heap in use after GC, chat less home, ${note}`,
      });
      rows.push([
        a.label,
        `${(a.text.length / 1024).toFixed(1)} KiB`,
        figureText(frame),
        figureText(worst),
        `${figureText(frame / floorFrame)} ×`,
        figureText(heap),
        figureText(heap - floorHeap),
        figureText(elements),
        figureText(median(s.map((x) => x.openMs))),
      ]);
    }
    console.log(
      `\nopening the chat on one stored answer, web build in Chromium at 390×844, ${RUNS} runs, medians:`,
    );
    console.log(
      table(
        [
          'answer',
          'size',
          'longest frame ms',
          'worst run',
          '÷ short answer',
          'heap MB',
          'over short answer',
          'elements',
          'press to drawn ms',
        ],
        rows,
      ),
    );
    console.log(
      '\ngoal: no frame over 100 ms and a heap a few MB over the short answer, for any answer of up to 1 MB; ' +
        'the short answer is the floor: what opening the chat costs on this machine now.',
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
