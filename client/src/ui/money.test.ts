/*
 * Pins the integer-cent arithmetic: summing priced lines, reading amounts, and rounding typed
 * decimals by their digits.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, hasMoreThanTwoDecimals, roundToCents, toCents, totalCents } from './money';

describe('cart money', () => {
  it.each([
    [[['10.50', 2], ['3.33', 3]], '30.99'],
    [[['0.10', 3], ['0.20', 1]], '0.50'],
    [[['19.99', 100]], '1999.00'],
    [[], '0.00'],
  ] as Array<[Array<[string, number]>, string]>)('sums %j exactly to %s', (lines, want) => {
    // For the first row, 1050 × 2 + 333 × 3 = 3099 cents, shown as 30.99.
    expect(formatCents(totalCents(lines.map(([price, quantity]) => ({ price, quantity }))))).toBe(want);
  });

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    ['abc', 0],
    ['', 0],
  ])('reads %j as %i cents', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });
});

describe('two-decimal amounts', () => {
  it.each([
    ['12.347', true, '12.35'],
    ['12.344', true, '12.34'],
    ['1.005', true, '1.01'],
    ['0.999', true, '1.00'],
    ['-1.239', true, '-1.24'],
    ['-0.001', true, '0.00'],
  ])('%j has more than two decimals and rounds to %s', (text, more, rounded) => {
    // The third decimal decides: 1.005 is 100 cents plus one. -0.001 rounds to 0 cents, which
    // drops the sign.
    expect([hasMoreThanTwoDecimals(text), roundToCents(text)]).toEqual([more, rounded]);
  });

  // `.123` passes because the pattern needs a digit before the point.
  it.each(['12.34', '12.3', '12', '.123', '12.'])('%j is left alone', (text) => {
    expect(hasMoreThanTwoDecimals(text)).toBe(false);
  });
});
