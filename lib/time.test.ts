import { fmtMs, fmtTime, readTimestamp, type MonthDay } from './time';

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

// Local wall-clock times, whatever zone the machine runs in.
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

describe('times of day', () => {
  test.each<[MonthDay, string | null, string]>([
    // The request log: every field two digits.
    ['2-digit', local(2026, 3, 5, 22, 7), '03/05 22:07'],
    ['2-digit', local(2026, 11, 30, 8, 0), '11/30 08:00'],
    ['2-digit', 'garbage', '—'],
    ['2-digit', '', '—'],
    // The keys' last use: month and day without a leading zero.
    ['numeric', local(2026, 3, 7, 9, 5), '3/7 09:05'],
    ['numeric', local(2026, 12, 24, 23, 59), '12/24 23:59'],
    ['numeric', local(2026, 1, 1, 0, 0), '1/1 00:00'],
    ['numeric', null, '—'],
    ['numeric', '', '—'],
    ['numeric', 'not a time', '—'],
  ])('%s: %p shows %s', (monthDay, text, shown) => expect(fmtTime(text, monthDay)).toBe(shown));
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
