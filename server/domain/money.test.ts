/*
 * Pins down how amounts are read into integer cents and written back: the accepted spellings, the
 * refusals at each limit, and the length cap that keeps huge inputs cheap. Reading answers
 * undefined for a bad text, while writing throws on a bad number.
 */
import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT_LENGTH, formatCents, parseCents } from './money.js';

describe('parseCents', () => {
  // 9999999999.99 is one cent below the cap of 10^12. 45.900 passes because its third decimal is
  // zero, and -0 because a sign on nothing is harmless.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['150', 15000],
    ['0', 0],
    ['0.01', 1],
    ['007.10', 710],
    ['9999999999.99', 999999999999],
    [' 12.50 ', 1250],
    ['+5', 500],
    ['.5', 50],
    ['12.', 1200],
    ['1e3', 100000],
    ['1.259e1', 1259],
    ['45.900', 4590],
    ['-0', 0],
  ])('reads %s as %i cents', (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  // 12.505 and 1e-3 leave a fraction of a cent; 1e10 is exactly 10^12 cents, the first amount over
  // the cap.
  it.each(['12,50', '12.505', '-5', '1e-3', '.', '', 'abc', '12345678901', '1e10', 'NaN', '1.5.0'])(
    'refuses %j',
    (text) => {
      expect(parseCents(text)).toBeUndefined();
    },
  );
});

describe('parseCents on hostile texts', () => {
  const MB = 1024 * 1024;
  // Each would take seconds to minutes with a pattern that backtracks; here none gets past the length check.
  it.each([
    ['spaces then a letter', `${' '.repeat(MB)}x`],
    ['spaces around a digit', `${' '.repeat(MB)}1${' '.repeat(MB)}`],
    ['digits', '9'.repeat(MB)],
    ['dots', '.'.repeat(MB)],
    ['signs', '+'.repeat(MB)],
    ['an exponent', `1e${'9'.repeat(MB)}`],
  ])('refuses 1 MB of %s', (_case, text) => {
    expect(parseCents(text)).toBeUndefined();
  });

  // Both texts fill the limit exactly: padding of the limit minus 4 plus four characters, and the
  // limit minus 1 zeros plus the 7.
  it.each([
    [`${' '.repeat(MAX_AMOUNT_LENGTH - 4)}1.5 `, 150],
    [`${'0'.repeat(MAX_AMOUNT_LENGTH - 1)}7`, 700],
  ])('still reads %j, as long as the limit', (text, cents) => {
    expect(text).toHaveLength(MAX_AMOUNT_LENGTH);
    expect(parseCents(text)).toBe(cents);
  });

  // The value is still 7, so only the length can be the reason for refusing it.
  it('refuses a text one character above the limit', () => {
    expect(parseCents(`${'0'.repeat(MAX_AMOUNT_LENGTH)}7`)).toBeUndefined();
  });
});

describe('formatCents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [15000, '150.00'],
    [999999999999, '9999999999.99'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it('sums like decimals, not like floats', () => {
    // 0.1 + 0.2 in floating point is 0.30000000000000004.
    expect(
      formatCents([parseCents('0.10'), parseCents('0.20')].reduce<number>((sum, c) => sum + (c ?? 0), 0)),
    ).toBe('0.30');
  });

  // -1 fails the sign check; 1.5 and NaN fail as not being safe integers.
  it.each([-1, 1.5, Number.NaN])('refuses %d', (cents) => {
    expect(() => formatCents(cents)).toThrow(RangeError);
  });
});
