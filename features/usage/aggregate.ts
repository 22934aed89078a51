import { isFailure } from './status';
import { readTimestamp } from '@/lib/time';
import type { RequestLog } from '@/lib/records';
import { rowSaving, type PriceIndex } from './savings';

// The spend picture of the loaded request log. Pages arrive 30 rows at a time
// onto thousands already held, so the figures are kept as a running fold: adding
// a page touches only its own rows, and the picture is read off the fold (a few
// dozen buckets and models) whenever it is drawn.

/**
 * The largest price one row may have and still be drawn: $100,000. A row above
 * it, below zero or not finite still counts in the totals, but a bar or slice
 * scaled to it would flatten every other one to nothing.
 */
export const MAX_DRAWN_MICROCENTS = 1e13;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export type BucketSize = 'hour' | 'day' | 'week';

export interface UsageFold {
  count: number;
  failures: number;
  /** Sum of every finite price, drawn or not: the picture's total equals the rows'. */
  spend: number;
  /** Rows whose price or time the charts cannot place. */
  undrawn: number;
  /** Drawable spend by the local start of the hour the request was made in. */
  byHour: Map<number, number>;
  minTime: number;
  maxTime: number;
  /** Drawable spend and request count by `model_used`. */
  byModel: Map<string, { spend: number; count: number }>;
  /** Latencies kept sorted, so percentiles are a look-up. */
  latencies: number[];
  routed: number;
  saved: number;
  /** Routed rows left out of `saved`: their requested model has no catalog price. */
  unpriced: number;
}

export function emptyFold(): UsageFold {
  return {
    count: 0,
    failures: 0,
    spend: 0,
    undrawn: 0,
    byHour: new Map(),
    minTime: Infinity,
    maxTime: -Infinity,
    byModel: new Map(),
    latencies: [],
    routed: 0,
    saved: 0,
    unpriced: 0,
  };
}

function drawable(microcents: number): boolean {
  return Number.isFinite(microcents) && microcents >= 0 && microcents <= MAX_DRAWN_MICROCENTS;
}

function hourStart(ms: number): number {
  const d = new Date(ms);
  d.setMinutes(0, 0, 0);
  return d.getTime();
}

function insertSorted(list: number[], x: number): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, x);
}

export interface FoldContext {
  prices: PriceIndex;
  markup: number;
}

/** Adds rows to the fold in place. */
export function foldRows(fold: UsageFold, rows: readonly RequestLog[], ctx: FoldContext): UsageFold {
  for (const row of rows) {
    fold.count += 1;
    if (isFailure(row)) fold.failures += 1;
    const price = row.price_microcents;
    if (Number.isFinite(price)) fold.spend += price;
    const at = readTimestamp(row.created_at);
    if (drawable(price) && at) {
      const t = at.getTime();
      const h = hourStart(t);
      fold.byHour.set(h, (fold.byHour.get(h) ?? 0) + price);
      if (t < fold.minTime) fold.minTime = t;
      if (t > fold.maxTime) fold.maxTime = t;
      const m = fold.byModel.get(row.model_used);
      if (m) {
        m.spend += price;
        m.count += 1;
      } else {
        fold.byModel.set(row.model_used, { spend: price, count: 1 });
      }
    } else {
      fold.undrawn += 1;
    }
    if (Number.isFinite(row.latency_ms) && row.latency_ms >= 0) insertSorted(fold.latencies, row.latency_ms);
    const s = rowSaving(row, ctx.prices, ctx.markup);
    if (s.kind === 'saved') {
      fold.routed += 1;
      fold.saved += s.microcents;
    } else if (s.kind === 'unpriced') {
      fold.routed += 1;
      fold.unpriced += 1;
    }
  }
  return fold;
}

/** Bars per hour up to two days of spread, per day up to sixty days, per week beyond. */
export function bucketSizeFor(spanMs: number): BucketSize {
  if (spanMs <= 2 * DAY_MS) return 'hour';
  if (spanMs <= 60 * DAY_MS) return 'day';
  return 'week';
}

function bucketStart(hour: number, size: BucketSize): number {
  if (size === 'hour') return hour;
  const d = new Date(hour);
  d.setHours(0, 0, 0, 0);
  // Weeks start on Monday.
  if (size === 'week') d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d.getTime();
}

function nextBucket(start: number, size: BucketSize): number {
  const d = new Date(start);
  if (size === 'hour') d.setHours(d.getHours() + 1);
  else d.setDate(d.getDate() + (size === 'day' ? 1 : 7));
  return d.getTime();
}

