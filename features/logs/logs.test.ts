import { C } from '@/lib/theme';
import { fmtMs, fmtSpend, fmtTime as logTime, pillActiveColor } from './logs';

// Local wall-clock times, whatever zone the machine runs in.
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

describe("the logs screen's time", () => {
  test.each([
    [local(2026, 3, 5, 22, 7), '03/05 22:07'],
    [local(2026, 11, 30, 8, 0), '11/30 08:00'],
    ['garbage', '—'],
    ['', '—'],
  ])('%p shows %s', (text, shown) => expect(logTime(text)).toBe(shown));
});

test.each([
  [0, '0ms'],
  [999, '999ms'],
  [12.5, '12.5ms'],
  [1000, '1.0s'],
  [1249, '1.2s'],
  [1250, '1.3s'],
  [61234, '61.2s'],
])('latency %p shows %s', (ms, text) => expect(fmtMs(ms)).toBe(text));

test.each([
  [123456, '$0.00123'],
  [1, '$0.00000'],
  [100_000_000, '$1.00000'],
  [-500, '$-0.00001'],
])('spend of %p microcents shows %s', (m, text) => expect(fmtSpend(m)).toBe(text));

test.each([
  ['ok', C.ok],
  ['err', C.err],
  ['all', C.cyan],
  ['anything', C.cyan],
])('the %s pill is filled with %s', (key, color) => expect(pillActiveColor(key)).toBe(color));
