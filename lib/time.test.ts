import { fmtTime as keyTime } from '@/features/keys/keys';
import { fmtMs, fmtSpend, fmtTime as logTime, pillActiveColor } from '@/features/logs/logs';
import { readTimestamp } from './time';
import { C } from './theme';

// Local wall-clock times, whatever zone the machine runs in.
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

describe('reading timestamps', () => {
  test.each([
    ['2026-03-07T09:05:00Z', Date.UTC(2026, 2, 7, 9, 5)],
    ['2026-03-07T09:05:00.123456Z', Date.UTC(2026, 2, 7, 9, 5, 0, 123)],
    ['2026-03-07T09:05:00+08:00', Date.UTC(2026, 2, 7, 1, 5)],
    ['2026-03-07T09:05:00-0530', Date.UTC(2026, 2, 7, 14, 35)],
    // Without a zone the service's UTC is meant, not the phone's zone.
    ['2026-03-07T09:05:00', Date.UTC(2026, 2, 7, 9, 5)],
    ['2026-03-07 09:05', Date.UTC(2026, 2, 7, 9, 5)],
    ['2026-03-07', Date.UTC(2026, 2, 7)],
  ])('%s', (text, ms) => {
    expect(readTimestamp(text)?.getTime()).toBe(ms);
  });

  test.each([
    '',
    'yesterday',
    '3',
    '2026-02-30T00:00:00Z',
    '2026-13-01',
    '2026-03-07T24:00:00Z',
    '07/03/2026 09:05',
  ])('%p is not a timestamp', (text) => expect(readTimestamp(text)).toBeNull());
});

describe("the keys screen's time", () => {
  test.each([
    [local(2026, 3, 7, 9, 5), '3/7 09:05'],
    [local(2026, 12, 24, 23, 59), '12/24 23:59'],
    [local(2026, 1, 1, 0, 0), '1/1 00:00'],
    [null, '—'],
    ['', '—'],
    ['not a time', '—'],
  ])('%p shows %s', (text, shown) => expect(keyTime(text)).toBe(shown));
});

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
