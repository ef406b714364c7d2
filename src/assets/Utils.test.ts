/*
 * Runs Utils on a fake platform whose clock and stored values each test sets, to pin down the
 * seven-day window, the choice of a stored date and what a sign-out removes. Dates are compared as
 * text, day without leading zero and month with one, so the exact format is part of what is
 * checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeFakePlatform } from '../platform/testing/fakes';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from './PreferenceKeys';
import { Utils } from './Utils';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

function utilsAt(moment: Date, stored?: string) {
  const platform = makeFakePlatform();
  platform.clock.current = moment;
  // Without a stored value the key stays absent, which is a different case from an empty text.
  if (stored !== undefined) platform.preferences.values.set(DATE_SELECTED_KEY, stored);
  return { utils: new Utils(platform), platform };
}

describe('GetDatesOfWeek', () => {
  it('gives today and the six days before, across a leap day', () => {
    const { utils } = utilsAt(new Date(2024, 2, 1, 10, 0));
    expect(utils.GetDatesOfWeek()).toEqual([
      '1-03-2024',
      '29-02-2024',
      '28-02-2024',
      '27-02-2024',
      '26-02-2024',
      '25-02-2024',
      '24-02-2024',
    ]);
  });

  it('keeps what 24-hour steps give when daylight saving starts', () => {
    // The zone has to be set before the Date below is built, because its parts are read as local
    // time.
    process.env.TZ = 'America/Santiago';
    // Clocks in Santiago went from 24:00 to 01:00 on 8 September 2024: 00:30 on the 9th minus 24 h
    // lands on 23:30 of the 7th, so the 8th is skipped.
    const { utils } = utilsAt(new Date(2024, 8, 9, 0, 30));
    const dates = utils.GetDatesOfWeek();
    expect(dates.slice(0, 2)).toEqual(['9-09-2024', '7-09-2024']);
    // Still seven entries: the skipped day pushes the far end back to 2 September.
    expect(dates).toHaveLength(7);
  });
});

describe('GetDateAndValidateDate', () => {
  // On 1 March the window ends at 24-02, on 2 March at 25-02, so the same stored date is kept once
  // and replaced once. "01-03-2024" names today but is not the text "1-03-2024", so it falls back
  // to the oldest date.
  it.each([
    ['a stored date inside the window', new Date(2024, 2, 1, 10), '24-02-2024', '24-02-2024'],
    ['a stored date that has left the window', new Date(2024, 2, 2, 10), '24-02-2024', '25-02-2024'],
    ['nothing stored', new Date(2024, 2, 1, 10), undefined, '24-02-2024'],
    ['a day with a leading zero', new Date(2024, 2, 1, 10), '01-03-2024', '24-02-2024'],
  ])('%s', async (_case, now, stored, expected) => {
    const { utils, platform } = utilsAt(now, stored);
    expect(await utils.GetDateAndValidateDate()).toBe(expected);
    expect(platform.console.lines).toEqual([stored ?? '', String(stored === expected)]);
    // The fallback is only returned; the stored value stays as it was.
    expect(platform.preferences.values.get(DATE_SELECTED_KEY)).toBe(stored);
  });
});

describe('removerSharedPreferences', () => {
  it('removes only the session', async () => {
    const { utils, platform } = utilsAt(new Date(2024, 2, 1), '1-03-2024');
    platform.preferences.values.set(USER_DATA_KEY, '{}');
    expect(await utils.removerSharedPreferences()).toBe(true);
    expect([...platform.preferences.values.keys()]).toEqual([DATE_SELECTED_KEY]);
  });
});
