// The parser benchmark's Hermes half: bundled with its input by bench/lib/hermes.ts
// and run by the Hermes VM, which has no modules, files or console of its own.
// It measures what bench/sse.bench.ts measures on V8, with the same contenders
// and the same rounds, and prints the figures as one line of JSON.
import {
  floor,
  libraryReads,
  measureRounds,
  ourSlices,
  plainSplit,
  regexSplit,
  sunk,
  type Contender,
} from './sseContenders';

export interface HermesSseInput {
  text: string;
  cut: string[];
  slices: string[];
  payloads: string[];
  rounds: number;
  minRunMs: number;
  expected: { content: number; thinking: number };
}

export interface HermesSseOutput {
  /** Each contender with its milliseconds per pass, one figure per round. */
  contenders: { name: string; label: string; perPass: number[] }[];
}

declare const BENCH_INPUT: HermesSseInput;
declare function print(...values: unknown[]): void;

const input = BENCH_INPUT;
const HERMES_CONTENDERS: Contender[] = [
  {
    name: 'parseSse.lines8k',
    label: 'parseSse, whole-line slices of 8 KiB reads',
    run: () => ourSlices(input.slices),
  },
  { name: 'parseSse.whole', label: 'parseSse, whole stream at once', run: () => ourSlices([input.text]) },
  {
    name: 'eventsource-parser.8k',
    label: 'eventsource-parser, 8 KiB reads',
    run: () => libraryReads(input.cut),
  },
  {
    name: 'eventsource-parser.whole',
    label: 'eventsource-parser, whole stream at once',
    run: () => libraryReads([input.text]),
  },
  {
    name: 'floor.json-parse',
    label: 'floor: JSON.parse of the payloads only',
    run: () => floor(input.payloads),
  },
  {
    name: 'split.regex',
    label: 'split(/\\r\\n|\\r|\\n/) of the whole stream',
    run: () => regexSplit(input.text),
  },
  { name: 'split.plain', label: "split('\\n') of the whole stream", run: () => plainSplit(input.text) },
];

for (const c of HERMES_CONTENDERS.slice(0, 4)) {
  const got = c.run();
  if (got.content !== input.expected.content || got.thinking !== input.expected.thinking) {
    throw new Error(`${c.label} took out ${got.content}/${got.thinking} characters on Hermes`);
  }
}
const perPass = measureRounds(HERMES_CONTENDERS, input.rounds, input.minRunMs, () => Date.now());
const output: HermesSseOutput = {
  contenders: HERMES_CONTENDERS.map((c, i) => ({ name: c.name, label: c.label, perPass: perPass[i] })),
};
print(JSON.stringify(output));
if (sunk() < 0) print(sunk());
