// The one convention every benchmark follows so that `npm run bench` can put all
// figures into one table: each figure is printed as a single line
//
//   BENCH {"name":"sse.parseSse.8k","median":123.4,"p95":130.1,"unit":"events/s"}
//
// `name`, `median` and `unit` are required; `p95` (null when it means nothing,
// e.g. a size), `runs`, `better` ("higher" | "lower") and `note` are optional,
// and any other member is carried along untouched. The prefix is matched after
// leading white space, so lines printed through jest's console (indented) count
// too.

export const BENCH_PREFIX = 'BENCH ';

export interface BenchFigure {
  name: string;
  median: number;
  p95?: number | null;
  unit: string;
  runs?: number;
  better?: 'higher' | 'lower';
  note?: string;
  [extra: string]: unknown;
}

/** Prints one figure in the shared machine-readable form. */
export function emit(figure: BenchFigure): void {
  process.stdout.write(`${BENCH_PREFIX}${JSON.stringify(figure)}\n`);
}

/** The figure on a line of some benchmark's output, or null when the line is not one. */
export function parseFigure(line: string): BenchFigure | null {
  const trimmed = line.trimStart();
  if (!trimmed.startsWith(BENCH_PREFIX)) return null;
  try {
    const value: unknown = JSON.parse(trimmed.slice(BENCH_PREFIX.length));
    if (typeof value !== 'object' || value === null) return null;
    const f = value as Partial<BenchFigure>;
    if (typeof f.name !== 'string' || typeof f.median !== 'number' || typeof f.unit !== 'string') return null;
    return f as BenchFigure;
  } catch {
    return null;
  }
}

/** The q-quantile (0..1) of the values, linearly interpolated between the nearest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export const median = (values: readonly number[]) => quantile(values, 0.5);
export const p95 = (values: readonly number[]) => quantile(values, 0.95);

/** A number with about four significant digits and thousands grouped, for tables. */
export function figureText(x: number | null | undefined): string {
  if (x === null || x === undefined || Number.isNaN(x)) return '–';
  const abs = Math.abs(x);
  const digits = abs >= 1000 ? 0 : abs >= 100 ? 1 : abs >= 10 ? 2 : 3;
  return x.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** Draws rows as a plain-text table; numeric-looking cells are right-aligned. */
export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const numeric = (s: string) => /^[-+]?[\d,.]+(\s?[×%])?$|^–$/.test(s);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (numeric(c) && i > 0 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/** The usual closing table of a benchmark: one row per figure. */
export function figuresTable(figures: readonly BenchFigure[]): string {
  return table(
    ['figure', 'median', 'p95', 'unit'],
    figures.map((f) => [f.note ?? f.name, figureText(f.median), figureText(f.p95), f.unit]),
  );
}
