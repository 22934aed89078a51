// The stream parsers the parser benchmark sets side by side, doing the same work
// per event (every data payload parsed as JSON, the answer and reasoning deltas
// taken out). Plain code with no Node or platform module, so the same functions
// run on V8 (bench/sse.bench.ts) and, bundled, on the Hermes VM
// (bench/lib/hermesSse.entry.ts).
import { createParser } from 'eventsource-parser';

import { parseSse, type SseFragment } from '../../features/chat/stream';

export interface Outcome {
  fragments: number;
  content: number;
  thinking: number;
}

/** What a contender that takes nothing out reports. */
export const NOTHING: Outcome = { fragments: -1, content: -1, thinking: -1 };

export function collect(fragments: SseFragment[]): Outcome {
  let content = 0;
  let thinking = 0;
  for (const f of fragments) {
    content += f.delta.length;
    thinking += f.thinking.length;
  }
  return { fragments: fragments.length, content, thinking };
}

/** Ours: each whole-line slice read by `parseSse`, up to the end marker. */
export function ourSlices(slices: string[]): Outcome {
  const got: SseFragment[] = [];
  for (const slice of slices) {
    const result = parseSse(slice);
    for (const f of result.chunks) got.push(f);
    if (result.finished) break;
  }
  return collect(got);
}

/** eventsource-parser with our per-event work; `feed` says whether the turn has ended. */
export function libraryParser(): { feed(text: string): boolean; outcome(): Outcome } {
  const got: SseFragment[] = [];
  let finished = false;
  const parser = createParser({
    onEvent(event) {
      if (finished) return;
      if (event.data === '[DONE]') {
        finished = true;
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(event.data);
      } catch {
        return;
      }
      if (typeof value !== 'object' || value === null) return;
      const { error, choices } = value as { error?: unknown; choices?: unknown };
      if (error) {
        finished = true;
        return;
      }
      const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
      const delta =
        typeof first === 'object' && first !== null ? (first as { delta?: unknown }).delta : undefined;
      if (typeof delta !== 'object' || delta === null) return;
      const d = delta as { content?: unknown; reasoning_content?: unknown };
      const fragment = {
        delta: typeof d.content === 'string' ? d.content : '',
        thinking: typeof d.reasoning_content === 'string' ? d.reasoning_content : '',
      };
      if (fragment.delta || fragment.thinking) got.push(fragment);
    },
  });
  return {
    feed(text) {
      parser.feed(text);
      return finished;
    },
    outcome: () => collect(got),
  };
}

/** eventsource-parser fed the reads as they come (it joins cut lines itself). */
export function libraryReads(readTexts: string[]): Outcome {
  const parser = libraryParser();
  for (const r of readTexts) if (parser.feed(r)) break;
  return parser.outcome();
}

let sink = 0;
/** Keeps the engine from dropping work whose result nobody reads. */
export const sunk = () => sink;

/** The floor: JSON.parse of the payloads and nothing else. */
export function floor(payloads: string[]): Outcome {
  let n = 0;
  for (const p of payloads) if (JSON.parse(p) !== null) n += 1;
  sink += n;
  return NOTHING;
}

/** Splitting the text into lines with the regular expression the parser used to use. */
export function regexSplit(text: string): Outcome {
  sink += text.split(/\r\n|\r|\n/).length;
  return NOTHING;
}

/** Splitting the text at every LF, the cheapest way to cut it into lines. */
export function plainSplit(text: string): Outcome {
  sink += text.split('\n').length;
  return NOTHING;
}

export interface Contender {
  name: string;
  label: string;
  run: () => Outcome;
}

/**
 * Milliseconds per pass of each contender, one figure per round. Each is warmed
 * up (the JIT settles), then repeated as often as makes a run last `minRunMs`;
 * every round runs each contender once, in a rotating order, so that slow drifts
 * of the machine touch all of them alike and ratios can be taken within a round.
 */
export function measureRounds(
  contenders: Contender[],
  rounds: number,
  minRunMs: number,
  now: () => number,
): number[][] {
  const time = (run: () => Outcome, reps: number) => {
    const start = now();
    for (let i = 0; i < reps; i++) run();
    return now() - start;
  };
  const reps = contenders.map((c) => {
    let n = 1;
    for (let i = 0; i < 3; i++) time(c.run, n);
    while (time(c.run, n) < minRunMs / 4) n *= 2;
    for (let i = 0; i < 3; i++) time(c.run, n);
    return Math.max(1, Math.round((n * minRunMs) / Math.max(1e-3, time(c.run, n))));
  });
  const perPass: number[][] = contenders.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < contenders.length; i++) {
      const k = (i + round) % contenders.length;
      perPass[k].push(time(contenders[k].run, reps[k]) / reps[k]);
    }
  }
  return perPass;
}
