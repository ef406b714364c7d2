import { describe, expect, it } from 'vitest';
import { formatCents, parseCents } from './money.js';

describe('parseCents', () => {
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

  it.each(['12,50', '12.505', '-5', '1e-3', '.', '', 'abc', '12345678901', '1e10', 'NaN', '1.5.0'])(
    'refuses %j',
    (text) => {
      expect(parseCents(text)).toBeUndefined();
    },
  );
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

  it.each([-1, 1.5, Number.NaN])('refuses %d', (cents) => {
    expect(() => formatCents(cents)).toThrow(RangeError);
  });
});