/** Past this many bars the empty ones between are left out rather than drawn. */
const MAX_FILLED_BARS = 120;

export interface SpendBucket {
  start: number;
  spend: number;
}

/** Spend per bucket, oldest first, with the empty buckets between drawn as zero. */
export function spendBuckets(fold: UsageFold): { size: BucketSize; buckets: SpendBucket[] } {
  const size = bucketSizeFor(fold.maxTime - fold.minTime);
  const sums = new Map<number, number>();
  for (const [hour, spend] of fold.byHour) {
    const b = bucketStart(hour, size);
    sums.set(b, (sums.get(b) ?? 0) + spend);
  }
  const starts = [...sums.keys()].sort((a, b) => a - b);
  if (starts.length === 0) return { size, buckets: [] };
  const buckets: SpendBucket[] = [];
  const last = starts[starts.length - 1];
  for (let b = starts[0]; b <= last && buckets.length <= MAX_FILLED_BARS; b = nextBucket(b, size)) {
    buckets.push({ start: b, spend: sums.get(b) ?? 0 });
  }
  if (buckets.length > MAX_FILLED_BARS)
    return { size, buckets: starts.map((s) => ({ start: s, spend: sums.get(s)! })) };
  return { size, buckets };
}

export interface ModelShare {
  /** A model id, or null for the slice of every model past the fifth. */
  model: string | null;
  spend: number;
  count: number;
}

/** The five models with the most spend (then the most requests, then by id), and the rest as one. */
export function modelShares(fold: UsageFold, top = 5): ModelShare[] {
  const all = [...fold.byModel].map(([model, v]) => ({ model, spend: v.spend, count: v.count }));
  all.sort((a, b) => b.spend - a.spend || b.count - a.count || (a.model < b.model ? -1 : 1));
  const shares: ModelShare[] = all.slice(0, top);
  if (all.length > top) {
    const rest = all.slice(top);
    shares.push({
      model: null,
      spend: rest.reduce((s, m) => s + m.spend, 0),
      count: rest.reduce((s, m) => s + m.count, 0),
    });
  }
  return shares;
}

/** The nearest-rank percentile (0 < p ≤ 1) of an ascending list; null when it is empty. */
export function percentile(sorted: readonly number[], p: number): number | null {
  if (sorted.length === 0) return null;
  const rank = Math.ceil(p * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export interface UsagePicture {
  count: number;
  spend: number;
  /** Share of requests below status 400, 0 to 1; null without rows. */
  successRate: number | null;
  medianMs: number | null;
  p95Ms: number | null;
  size: BucketSize;
  buckets: SpendBucket[];
  models: ModelShare[];
  undrawn: number;
  routed: number;
  saved: number;
  unpriced: number;
}

export function readPicture(fold: UsageFold): UsagePicture {
  const { size, buckets } = spendBuckets(fold);
  return {
    count: fold.count,
    spend: fold.spend,
    successRate: fold.count === 0 ? null : (fold.count - fold.failures) / fold.count,
    medianMs: percentile(fold.latencies, 0.5),
    p95Ms: percentile(fold.latencies, 0.95),
    size,
    buckets,
    models: modelShares(fold),
    undrawn: fold.undrawn,
    routed: fold.routed,
    saved: fold.saved,
    unpriced: fold.unpriced,
  };
}

/** The picture of a list of rows in one go. */
export function pictureOf(rows: readonly RequestLog[], ctx: FoldContext): UsagePicture {
  return readPicture(foldRows(emptyFold(), rows, ctx));
}

/**
 * Follows a growing list of rows: when the new list starts with the rows already
 * folded (the same objects, as the pager appends them), only the new rows are
 * added; anything else (a refresh, another filter, new prices) starts over.
 */
export function createPictureTracker() {
  let fold = emptyFold();
  let seen: readonly RequestLog[] = [];
  let ctxSeen: FoldContext | null = null;
  let picture = readPicture(fold);

  return function track(rows: readonly RequestLog[], ctx: FoldContext): UsagePicture {
    if (rows === seen && ctx === ctxSeen) return picture;
    const extends_ =
      ctx === ctxSeen &&
      rows.length >= seen.length &&
      (seen.length === 0 || (rows[0] === seen[0] && rows[seen.length - 1] === seen[seen.length - 1]));
    if (extends_) {
      foldRows(fold, rows.slice(seen.length), ctx);
    } else {
      fold = foldRows(emptyFold(), rows, ctx);
    }
    seen = rows;
    ctxSeen = ctx;
    picture = readPicture(fold);
    return picture;
  };
}
