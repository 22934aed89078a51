import { readTimestamp } from './time';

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
