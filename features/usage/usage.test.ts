/*
 * Checks the spend picture's numbers, the saving from routing, the CSV export and the status texts
 * against hand-made request rows. Tests build their requests with `row`, overriding just the
 * fields that matter, and `ctx` joins the prices of the small `catalog` with a markup. The
 * expected amounts are worked out from those defaults and prices, so changing either one changes
 * results throughout. The tracker tests take `pictureOf` over the whole list as the reference that
 * step-by-step folding must match.
 */
import { textsFor } from '@/lib/i18n';
import type { RequestLog } from '@/lib/records';
import { catalogOf, chatModel } from '@/lib/testing/catalog';
import { statusMeaningKey } from './status';
import {
  bucketSizeFor,
  createPictureTracker,
  modelShares,
  percentile,
  pictureOf,
  foldRows,
  emptyFold,
  type FoldContext,
} from './aggregate';
import { logsCsv, priceUsd, textCell } from './csv';
import { priceIndex, rowSaving } from './savings';

/**
 * Counts on across the tests, so a generated id depends on which tests ran before; a test that
 * checks an id sets its own.
 */
let nextId = 1;
/**
 * Overrides are spread last and win over the defaults, but nothing is recomputed: with other
 * prompt tokens, `total_tokens` stays 30. By default the request succeeded, was served by the
 * model asked for, and has a markup of 150 / 100 = 1.5.
 */
function row(over: Partial<RequestLog> = {}): RequestLog {
  return {
    id: nextId++,
    model_requested: 'gpt-4o',
    model_used: 'gpt-4o',
    prompt_tokens: 10,
    completion_tokens: 20,
    total_tokens: 30,
    cost_microcents: 100,
    price_microcents: 150,
    latency_ms: 100,
    status_code: 200,
    stream: false,
    created_at: '2026-03-05T12:00:00Z',
    ...over,
  };
}

/**
 * 'quality' and 'big' carry the same prices, so an alias and a grouped model must give the same
 * saving. 'auto' has no input price and therefore never enters the price index.
 */
const catalog = catalogOf({
  aliases: [
    chatModel('auto', 'a', { price_tier: 1 }),
    chatModel('quality', 'q', { quality: 10, price_tier: 4, price_in: 15, price_out: 75 }),
  ],
  groups: [
    {
      provider: 'x',
      models: [
        chatModel('big', 'B', { quality: 10, price_tier: 4, price_in: 15, price_out: 75 }),
        chatModel('small', 'S', { quality: 7, price_tier: 1, price_in: 1, price_out: 5 }),
        // No output price: output bills at four times the input price.
        chatModel('flat', 'F', { price_tier: 1, price_in: 0.5 }),
      ],
    },
  ],
});
/**
 * The markup equals that of a default row, so a test that must tell the row's own markup from the
 * fallback has to override cost and price.
 */
const ctx: FoldContext = { prices: priceIndex(catalog), markup: 1.5 };

