import { tenant } from '@/lib/testing/fixtures';
import {
  balanceText,
  initialMarkupText,
  liveMarkupText,
  markupRangeMessage,
  profileMarkupText,
  savableMarkupPercent,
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

  test.each([
    ['14.999999999999991', '+14.999999999999991%', 14.999999999999991],
    ['12.5abc', '+12.5%', 12.5],
    ['  .5', '+0.5%', 0.5],
    ['1e2', '+100%', 100],
    ['15,5', '+15%', 15],
    ['-0', '+0%', -0],
    ['500', '+500%', 500],
    ['500.0000000001', '+500.0000000001%', null],
    ['', '—', null],
    ['abc', '—', null],
    ['-1', '—', null],
  ])('%p reads %p live and saves %p', (text, live, savable) => {
    expect(liveMarkupText(text)).toBe(live);
    expect(savableMarkupPercent(text)).toBe(savable);
  });

  test('the range message follows the locale', () => {
    expect(markupRangeMessage('zh')).toBe('Markup 需在 0–500% 之间');
    expect(markupRangeMessage('en')).toBe('Markup must be 0–500%');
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
