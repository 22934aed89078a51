import { tenant } from '@/lib/testing/fixtures';
import {
  balanceText,
  initialMarkupText,
  liveMarkupText,
  markupProblemMessage,
  profileMarkupText,
  readMarkup,
} from './markup';

describe('markup texts', () => {
  test.each([
    [1.15, '14.999999999999991', '15.0%'],
    [1, '0', '0.0%'],
    [1.125, '12.5', '12.5%'],
    [6, '500', '500.0%'],
  ])('rate %p starts the input with %p and shows %p in the profile', (markup_rate, input, profile) => {
    const t = { ...tenant, markup_rate };
    expect(initialMarkupText(t)).toBe(input);
    expect(profileMarkupText(t)).toBe(profile);
    expect(1 + Number(input) / 100).toBe(markup_rate);
  });

  test('without a tenant the rate counts as 1', () => {
    expect(initialMarkupText(null)).toBe('0');
    expect(profileMarkupText(null)).toBe('0.0%');
  });

  const nan = { problem: 'not_a_number' };
  const range = { problem: 'out_of_range' };
  test.each([
    ['14.999999999999991', '+14.999999999999991%', { percent: 14.999999999999991 }],
    ['12.5', '+12.5%', { percent: 12.5 }],
    ['  .5 ', '+0.5%', { percent: 0.5 }],
    ['1e2', '+100%', { percent: 100 }],
    ['-0', '+0%', { percent: -0 }],
    ['500', '+500%', { percent: 500 }],
    ['500.0000000001', '+500.0000000001%', range],
    ['-1', '—', range],
    ['12abc', '—', nan],
    ['12.5abc', '—', nan],
    ['15,5', '—', nan],
    ['12%', '—', nan],
    ['', '—', nan],
    ['abc', '—', nan],
  ])('%p reads %p live and is %p', (text, live, reading) => {
    expect(liveMarkupText(text)).toBe(live);
    expect(readMarkup(text)).toEqual(reading);
  });

  test.each([
    ['zh', 'out_of_range', 'Markup 需在 0–500% 之间'],
    ['en', 'out_of_range', 'Markup must be 0–500%'],
    ['zh', 'not_a_number', 'Markup 需为数字，例如 15 或 12.5'],
    ['en', 'not_a_number', 'Markup must be a number, such as 15 or 12.5'],
  ] as const)('in %s, %s says %p', (locale, problem, message) => {
    expect(markupProblemMessage(problem, locale)).toBe(message);
  });

  test.each([
    [-1, '$-0.0000 ⚠'],
    [3_125_000, '$0.0313'],
    [0, '$0.0000'],
    [250_000_000, '$2.5000'],
  ])('balance %p reads %p', (microcents, text) => {
    expect(balanceText(microcents)).toBe(text);
  });
});
