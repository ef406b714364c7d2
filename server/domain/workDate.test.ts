/*
 * Pins the text form of working dates: which "d-MM-yyyy" texts parse to which ISO date, which are
 * refused, and that formatting and the seven-day window lead back to the same form.
 */
import { describe, expect, it } from 'vitest';
import { type IsoDate, formatWorkDate, lastSevenDays, parseWorkDate } from './workDate.js';

describe('parseWorkDate', () => {
  it.each([
    ['1-03-2024', '2024-03-01'],
    ['29-02-2024', '2024-02-29'],
    ['15-11-2023', '2023-11-15'],
    ['31-12-2026', '2026-12-31'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseWorkDate(text)).toBe(iso);
  });

  // Some fail on form, others on the calendar: 31-04-2024 would roll over to 1 May, and the
  // changed month gives it away.
  it.each([
    '01-03-2024',
    '1-3-2024',
    '29-02-2023',
    '31-04-2024',
    '0-03-2024',
    '1-13-2024',
    '2024-03-01',
    '1-03-24',
    '',
  ])('refuses %j', (text) => {
    expect(parseWorkDate(text)).toBeUndefined();
  });
});

describe('working dates', () => {
  it('formats without a leading zero on the day', () => {
    const iso = parseWorkDate('5-06-2022');
    expect(iso && formatWorkDate(iso)).toBe('5-06-2022');
  });

  it('offers today and the six days before, across a leap day', () => {
    // Date months count from zero, so 2 is March.
    const days = lastSevenDays(new Date(2024, 2, 1, 0, 5)).map((iso: IsoDate) => formatWorkDate(iso));
    expect(days).toEqual([
      '1-03-2024',
      '29-02-2024',
      '28-02-2024',
      '27-02-2024',
      '26-02-2024',
      '25-02-2024',
      '24-02-2024',
    ]);
  });
});
