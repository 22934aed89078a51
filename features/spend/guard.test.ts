/*
 * Checks the spend guard's pure rules against tables of microcent amounts and fixed UTC instants,
 * so no result depends on the real clock. Pace and budget cases are single calls. The low-balance
 * cases mostly replay a series of balances, feeding the memory that one sighting returns into the
 * next, and that carried memory decides whether a fall is announced or stays quiet.
 */
import type { Summary } from '@/lib/records';
import {
  budgetLevel,
  FRESH_MEMORY,
  ONE_DOLLAR,
  seeBalance,
  spendPace,
  type BalanceMemory,
  type LowBalanceSettings,
} from './guard';

const summary = (over: Partial<Summary>): Summary => ({
  period: '2026-12',
  request_count: 1,
  total_prompt_tokens: 0,
  total_completion_tokens: 0,
  total_cost_microcents: 0,
  total_price_microcents: 0,
  total_profit_microcents: 0,
  profit_margin: 0,
  balance_microcents: 0,
  ...over,
});

const DAY = 24 * 3600 * 1000;
/**
 * Date.UTC counts months from zero, so 11 is December and matches the default period '2026-12'.
 * dec(11) is exactly ten days after the period starts, which makes $10 spent $1 a day.
 */
const dec = (day: number, hour = 0) => Date.UTC(2026, 11, day, hour);

describe('pace of spending', () => {
  test.each([
    // spent, balance, now → per day, days left
    ['ten days in, $1 a day', 10 * ONE_DOLLAR, 5 * ONE_DOLLAR, dec(11), ONE_DOLLAR, 5],
    ['days left are whole days, rounded down', 10 * ONE_DOLLAR, 5.9 * ONE_DOLLAR, dec(11), ONE_DOLLAR, 5],
    ['the first hours count as a whole day', ONE_DOLLAR, 3 * ONE_DOLLAR, dec(1, 1), ONE_DOLLAR, 3],
    ['a spent balance has no days left', ONE_DOLLAR, 0, dec(2), ONE_DOLLAR, null],
    ['a negative balance has no days left', ONE_DOLLAR, -5, dec(2), ONE_DOLLAR, null],
  ])('%s', (_, spent, balance, now, perDay, daysLeft) => {
    const pace = spendPace(summary({ total_price_microcents: spent, balance_microcents: balance }), now);
    // The daily rate is a quotient of floats and is compared closely; daysLeft is a floored whole
    // number or null, so it must match exactly.
    expect(pace?.perDay).toBeCloseTo(perDay);
    expect(pace?.daysLeft).toBe(daysLeft);
  });

  // Each row reaches a different null return. The last two carry a spend of 5 because a zero spend
  // would end the call before the period or the clock is looked at.
  test.each([
    ['no spend', summary({ total_price_microcents: 0, balance_microcents: ONE_DOLLAR }), dec(10)],
    ['a period that is not a month', summary({ period: 'this month', total_price_microcents: 5 }), dec(10)],
    ['a clock before the period', summary({ total_price_microcents: 5 }), dec(1) - DAY],
  ])('no pace with %s', (_, s, now) => {
    expect(spendPace(s, now)).toBeNull();
  });
});

describe('budget', () => {
  // Rows sit on both sides of each limit, and both limits are inclusive: 80 meets 100 * 0.8 and is
  // near, 100 meets the budget and is over.
  test.each([
    [0, 100, 'under'],
    [79, 100, 'under'],
    [80, 100, 'near'],
    [99, 100, 'near'],
    [100, 100, 'over'],
    [250, 100, 'over'],
    [50, 0, 'under'], // no budget set
  ] as const)('%d of %d is %s', (spent, budget, level) => {
    expect(budgetLevel(spent, budget)).toBe(level);
  });
});

describe('low-balance warning', () => {
  const on: LowBalanceSettings = { enabled: true, threshold: ONE_DOLLAR };
  const unset: LowBalanceSettings = { enabled: null, threshold: ONE_DOLLAR };
  const off: LowBalanceSettings = { enabled: false, threshold: ONE_DOLLAR };

  /** The balances seen one after another; what each sighting decided. */
  function walk(settings: LowBalanceSettings, balances: number[], memory: BalanceMemory = FRESH_MEMORY) {
    // Sightings must run in order, since each replaces the memory the next one reads. FRESH_MEMORY
    // itself stays unchanged because seeBalance returns a new memory object.
    return balances.map((b) => {
      const step = seeBalance(settings, memory, b);
      memory = step.memory;
      return [step.low, step.announce];
    });
  }
  const $ = (x: number) => x * ONE_DOLLAR;

  test('a fall under the threshold is announced once, and again only after the balance was back', () => {
    expect(walk(on, [$(5), $(0.9), $(0.5), $(0.2), $(2), $(0.8)])).toEqual([
      [false, false],
      [true, true],
      [true, false],
      [true, false],
      [false, false],
      [true, true],
    ]);
  });

  // Both comparisons with the threshold are strict, so a balance of exactly $1.00 counts neither
  // as under it nor as having been above it.
  test('exactly at the threshold is not low', () => {
    expect(walk(on, [$(1)])).toEqual([[false, false]]);
  });

  test('until the tenant chooses, it warns only once the balance has been above the threshold', () => {
    // A new account with its $1.00 credit spending it down is not warned...
    expect(walk(unset, [$(1), $(0.9), $(0.5)])).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    // ...one that has had more than the threshold is.
    expect(walk(unset, [$(20), $(0.5)])).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  test('turned off, it never warns; turned on while low, it announces at the next sighting', () => {
    // While the warning is off, a low balance leaves announced false, so the later sighting with
    // it on still finds a fall to announce.
    const memory = seeBalance(off, FRESH_MEMORY, $(0.5)).memory;
    expect(seeBalance(off, memory, $(0.4))).toMatchObject({ low: false, announce: false });
    expect(seeBalance(on, memory, $(0.4))).toMatchObject({ low: true, announce: true });
  });

  test('the threshold the tenant set decides', () => {
    expect(walk({ enabled: true, threshold: $(10) }, [$(20), $(9)])).toEqual([
      [false, false],
      [true, true],
    ]);
  });
});