const HOUR = 3_600_000;
/**
 * Months count from 0, so 2 is March, and `at(0)` is the same instant as the default `created_at`.
 * Negative offsets go back in time.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 2, 5, 12) + ms).toISOString();

describe('spend over time', () => {
  // Both limits are inclusive: exactly 48 hours still gives hours and exactly 60 days still gives
  // days, while one millisecond more moves to the next size.
  test.each([
    [0, 'hour'],
    [48 * HOUR, 'hour'],
    [48 * HOUR + 1, 'day'],
    [60 * 24 * HOUR, 'day'],
    [60 * 24 * HOUR + 1, 'week'],
  ])('a spread of %d ms draws a bar per %s', (span, size) => {
    expect(bucketSizeFor(span)).toBe(size);
    const p = pictureOf([row({ created_at: at(0) }), row({ created_at: at(span) })], ctx);
    expect(p.size).toBe(size);
  });

  test('hours between requests are drawn as empty bars and the bars add up to the spend', () => {
    const p = pictureOf(
      [
        row({ created_at: at(0), price_microcents: 5 }),
        row({ created_at: at(3 * HOUR), price_microcents: 7 }),
      ],
      ctx,
    );
    // Two requests three hours apart need four bars: one at each end and two empty hours between.
    expect(p.buckets.map((b) => b.spend)).toEqual([5, 0, 0, 7]);
  });

  test.each([
    ['negative', -500],
    ['huge', 1e300],
  ])('a %s price counts in the total and the request count but is not drawn', (_, price) => {
    const p = pictureOf([row({ price_microcents: 10 }), row({ price_microcents: price })], ctx);
    expect(p.count).toBe(2);
    // Both sides do the same floating-point addition, so the exact comparison holds even at 1e300,
    // where the 10 is lost to rounding.
    expect(p.spend).toBe(10 + price);
    expect(p.undrawn).toBe(1);
    expect(p.buckets.map((b) => b.spend)).toEqual([10]);
    // The undrawn row is missing here too: its model shows one request, although the picture
    // counts two.
    expect(p.models).toEqual([{ model: 'gpt-4o', spend: 10, count: 1 }]);
  });

  test('a row whose time cannot be read counts but is not drawn', () => {
    const p = pictureOf([row({ created_at: 'yesterday' }), row({ price_microcents: 3 })], ctx);
    // The unreadable row still adds its default price: 150 + 3 = 153.
    expect(p).toMatchObject({ count: 2, spend: 153, undrawn: 1 });
    expect(p.buckets).toHaveLength(1);
  });
});

describe('model breakdown', () => {
  // Makes one row per pair, so a model listed twice has two requests and the sum of both amounts.
  const spends = (pairs: [string, number][]) =>
    modelShares(
      foldRows(
        emptyFold(),
        pairs.map(([m, s]) => row({ model_used: m, price_microcents: s })),
        ctx,
      ),
    );

  // A null model stands for the "other" slice. With seven models 9, 7, 5, 4 and 3 keep their own
  // slices, and 2 + 1 = 3 goes to the other. In the tie, b reaches 2 + 3 = 5 like a, and its
  // second request puts it first.
  test.each<[string, [string, number][], (string | null)[], number | undefined]>([
    [
      'fewer than six: no other slice',
      [
        ['a', 1],
        ['b', 2],
      ],
      ['b', 'a'],
      undefined,
    ],
    [
      'seven models: the five largest and one other slice',
      [
        ['a', 1],
        ['b', 7],
        ['c', 3],
        ['d', 9],
        ['e', 5],
        ['f', 2],
        ['g', 4],
      ],
      ['d', 'b', 'e', 'g', 'c', null],
      3,
    ],
    [
      'equal spend: more requests first',
      [
        ['a', 5],
        ['b', 2],
        ['b', 3],
      ],
      ['b', 'a'],
      undefined,
    ],
  ])('%s', (_, pairs, order, other) => {
    const shares = spends(pairs);
    expect(shares.map((s) => s.model)).toEqual(order);
    if (other !== undefined) expect(shares[shares.length - 1].spend).toBe(other);
  });
});

describe('latency and success', () => {
  // The rank is the share times the length, rounded up, and no value is interpolated: 0.5 × 5 =
  // 2.5 takes the 3rd entry, 0.95 × 2 = 1.9 the 2nd. An empty list has no percentile and gives
  // null.
  test.each([
    [[], 0.5, null],
    [[7], 0.5, 7],
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3, 4, 5], 0.5, 3],
    [Array.from({ length: 20 }, (_, i) => i + 1), 0.95, 19],
    [Array.from({ length: 100 }, (_, i) => i + 1), 0.95, 95],
    [[5, 900], 0.95, 900],
  ])('nearest rank of %j at %d is %p', (list, p, want) => {
    expect(percentile(list, p)).toBe(want);
  });

  test('latencies arrive in any order; rate counts 399 as success and 400 as failure', () => {
    const p = pictureOf(
      [
        row({ latency_ms: 300, status_code: 399 }),
        row({ latency_ms: 100, status_code: 400 }),
        row({ latency_ms: 200, status_code: 502 }),
        row({ latency_ms: 50 }),
      ],
      ctx,
    );
    expect(p.successRate).toBe(0.5);
    // Sorted, the latencies are 50, 100, 200, 300, and rank 2 is 100. Failed requests are
    // included; the two successes alone would give 50.
    expect(p.medianMs).toBe(100);
    expect(p.p95Ms).toBe(300);
  });
});

describe('what routing saved', () => {
  // Each saving is the would-be price minus the 150 the row was charged. For 'flat', output costs
  // 4 × 0.5 = 2, so 10 × 0.5 + 20 × 2 = 45 gives 4,500 cost, 6,750 price and 6,600 saved.
  test.each([
    // Requested 'big' (15/75), served by 'small' at markup 1.5: 10×15 + 20×75 = 1650
    // dollars-per-million token units → 165,000 microcents cost → 247,500 price.
    [
      'routed to a cheaper model',
      { model_requested: 'big', model_used: 'small' },
      { kind: 'saved', wouldHaveCost: 247500, microcents: 247350 },
    ],
    [
      'an alias with catalog prices',
      { model_requested: 'quality', model_used: 'small' },
      { kind: 'saved', wouldHaveCost: 247500, microcents: 247350 },
    ],
    [
      'output at four times input without price_out',
      { model_requested: 'flat', model_used: 'small' },
      { kind: 'saved', wouldHaveCost: 6750, microcents: 6600 },
    ],
    ['an alias without prices', { model_requested: 'auto', model_used: 'small' }, { kind: 'unpriced' }],
    ['a model not in the catalog', { model_requested: 'gone', model_used: 'small' }, { kind: 'unpriced' }],
    ['served as asked', { model_requested: 'big', model_used: 'big' }, { kind: 'direct' }],
    [
      'token counts too large to price are left out, not summed as infinity',
      { model_requested: 'big', model_used: 'small', prompt_tokens: 1e308 },
      { kind: 'unpriced' },
    ],
  ])('%s', (_, over, want) => {
    expect(rowSaving(row(over), ctx.prices, ctx.markup)).toEqual(want);
  });

  test("the row's own markup (price over cost) prices the requested model, not the current one", () => {
    const r = row({
      model_requested: 'small',
      model_used: 'big',
      cost_microcents: 100,
      price_microcents: 200,
    });
    // small: 10×1 + 20×5 = 110 → 11,000 microcents cost, ×2 → 22,000.
    expect(rowSaving(r, ctx.prices, 1.5)).toEqual({ kind: 'saved', wouldHaveCost: 22000, microcents: 21800 });
  });

  // Price over cost would be 0 / 0 here, and the resulting NaN would turn the row into an unpriced
  // one; the fallback keeps it a saving of 0.
  test('a failed routed row that cost nothing takes the tenant markup and saves nothing', () => {
    const r = row({
      model_requested: 'big',
      model_used: 'small',
      prompt_tokens: 0,
      completion_tokens: 0,
      cost_microcents: 0,
      price_microcents: 0,
    });
    expect(rowSaving(r, ctx.prices, 1.5)).toEqual({ kind: 'saved', wouldHaveCost: 0, microcents: 0 });
  });

  test('the sum leaves unpriced rows out and counts them', () => {
    const p = pictureOf(
      [
        row({ model_requested: 'big', model_used: 'small' }),
        row({ model_requested: 'auto', model_used: 'small' }),
        row({ model_requested: 'gone', model_used: 'small' }),
        row(),
      ],
      ctx,
    );
    // The fourth row was served as asked, so it counts as neither routed nor unpriced.
    expect(p).toMatchObject({ routed: 3, unpriced: 2, saved: 247350 });
  });

  test('no catalog: every routed row is left out', () => {
    const p = pictureOf([row({ model_requested: 'big', model_used: 'small' })], {
      prices: priceIndex(null),
      markup: 1,
    });
    expect(p).toMatchObject({ routed: 1, unpriced: 1, saved: 0 });
  });
});

describe('following a growing list', () => {
  // Rows run from newest to oldest, an hour apart, and every page starts again at `at(0)`, so an
  // appended page adds to hours that already have spend.
  const page = (n: number, base: number) =>
    Array.from({ length: n }, (_, i) =>
      row({ price_microcents: base + i, latency_ms: base + i, created_at: at(-i * HOUR) }),
    );

  test('appending a page gives the picture of the whole list; a new list starts over', () => {
    // One tracker serves the whole test, and each call meets what the call before it left, so the
    // order of the calls matters.
    const track = createPictureTracker();
    const first = page(30, 0);
    const second = first.concat(page(30, 1000));
    track(first, ctx);
    expect(track(second, ctx)).toEqual(pictureOf(second, ctx));
    // A refresh: a different first row, so nothing of the old fold may remain.
    const fresh = page(5, 50);
    expect(track(fresh, ctx)).toEqual(pictureOf(fresh, ctx));
    // A filtered view is a new array holding the same objects: still a start over.
    const filtered = second.filter((r) => r.price_microcents % 2 === 0);
    expect(track(filtered, ctx)).toEqual(pictureOf(filtered, ctx));
  });

  test('new prices start over', () => {
    const track = createPictureTracker();
    // The same array is passed twice, so only the changed prices can cause the new count.
    const rows = [row({ model_requested: 'big', model_used: 'small' })];
    expect(track(rows, { prices: priceIndex(null), markup: 1.5 }).unpriced).toBe(1);
    expect(track(rows, ctx).unpriced).toBe(0);
  });
});

describe('CSV export', () => {
  // Every cell is quoted, so a "," or ";" inside one splits nothing; a formula
  // start is defused at the beginning and after either separator, for a reader
  // that splits on ";" all the same.
  test.each([
    ['gpt-4o', '"gpt-4o"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['a,b', '"a,b"'],
    ['a;b', '"a;b"'],
    ["gpt-4o;=cmd|' /C calc'!A0", `"gpt-4o;'=cmd|' /C calc'!A0"`],
    ['x,+1', `"x,'+1"`],
    ['x;-1;@y', `"x;'-1;'@y"`],
    [';=1', `";'=1"`],
    ['=a;=b', `"'=a;'=b"`],
    ['a-b+c=d@e', '"a-b+c=d@e"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['', '""'],
  ])('text %j is written as %s', (value, cell) => {
    expect(textCell(value)).toBe(cell);
  });

  // Digits are padded to nine before the split, so 1 becomes 0 and 00000001. Trailing zeros are
  // cut, and with no fraction left the point goes too.
  test.each([
    [123456, '0.00123456'],
    [100_000_000, '1'],
    [1, '0.00000001'],
    [-150_000_000, '-1.5'],
    [0, '0'],
  ])('price %d microcents is %s dollars', (microcents, text) => {
    expect(priceUsd(microcents)).toBe(text);
  });

  test('a header, one CRLF-ended line per row, times in ISO 8601 UTC', () => {
    // The first time is given at +08:00 and comes out eight hours earlier; 'soon' cannot be read
    // and is kept as text. Neither row names a key, so the key columns are absent.
    const csv = logsCsv([
      row({ id: 7, created_at: '2026-03-05 22:07:09+08:00', model_used: '-x', stream: true }),
      row({ id: 8, created_at: 'soon' }),
    ]);
    // The last line also ends in CRLF, which is why the split leaves an empty string at the end.
    const lines = csv.split('\r\n');
    expect(lines).toEqual([
      '"id","created_at","model_requested","model_used","prompt_tokens","completion_tokens","total_tokens","price_usd","latency_ms","status_code","stream"',
      `"7","2026-03-05T14:07:09.000Z","gpt-4o","'-x","10","20","30","0.0000015","100","200","true"`,
      '"8","soon","gpt-4o","gpt-4o","10","20","30","0.0000015","100","200","false"',
      '',
    ]);
  });
});

describe('status meaning', () => {
  // 418 has no meaning of its own and falls to the general 4xx text; 0 lies outside every range.
  test.each([
    [200, 'success'],
    [399, 'success'],
    [402, 'balance too low'],
    [429, 'rate limited'],
    [403, 'not allowed'],
    [418, 'request error'],
    [500, 'provider error'],
    [503, 'provider error'],
    [0, 'other'],
  ])('%d reads "%s" in English and has a Chinese text', (code, en) => {
    const key = statusMeaningKey(code);
    expect(textsFor('en')[key]).toBe(en);
    expect(textsFor('zh')[key]).not.toBe(en);
  });
});
