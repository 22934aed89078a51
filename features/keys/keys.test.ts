/*
 * Expects local time with month and day unpadded, hour and minute padded to two digits, and a dash
 * for null, empty or unparsable text.
 */
import { fmtTime as keyTime } from './keys';

// Local wall-clock times, whatever zone the machine runs in.
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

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
