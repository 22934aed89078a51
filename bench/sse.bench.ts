// Stream parsing: our event-stream parser against eventsource-parser doing the
// same work (every data payload parsed as JSON, the answer and reasoning deltas
// taken out) and against the floor, JSON.parse of the same payloads and nothing
// else. Not a test: it prints figures and never fails on them.
//
//   npm run bench:sse
//
// The stream is recorded from the local gateway (see bench/lib/sseStream.ts) and
// fed as a phone gets it: in 8 KiB reads with lines cut anywhere, and whole.
// Ours is measured twice for the cut reads: parseSse alone on the whole-line
// slices the stream client would hand it, and the stream client's full read path
// (streamChat over a fake XMLHttpRequest whose response text grows by each read,
// as the platform's does), which includes joining the cut lines. Beside it, what
// the growing response text alone costs, and eventsource-parser reading from the
// same kind of response text, as any XMLHttpRequest client must. Last, the read
// path at live pace (one read per event) shows how the cost of a read grows
// with the length of the answer so far.
//
// Then the same parsers on the same input on the Hermes VM (the devDependency
// hermes-engine-cli; see bench/lib/hermes.ts), the engine phones run, with a
// regular-expression split and a plain split of the stream beside them as the
// anchor of what line splitting costs there (BENCH_SSE_HERMES=0 leaves it out).
import './lib/nodeShims';

import { streamChat, type SseFragment } from '../features/chat/stream';
import { FakeXhr } from '../lib/testing/fakeXhr';
import { hermesBinary, hermesBundle, runOnHermes } from './lib/hermes';
import type { HermesSseInput, HermesSseOutput } from './lib/hermesSse.entry';
import { emit, figureText, median, p95, quantile, table } from './lib/report';
import {
  collect,
  floor,
  libraryParser,
  libraryReads,
  measureRounds,
  NOTHING,
  ourSlices,
  sunk,
  type Contender,
  type Outcome,
} from './lib/sseContenders';
import { lineSlices, reads, recordStream } from './lib/sseStream';

const READ_BYTES = 8 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const LIVE_RUNS = Number(process.env.BENCH_LIVE_RUNS ?? 7);
const MIN_RUN_MS = Number(process.env.BENCH_MIN_RUN_MS ?? 100);

/** The last request streamChat opened; only one lives at a time, so memory stays flat. */
let lastXhr: FakeXhr | null = null;
class BenchXhr extends FakeXhr {
  constructor() {
    super();
    lastXhr = this;
  }
}

function ourStreamChat(readTexts: string[]): Outcome {
  const got: SseFragment[] = [];
  let ended = false;
  streamChat({
    apiKey: 'bench',
    model: 'deepseek-reasoner',
    messages: [{ role: 'user', content: 'bench' }],
    onChunk: (c) => {
      if (c.done) ended = true;
      else got.push({ delta: c.delta, thinking: c.thinking });
    },
    onError: (e) => {
      throw e;
    },
  });
  const xhr = lastXhr!;
  xhr.respond(200);
  for (const r of readTexts) xhr.receive(r);
  xhr.complete();
  if (!ended) throw new Error('streamChat did not end the turn');
  lastXhr = null;
  return collect(got);
}

/**
 * eventsource-parser reading like an XMLHttpRequest client must: each read
 * lands in the growing response text and the parser is fed what is new in it.
 */
function libraryOverXhr(readTexts: string[]): Outcome {
  const parser = libraryParser();
  const xhr = new FakeXhr();
  xhr.respond(200);
  for (const r of readTexts) {
    const seen = xhr.responseText.length;
    xhr.receive(r);
    if (parser.feed(xhr.responseText.slice(seen))) break;
  }
  return parser.outcome();
}

let sink = 0;

/**
 * Only what the read path costs before any parsing: the response text growing
 * by each read (as the platform's does) and the new whole lines sliced off it.
 * Each slice has to look at the whole text, which a JavaScript engine may first
 * copy into one flat string (V8 does), so this grows with the square of the
 * stream's length.
 */
function growingText(readTexts: string[]): Outcome {
  const xhr = new FakeXhr();
  xhr.respond(200);
  let consumed = 0;
  let n = 0;
  for (const r of readTexts) {
    xhr.receive(r);
    const text = xhr.responseText;
    const end = text.lastIndexOf('\n') + 1;
    if (end > consumed) {
      n += text.slice(consumed, end).length;
      consumed = end;
    }
  }
  sink += n;
  return NOTHING;
}

