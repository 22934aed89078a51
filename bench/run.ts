// One command for every benchmark: `npm run bench` runs the stream parsing, token
// renewal and web build benchmarks, whichever of the screen benchmarks exist as npm
// scripts right now (bench:picker, bench:chat, bench:logs, bench:usage, bench:usage-web,
// bench:markdown, bench:markdown-web, bench:conversations,
// bench:conversations-web)
// and the gateway's write load benchmark (bench:gateway), each as its own
// `npm run`, passes their output through and ends with one table of every
// figure they printed as a `BENCH {...}` line (see bench/lib/report.ts).
//
//   npm run bench                 all of them
//   npm run bench -- sse picker   only these
//   npm run bench -- --json out.json   also write every figure to a file
//
// A benchmark that fails is shown as failed in the table and makes the exit
// status 1; the figures themselves never do.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BENCH_PREFIX, figureText, parseFigure, table, type BenchFigure } from './lib/report';

const ROOT = path.resolve(__dirname, '..');
const ORDER = [
  'sse',
  'refresh',
  'web',
  'picker',
  'chat',
  'logs',
  'usage',
  'usage-web',
  'costline',
  'markdown',
  'markdown-web',
  'conversations',
  'conversations-web',
  'gateway',
];

interface Outcome {
  script: string;
  status: number | null;
  seconds: number;
  figures: BenchFigure[];
}

function scripts(): Record<string, string> {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  return pkg.scripts ?? {};
}

/** Passes a stream through line by line, keeping the figure lines out of it and for the table. */
function watch(from: NodeJS.ReadableStream, to: NodeJS.WritableStream, figures: BenchFigure[]) {
  let pending = '';
  const take = (line: string) => {
    const figure = parseFigure(line);
    if (figure) figures.push(figure);
    else to.write(`${line}\n`);
  };
  from.setEncoding('utf8');
  from.on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    lines.forEach(take);
  });
  return () => {
    if (pending) take(pending);
  };
}

function runScript(script: string): Promise<Outcome> {
  const started = Date.now();
  const figures: BenchFigure[] = [];
  console.log(`\n━━ npm run ${script}`);
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', script], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const endOut = watch(child.stdout, process.stdout, figures);
    const endErr = watch(child.stderr, process.stderr, figures);
    child.on('close', (status) => {
      endOut();
      endErr();
      resolve({ script, status, seconds: (Date.now() - started) / 1000, figures });
    });
    child.on('error', (e) => {
      console.error(`could not start npm run ${script}: ${e.message}`);
      resolve({ script, status: null, seconds: 0, figures });
    });
  });
}

function summary(outcomes: Outcome[]): string {
  const rows: string[][] = [];
  for (const o of outcomes) {
    const state = o.status === 0 ? 'ok' : `FAILED (${o.status ?? 'not started'})`;
    if (o.figures.length === 0) {
      rows.push([o.script, `(no ${BENCH_PREFIX.trim()} lines: see its output above)`, '', '', '', state]);
      continue;
    }
    o.figures.forEach((f, i) => {
      rows.push([
        i === 0 ? o.script : '',
        f.note ? `${f.note}` : f.name,
        figureText(f.median),
        figureText(f.p95),
        f.unit,
        i === 0 ? state : '',
      ]);
    });
  }
  return table(['bench', 'figure', 'median', 'p95', 'unit', 'status'], rows);
}

async function main() {
  const args = process.argv.slice(2);
  const jsonAt = args.indexOf('--json');
  const jsonFile = jsonAt >= 0 ? args[jsonAt + 1] : undefined;
  if (jsonAt >= 0 && !jsonFile) {
    console.error('--json needs a file name');
    process.exit(2);
  }
  const wanted = args.filter((a, i) => a !== '--json' && (jsonAt < 0 || i !== jsonAt + 1));
  const available = scripts();
  const names = ORDER.filter((n) => wanted.length === 0 || wanted.includes(n));
  const unknown = wanted.filter((n) => !ORDER.includes(n));
  if (unknown.length) {
    console.error(`unknown benchmark(s): ${unknown.join(', ')}; known: ${ORDER.join(', ')}`);
    process.exit(2);
  }
  const outcomes: Outcome[] = [];
  for (const name of names) {
    const script = `bench:${name}`;
    if (!available[script]) {
      console.log(`\n━━ ${script}: no such npm script yet, skipped`);
      continue;
    }
    outcomes.push(await runScript(script));
  }
  const seconds = outcomes.reduce((s, o) => s + o.seconds, 0);
  console.log(`\n━━ all figures (${outcomes.length} benchmarks, ${figureText(seconds)} s)\n`);
  console.log(summary(outcomes));
  console.log(
    '\nevents/s: higher is better; × cost: time per event of ours ÷ the other (below 1: ours is faster); ' +
      'for a rate, p95 is its slowest 5 %.',
  );
  if (jsonFile) {
    const record = outcomes.map((o) => ({
      script: o.script,
      status: o.status,
      seconds: o.seconds,
      figures: o.figures,
    }));
    fs.writeFileSync(path.resolve(process.cwd(), jsonFile), `${JSON.stringify(record, null, 2)}\n`);
    console.log(`figures written to ${jsonFile}`);
  }
  process.exit(outcomes.every((o) => o.status === 0) ? 0 : 1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
