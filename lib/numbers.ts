// Number texts. Every amount, price and count on screen goes through one of these.

/** Decimal digits of a non-negative integer-valued double, without exponent. */
function integerDigits(x: number): string {
  return BigInt(Math.abs(x)).toString();
}

/**
 * Fixed text with `decimals` digits: the nearest such text to the exact value of
 * the double, an exact tie going away from zero, and a minus sign for any
 * negative value even when every digit shown is 0. (`toFixed` works on the exact
 * binary value and picks the larger candidate on a tie, on the magnitude.)
 */
export function fixed(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  const sign = x < 0 ? '-' : '';
  const m = Math.abs(x);
  if (m < 1e21) return sign + m.toFixed(decimals);
  return sign + integerDigits(m) + (decimals > 0 ? '.' + '0'.repeat(decimals) : '');
}

/**
 * Shortest decimal text that reads back as the same double; integers have no
 * fraction and no exponent, and very small or large values are written out.
 */
export function shortest(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '0';
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const sign = x < 0 ? '-' : '';
  const [mantissa, exponent] = s.replace(/^-/, '').split('e');
  const [intPart, fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const pos = intPart.length + Number(exponent); // where the point falls in `digits`
  if (pos <= 0) return sign + '0.' + '0'.repeat(-pos) + digits;
  if (pos >= digits.length) return sign + digits + '0'.repeat(pos - digits.length);
  return sign + digits.slice(0, pos) + '.' + digits.slice(pos);
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a typed text holds, or null when the text, white space around it
 * aside, is anything but one decimal number: "12.5abc" and "15,5" are not read
 * as 12.5 and 15, since a field that keeps only part of what was typed would
 * save a value nobody typed. ".5" → 0.5, "1e2" → 100, "-0" → -0.
 */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Nearest whole number, a half going up (2.5 → 3, -2.5 → -2). */
export function roundHalfUp(x: number): number {
  const f = Math.floor(x);
  return x - f >= 0.5 ? f + 1 : f;
}

let grouping: Intl.NumberFormat | null = null;

/** An integer with the digit grouping of the device's locale. */
export function grouped(x: number): string {
  grouping ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0, useGrouping: true });
  return grouping.format(x);
}

/** Dollars from microcents (100,000,000 microcents are one US dollar). */
export function usd(microcents: number): number {
  return microcents / 100_000_000;
}

/**
 * The kinds of money figure the app shows. Each kind always has one form, on
 * whichever screen it stands:
 * - "request": what one request or reply was charged, or what a few of them
 *   came to (the logs, the spend picture, the request detail, the reply line,
 *   a conversation, a key): 5 decimals, "$0.00123";
 * - "period": this period's totals (home's figures, the budget): 4 decimals;
 * - "balance": the balance and its thresholds: 4 decimals, "$1.23k" from a
 *   thousand dollars up (a negative balance is never shortened);
 * - "estimate": a cost worked out before it is known, two significant digits
 *   ("$0.0021", "$0.061", "$1.20");
 * - "bound": the most something may cost, as an estimate but rounded up, so a
 *   bound never reads lower than what it bounds.
 */
export type MoneyKind = 'request' | 'period' | 'balance' | 'estimate' | 'bound';

/** Every money text of the app: an amount in microcents as the kind's form in US dollars. */
export function money(microcents: number, kind: MoneyKind): string {
  const v = usd(microcents);
  switch (kind) {
    case 'request':
      return '$' + fixed(v, 5);
    case 'period':
      return '$' + fixed(v, 4);
    case 'balance':
      return v >= 1000 ? '$' + fixed(v / 1000, 2) + 'k' : '$' + fixed(v, 4);
    case 'estimate':
    case 'bound':
      return '$' + twoDigits(v, kind === 'bound');
  }
}

/** Two significant digits, at least two decimals; `up` rounds toward +∞. */
function twoDigits(v: number, up: boolean): string {
  if (!Number.isFinite(v)) return String(v);
  if (v <= 0) return '0.00';
  const decimals = Math.min(12, Math.max(2, 1 - Math.floor(Math.log10(v))));
  const scale = 10 ** decimals;
  // A value a hair above a step (floating-point noise of the product of prices
  // and counts) is not taken to the next step.
  const shown = up ? Math.ceil(v * scale - 1e-6) / scale : Math.round(v * scale) / scale;
  return fixed(shown, decimals);
}

/**
 * An amount of dollars as a person types it ("5", "12.50", " 0.5 ") in
 * microcents; NaN for an empty text or anything else. Nothing is cut: "12abc"
 * is not 12.
 */
export function typedDollars(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return NaN;
  if (!/^\d+(?:\.\d{1,4})?$|^\.\d{1,4}$/.test(trimmed)) return NaN;
  return Math.round(Number(trimmed) * 100_000_000);
}

/**
 * A measured figure with no more digits than the measurement carries: at most
 * `digits` significant digits (a whole number is rounded to them rather than
 * given in exponent form) and at most `maxDecimals` decimals.
 * significant(5678.2, 3, 1) → "5680", significant(45.26, 4, 1) → "45.3".
 */
export function significant(x: number, digits: number, maxDecimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === 0) return fixed(0, Math.min(Math.max(digits - 1, 0), maxDecimals));
  // Rounded to `digits` first, so that 99.96 counts as 100 (the exponent grows).
  const [mantissa, exponent] = x.toExponential(Math.max(digits - 1, 0)).split('e');
  const decimals = digits - 1 - Number(exponent);
  return decimals >= 0
    ? fixed(x, Math.min(decimals, maxDecimals))
    : fixed(Number(`${mantissa}e${exponent}`), 0);
}

/** What a request cost the tenant, in dollars with 5 decimals. */
export function fmtSpend(microcents: number): string {
  return money(microcents, 'request');
}
