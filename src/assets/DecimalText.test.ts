/*
 * Checks that amounts are read, ordered and rounded on their decimal digits, and that overlong
 * texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT_LENGTH } from '../../protocol/amounts';
import { compareDecimal, parseDecimal, twoDecimals } from './DecimalText';

describe('twoDecimals', () => {
  // "2.675" is read as 2675 with exponent -3; dividing by 10 leaves 267 and remainder 5, and 5 * 2
  // >= 10 rounds up to 268. The same number as a binary float gives 2.67 with toFixed(2).
  it.each([
    ['12.5', '12.50'],
    ['150', '150.00'],
    [7, '7.00'],
    ['2.675', '2.68'],
    ['0.005', '0.01'],
    ['1.005', '1.01'],
    ['-2.675', '-2.68'],
    ['0.004', '0.00'],
    ['  3 ', '3.00'],
    ['1e2', '100.00'],
    ['1.5E-1', '0.15'],
    ['.5', '0.50'],
    ['99999999999999999.995', '100000000000000000.00'],
  ])('%s gives %s', (input, expected) => {
    expect(twoDecimals(input, 'x')).toBe(expected);
  });

  it.each(['12,50', '', 'abc', '1.2.3', 'NaN', '-', '.'])('refuses %j, naming the field', (input) => {
    expect(() => twoDecimals(input, '"EFEC"')).toThrow(/"EFEC"/);
  });
});

describe('compareDecimal', () => {
  // Throws on an unreadable row, so a mistyped case fails with its own text instead of inside the
  // comparison.
  const read = (text: string) => {
    const value = parseDecimal(text);
    if (!value) throw new Error(text);
    return value;
  };
  it.each([
    ['0.3', '0.30', 0],
    ['10.00', '12.50', -1],
    ['15', '12.50', 1],
    ['-5', '0', -1],
    ['1e1', '10', 0],
  ])('%s vs %s', (a, b, expected) => {
    expect(compareDecimal(read(a), read(b))).toBe(expected);
  });
});

describe('parseDecimal on hostile texts', () => {
  const MB = 1024 * 1024;
  // A pattern that backtracked on blanks took over a second on 32,000 of them; none gets past the length check.
  it.each([
    ['spaces then a letter', `${' '.repeat(MB)}x`],
    ['spaces around a digit', `${' '.repeat(MB)}1${' '.repeat(MB)}`],
    ['digits', '9'.repeat(MB)],
    ['dots', '.'.repeat(MB)],
    ['signs', '-'.repeat(MB)],
  ])('gives null for 1 MB of %s', (_case, text) => {
    // The digits case is a well-formed number, so only its length can make it null.
    expect(parseDecimal(text)).toBeNull();
  });

  it('reads blanks around an amount up to the limit, and nothing longer', () => {
    // The tail "12.50 " is six characters, which brings the text exactly to the limit; one more
    // blank below tips it over.
    const padded = `${' '.repeat(MAX_AMOUNT_LENGTH - 6)}12.50 `;
    expect(padded).toHaveLength(MAX_AMOUNT_LENGTH);
    expect(parseDecimal(padded)).toEqual({ mantissa: 1250n, exponent: -2 });
    expect(parseDecimal(` ${padded}`)).toBeNull();
  });
});
