import { fixed, shortest } from './numbers';

// The service's timestamps, read the same way on every platform. Engines differ in
// what their own date parser accepts beyond ISO 8601 (some read nearly any text
// with a number in it as a date), so only ISO 8601 forms are read here.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The instant an ISO 8601 timestamp text names, or null when the text is not one
 * (or names a day or time that does not exist). A text without a zone designator
 * is taken as UTC: the service keeps its clock in UTC, and a zone-less text from
 * it still means UTC, not the phone's zone.
 */
export function readTimestamp(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number((frac + '000').slice(0, 3));
  const date = new Date(0);
  // setUTCFullYear, not Date.UTC: Date.UTC moves the years 0 to 99 into the 1900s.
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, second, ms);
  // A day past the month's end rolls over into the next month: not a real date.
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return null;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return date;
}

/** Two digits with a leading zero, for clock and calendar fields (0 to 99). */
export function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** How `fmtTime` writes month and day: "03/05" (the request log) or "3/5" (the keys). */
export type MonthDay = '2-digit' | 'numeric';

/**
 * A service timestamp in local time as month "/" day, a space, hours ":" minutes.
 * Hours and minutes always have two digits; month and day as `monthDay` says.
 * "—" for nothing, the empty text, and a text that is not a timestamp.
 */
export function fmtTime(text: string | null | undefined, monthDay: MonthDay): string {
  if (!text) return '—';
  const d = readTimestamp(text);
  if (!d) return '—';
  const field = monthDay === '2-digit' ? twoDigits : String;
  return `${field(d.getMonth() + 1)}/${field(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** A duration: "999ms" below a second, "1.3s" from one second up (a tie goes up). */
export function fmtMs(ms: number): string {
  if (ms < 1000) return shortest(ms) + 'ms';
  return fixed(ms / 1000, 1) + 's';
}