async function main() {
  const recorded = await recordStream(Number(process.env.BENCH_SSE_EVENTS ?? 3000));
  const events = recorded.payloads.length;
  const cut = reads(recorded.text, READ_BYTES);
  const slices = lineSlices(cut);
  const longest = Math.max(...recorded.payloads.map((p) => Buffer.byteLength(p)));
  console.log(
    `stream: ${recorded.turns} recorded turns, ${events} events + end marker, ${figureText(recorded.bytes / 1024)} KiB, ` +
      `${recorded.longLines} long lines (longest ${figureText(longest / 1024)} KiB), ${recorded.crlfEvents} events with CRLF; ` +
      `${cut.length} reads of ${READ_BYTES / 1024} KiB → ${slices.length} whole-line slices`,
  );

  globalThis.XMLHttpRequest = BenchXhr as unknown as typeof XMLHttpRequest;

  const contenders: Contender[] = [
    {
      name: 'sse.parseSse.lines8k',
      label: 'parseSse, whole-line slices of 8 KiB reads',
      run: () => ourSlices(slices),
    },
    {
      name: 'sse.parseSse.whole',
      label: 'parseSse, whole stream at once',
      run: () => ourSlices([recorded.text]),
    },
    { name: 'sse.streamChat.8k', label: 'streamChat read path, 8 KiB reads', run: () => ourStreamChat(cut) },
    {
      name: 'sse.growing-text.8k',
      label: 'growing response text + line slices only, 8 KiB reads',
      run: () => growingText(cut),
    },
    {
      name: 'sse.eventsource-parser.8k',
      label: 'eventsource-parser, 8 KiB reads',
      run: () => libraryReads(cut),
    },
    {
      name: 'sse.eventsource-parser.xhr8k',
      label: 'eventsource-parser over the same growing response text, 8 KiB reads',
      run: () => libraryOverXhr(cut),
    },
    {
      name: 'sse.eventsource-parser.whole',
      label: 'eventsource-parser, whole stream at once',
      run: () => libraryReads([recorded.text]),
    },
    {
      name: 'sse.floor.json-parse',
      label: 'floor: JSON.parse of the payloads only',
      run: () => floor(recorded.payloads),
    },
  ];

  // Everyone must have done the same work, or the figures compare nothing.
  const expected = { content: recorded.contentChars, thinking: recorded.thinkingChars };
  for (const c of contenders.filter(
    (c) => !c.name.startsWith('sse.floor') && !c.name.startsWith('sse.growing'),
  )) {
    const got = c.run();
    if (got.content !== expected.content || got.thinking !== expected.thinking) {
      throw new Error(
        `${c.label} took out ${got.content}/${got.thinking} characters, expected ${expected.content}/${expected.thinking}`,
      );
    }
  }

  const perPass = measureRounds(contenders, ROUNDS, MIN_RUN_MS, () => performance.now());
  const rates = new Map<Contender, number[]>(
    contenders.map((c, i) => [c, perPass[i].map((ms) => events / (ms / 1000))]),
  );

  const byName = (name: string) => contenders.find((c) => c.name === name)!;
  const rows: string[][] = [];
  for (const c of contenders) {
    const values = rates.get(c)!;
    const m = median(values);
    // p95 of a throughput is its slow end: the 5th percentile of the rates.
    const slow = quantile(values, 0.05);
    emit({
      name: c.name,
      median: m,
      p95: slow,
      unit: 'events/s',
      better: 'higher',
      runs: values.length,
      note: c.label,
    });
    rows.push([c.label, figureText(m), figureText(slow), figureText(1e6 / m)]);
  }
  console.log(`\n${events} events per pass, ${ROUNDS} rounds, medians:`);
  console.log(table(['contender', 'events/s', 'slowest 5%', 'µs/event'], rows));

  // Cost ratios: time per event of ours divided by time per event of the other.
  const ratios: [string, string, string, string][] = [
    [
      'sse.ratio.parseSse-lines8k/eventsource-parser-8k',
      'sse.parseSse.lines8k',
      'sse.eventsource-parser.8k',
      'parseSse ÷ eventsource-parser (8 KiB reads)',
    ],
    [
      'sse.ratio.streamChat-8k/eventsource-parser-8k',
      'sse.streamChat.8k',
      'sse.eventsource-parser.8k',
      'streamChat read path ÷ eventsource-parser (8 KiB reads)',
    ],
    [
      'sse.ratio.streamChat-8k/eventsource-parser-xhr8k',
      'sse.streamChat.8k',
      'sse.eventsource-parser.xhr8k',
      'streamChat read path ÷ eventsource-parser over the same response text (8 KiB reads)',
    ],
    [
      'sse.ratio.parseSse-whole/eventsource-parser-whole',
      'sse.parseSse.whole',
      'sse.eventsource-parser.whole',
      'parseSse ÷ eventsource-parser (whole stream)',
    ],
    [
      'sse.ratio.parseSse-lines8k/floor',
      'sse.parseSse.lines8k',
      'sse.floor.json-parse',
      'parseSse (8 KiB reads) ÷ JSON.parse floor',
    ],
    [
      'sse.ratio.streamChat-8k/floor',
      'sse.streamChat.8k',
      'sse.floor.json-parse',
      'streamChat read path (8 KiB reads) ÷ JSON.parse floor',
    ],
  ];
  const ratioRows: string[][] = [];
  for (const [name, ours, other, label] of ratios) {
    const a = rates.get(byName(ours))!;
    const b = rates.get(byName(other))!;
    const perRound = a.map((rate, i) => b[i] / rate);
    const m = median(perRound);
    emit({
      name,
      median: m,
      p95: p95(perRound),
      unit: '× cost',
      better: 'lower',
      runs: perRound.length,
      note: label,
    });
    ratioRows.push([label, `${figureText(m)} ×`, `${figureText(p95(perRound))} ×`]);
  }
  console.log(
    '\ncost ratios (time per event, ours ÷ other; below 1 means ours is faster), per-round medians:',
  );
  console.log(table(['ratio', 'median', 'p95'], ratioRows));

  const v8Ratio = (ours: string, other: string) => {
    const a = rates.get(byName(ours))!;
    const b = rates.get(byName(other))!;
    return median(a.map((rate, i) => b[i] / rate));
  };
  const hermes =
    process.env.BENCH_SSE_HERMES === '0'
      ? null
      : await onHermes({
          text: recorded.text,
          cut,
          slices,
          payloads: recorded.payloads,
          rounds: ROUNDS,
          minRunMs: MIN_RUN_MS,
          expected,
        });
  if (hermes) {
    const rows = [
      [
        '8 KiB reads',
        'sse.parseSse.lines8k',
        'sse.eventsource-parser.8k',
        'parseSse.lines8k',
        'eventsource-parser.8k',
      ],
      [
        'whole stream',
        'sse.parseSse.whole',
        'sse.eventsource-parser.whole',
        'parseSse.whole',
        'eventsource-parser.whole',
      ],
    ].map(([what, v8Ours, v8Other, hOurs, hOther]) => [
      what,
      `${figureText(v8Ratio(v8Ours, v8Other))} ×`,
      `${figureText(hermes.ratio(hOurs, hOther))} ×`,
    ]);
    console.log('\nparseSse ÷ eventsource-parser, same input, this run (below 1 means ours is faster):');
    console.log(table(['input', 'V8 (Node)', 'Hermes'], rows));
  }

  if (process.env.BENCH_SSE_LIVE !== '0') live(recorded.text);
  if (sink + sunk() < 0) console.log(sink);
}

