/*
 * Pins number and money texts to exact results, so a change in rounding, sign or notation fails on
 * the row it touches. Many rows sit on an edge: a binary tie, negative zero, a threshold, or a
 * size where JavaScript switches to exponents. The functions are called directly, with no setup
 * and no order between the tests.
 */
import {
  fixed,
  fmtSpend,
  grouped,
  money,
  readNumber,
  roundHalfUp,
  shortest,
  significant,
  typedDollars,
} from './numbers';

describe('fixed text', () => {
  // 0.125 and 0.03125 are exact in binary, so they are true ties. -0 gets no minus because -0 < 0
  // is false, and 1e21 is where toFixed itself would turn to an exponent.
  test.each([
    [0.125, 2, '0.13'],
    [15.25, 1, '15.3'],
    [1.005, 2, '1.00'], // exact value is just below the tie
    [-0.00001, 4, '-0.0000'],
    [-1.5, 4, '-1.5000'],
    [-0, 2, '0.00'],
    [0.03125, 4, '0.0313'],
    [-0.03125, 4, '-0.0313'],
    [999.99995, 4, '1000.0000'], // the double lies just above the tie
    [1e21, 2, '1000000000000000000000.00'],
    [1234.5678, 0, '1235'],
  ])('%p with %p decimals is %p', (x, n, out) => expect(fixed(x, n)).toBe(out));
});

describe('a measured figure, to its significant digits', () => {
  // 45.26 to 4 digits would allow 2 decimals, but the cap leaves 1.
  test.each([
    [5678.2, 3, 1, '5680'],
    [5678000, 3, 1, '5680000'],
    [45.26, 4, 1, '45.3'],
    [45.26, 2, 1, '45'],
    [7.526, 3, 1, '7.5'],
    [0.0456, 3, 1, '0.0'],
    [99.96, 3, 1, '100'],
    [999.6, 3, 1, '1000'],
    [-45.26, 3, 1, '-45.3'],
    [0, 3, 1, '0.0'],
    [Infinity, 3, 1, 'Infinity'],
  ])('%p to %p digits, at most %p decimals, is %p', (x, digits, decimals, out) =>
    expect(significant(x, digits, decimals)).toBe(out),
  );
});

describe('shortest number text', () => {
  // For 1.5e22 the point falls at 1 + 22 = 23, so the digits "15" gain 21 zeros.
  test.each([
    [14.999999999999991, '14.999999999999991'],
    [(1.15 - 1) * 100, '14.999999999999991'],
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [123456789012, '123456789012'],
  ])('%p → %p', (x, out) => expect(shortest(x)).toBe(out));
});

describe('reading a typed number', () => {
  // Object.is tells -0 from 0, so the sign must survive.
  test.each([
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['  7 ', 7],
    ['-0', -0],
    ['+3.', 3],
    ['1e+3', 1000],
    ['0012', 12],
  ])('%j → %p', (t, out) => expect(Object.is(readNumber(t), out)).toBe(true));

  // Nothing is cut: a text is one number or none.
  test.each([
    '',
    '   ',
    'abc',
    '12abc',
    '12.5abc',
    '15,5',
    '1 000',
    '12%',
    '2e',
    '1e+3x',
    '-',
    '.',
    'e5',
    'Infinity',
    'NaN',
    '0x10',
    ' . 5',
    '1e999',
  ])('%j is not a number', (t) => expect(readNumber(t)).toBeNull());
});

describe('rounding half up', () => {
  // Adding 0.5 to 0.49999999999999994 before flooring would give 1; comparing the fraction gives
  // 0.
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [120.5, 121],
    [0.49999999999999994, 0],
    [10.499, 10],
    [3.5, 4],
  ])('%p → %p', (x, out) => expect(roundHalfUp(x)).toBe(out));
});

test('grouped integer uses the locale grouping', () => {
  expect(grouped(1234567)).toBe(new Intl.NumberFormat().format(1234567));
  expect(grouped(12)).toBe('12');
});

describe('money: one form for each kind of figure', () => {
  // The balance form is chosen before rounding: 999.99999999 is below 1000, so it keeps four
  // decimals. As a bound, 6,100,001 scales to 61.00001 and goes up to 62.
  test.each([
    [123_456, 'request', '$0.00123'],
    [123_456, 'period', '$0.0012'],
    [3_125_000, 'period', '$0.0313'], // a tie goes away from zero
    [99_999_999_999, 'balance', '$1000.0000'],
    [100_000_000_000, 'balance', '$1.00k'],
    [-500_000_000_000, 'balance', '$-5000.0000'], // never shortened below zero
    [210_000, 'estimate', '$0.0021'],
    [6_100_000, 'estimate', '$0.061'],
    [6_149_999, 'estimate', '$0.061'],
    [6_100_001, 'bound', '$0.062'], // a bound is never shown below what it is
    [6_100_000, 'bound', '$0.061'],
    [120_000_000, 'estimate', '$1.20'],
    [1_234_000_000, 'bound', '$12.34'],
    [1, 'bound', '$0.000000010'],
    [0, 'estimate', '$0.00'],
  ] as const)('%d microcents as %s: %s', (microcents, kind, text) => {
    expect(money(microcents, kind)).toBe(text);
  });
});

describe('typed dollar amounts', () => {
  test.each([
    ['5', 500_000_000],
    [' 12.50 ', 1_250_000_000],
    ['.5', 50_000_000],
    ['0.0001', 10_000],
    ['12abc', NaN],
    ['1e3', NaN],
    ['-5', NaN],
    ['1,5', NaN],
    ['', NaN],
    ['0.00001', NaN],
  ])('%j is %d microcents', (text, microcents) => {
    // toBe compares as Object.is does, so NaN rows match.
    expect(typedDollars(text)).toBe(microcents);
  });
});

// One microcent vanishes at five decimals, and the minus follows the dollar sign.
test.each([
  [123456, '$0.00123'],
  [1, '$0.00000'],
  [100_000_000, '$1.00000'],
  [-500, '$-0.00001'],
])('spend of %p microcents shows %s', (m, text) => expect(fmtSpend(m)).toBe(text));