/**
 * The Hermes half: the same contenders on the same input, run in the VM; its
 * figures are emitted and printed, and the ratio of two of them per round is
 * handed back. Null (and said so) where the VM is not installed.
 */
async function onHermes(
  input: HermesSseInput,
): Promise<{ ratio(ours: string, other: string): number } | null> {
  if (!hermesBinary()) {
    console.log('\nHermes: no VM for this platform in hermes-engine-cli, skipped');
    return null;
  }
  const bundle = await hermesBundle('bench/lib/hermesSse.entry.ts', input, {
    // The stream client's build settings and texts, which parsing never reads.
    '@/lib/config': 'export const API_BASE = "";',
    '@/lib/i18n': 'export function texts(): never { throw new Error("no texts on the benchmark VM"); }',
  });
  const printed = await runOnHermes(bundle);
  const output = JSON.parse(printed.trim().split('\n')[0]) as HermesSseOutput;
  const byName = (name: string) => {
    const found = output.contenders.find((c) => c.name === name);
    if (!found) throw new Error(`Hermes gave no figures for ${name}`);
    return found.perPass;
  };
  const ratio = (ours: string, other: string) => {
    const b = byName(other);
    return median(byName(ours).map((ms, i) => ms / b[i]));
  };
  const rows: string[][] = [];
  for (const c of output.contenders) {
    const m = median(c.perPass);
    emit({
      name: `sse.hermes.${c.name}`,
      median: m,
      p95: p95(c.perPass),
      unit: 'ms/pass',
      better: 'lower',
      runs: c.perPass.length,
      note: `Hermes: ${c.label}`,
    });
    rows.push([
      c.label,
      figureText(m),
      figureText(p95(c.perPass)),
      figureText((m * 1000) / input.payloads.length),
    ]);
  }
  console.log(
    `\nHermes VM (hermes-engine-cli, -O), ${input.payloads.length} events per pass, ${input.rounds} rounds, medians:`,
  );
  console.log(table(['contender', 'ms/pass', 'p95', 'µs/event'], rows));
  const ratios: [string, string, string, string][] = [
    [
      'parseSse-lines8k/eventsource-parser-8k',
      'parseSse.lines8k',
      'eventsource-parser.8k',
      'parseSse ÷ eventsource-parser (8 KiB reads)',
    ],
    [
      'parseSse-whole/eventsource-parser-whole',
      'parseSse.whole',
      'eventsource-parser.whole',
      'parseSse ÷ eventsource-parser (whole stream)',
    ],
    [
      'parseSse-lines8k/floor',
      'parseSse.lines8k',
      'floor.json-parse',
      'parseSse (8 KiB reads) ÷ JSON.parse floor',
    ],
    [
      'split-regex/split-plain',
      'split.regex',
      'split.plain',
      'anchor: regular-expression split ÷ plain split',
    ],
  ];
  const ratioRows: string[][] = [];
  for (const [name, ours, other, label] of ratios) {
    const b = byName(other);
    const perRound = byName(ours).map((ms, i) => ms / b[i]);
    emit({
      name: `sse.hermes.ratio.${name}`,
      median: median(perRound),
      p95: p95(perRound),
      unit: '× cost',
      better: 'lower',
      runs: perRound.length,
      note: `Hermes: ${label}`,
    });
    ratioRows.push([label, `${figureText(median(perRound))} ×`, `${figureText(p95(perRound))} ×`]);
  }
  console.log('\nHermes cost ratios, per-round medians:');
  console.log(table(['ratio', 'median', 'p95'], ratioRows));
  return { ratio };
}

/**
 * Live pace: a stream read while it is being generated arrives one event per
 * read, so the read path runs once per event and each run looks at all the text
 * so far. Per-read cost at the start and at the end of the stream shows how that
 * grows; the total is what the whole answer cost the JavaScript thread.
 */
function live(text: string) {
  const perEvent = text.split(/(?<=\n\n|\r\n\r\n)/);
  const tenth = Math.max(1, Math.floor(perEvent.length / 10));
  const totals: number[] = [];
  const firstMedians: number[] = [];
  const lastMedians: number[] = [];
  const lastP95s: number[] = [];
  for (let run = 0; run < LIVE_RUNS + 1; run++) {
    const costs: number[] = [];
    let ended = false;
    const started = performance.now();
    streamChat({
      apiKey: 'bench',
      model: 'deepseek-reasoner',
      messages: [{ role: 'user', content: 'bench' }],
      onChunk: (c) => {
        if (c.done) ended = true;
      },
      onError: (e) => {
        throw e;
      },
    });
    const xhr = lastXhr!;
    xhr.respond(200);
    for (const r of perEvent) {
      const t = performance.now();
      xhr.receive(r);
      costs.push(performance.now() - t);
    }
    xhr.complete();
    const total = performance.now() - started;
    if (!ended) throw new Error('streamChat did not end the turn');
    if (run === 0) continue; // warm-up
    totals.push(total);
    firstMedians.push(median(costs.slice(0, tenth)));
    lastMedians.push(median(costs.slice(-tenth)));
    lastP95s.push(p95(costs.slice(-tenth)));
  }
  const figures = [
    {
      name: 'sse.live.streamChat.total',
      median: median(totals),
      p95: p95(totals),
      label: `streamChat, one read per event (${perEvent.length} reads): whole stream`,
      unit: 'ms',
    },
    {
      name: 'sse.live.streamChat.read-first10',
      median: median(firstMedians),
      p95: null,
      label: 'streamChat, one read per event: a read in the first tenth',
      unit: 'ms',
    },
    {
      name: 'sse.live.streamChat.read-last10',
      median: median(lastMedians),
      p95: median(lastP95s),
      label: 'streamChat, one read per event: a read in the last tenth',
      unit: 'ms',
    },
  ];
  for (const f of figures) {
    emit({
      name: f.name,
      median: f.median,
      p95: f.p95,
      unit: f.unit,
      better: 'lower',
      runs: LIVE_RUNS,
      note: f.label,
    });
  }
  console.log(`\nlive pace, ${LIVE_RUNS} runs, medians:`);
  console.log(
    table(
      ['figure', 'median', 'p95', 'unit'],
      figures.map((f) => [f.label, figureText(f.median), figureText(f.p95), f.unit]),
    ),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
