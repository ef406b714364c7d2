/*
 * Checks how a bench figure is judged, first against its own target and then against the same
 * figure of an earlier run. Small made-up figures go through `met` and `targetText` in one table,
 * and through `regressions` in the others, beside one shared list that plays the last run. No
 * server or measurement is involved, so each case turns only on the numbers written in its row.
 */
import { describe, expect, it } from 'vitest';
import { aimed, atLeast, atMost, met, partOfTotal, regressions, targetText } from './guard.mjs';

/**
 * Value and ratio are given separately and need not agree with the fixed reference of 1: the guard
 * reads only those two, so a row can move one and hold the other.
 */
const figure = (name, unit, value, ratio, target, formerly) =>
  aimed({ name, value, unit, reference: 'r', reference_value: 1, ratio }, target, formerly);

describe('a figure against its target', () => {
  it.each([
    ['a ratio under its bound', figure('a', 'ms', 400, 0.3, atMost(0.6)), true, '≤ 0.6x'],
    ['a ratio over its bound', figure('a', 'ms', 900, 0.7, atMost(0.6)), false, '≤ 0.6x'],
    ['a ratio at its bound', figure('a', 'ms', 600, 0.6, atMost(0.6)), true, '≤ 0.6x'],
    ['a value over its floor', figure('a', 'req/s', 6000, 5, atLeast(5000, 'value')), true, '≥ 5000 req/s'],
    [
      'a value under its floor',
      figure('a', 'req/s', 150, 0.1, atLeast(5000, 'value')),
      false,
      '≥ 5000 req/s',
    ],
    ['a value with a bound on it', figure('a', 'MB', 4.5, 0.2, atMost(4, 'value')), false, '≤ 4 MB'],
    ['no target', figure('a', 'ms', 900, 9), undefined, 'information'],
  ])('%s', (_, given, result, text) => {
    // `toBe` keeps undefined apart from false: a figure with no target is information, not a miss.
    expect(met(given)).toBe(result);
    expect(targetText(given)).toBe(text);
  });
});

describe('the run against the last one', () => {
  // The rows below find their counterpart here by name, with the build hash taken out, so changing
  // a name or number here changes what they expect. The zero errors make any later error
  // infinitely worse, which is reported without a percentage.
  const before = [
    figure('cold start', 'ms', 400, 0.4),
    figure('throughput', 'req/s', 6000, 5),
    figure('score', 'score', 1, 1.01),
    figure('old name', 'ms', 500, 0.5),
    figure('file before the login: assets/index-D32UI2js.js', 'bytes', 1000, 0.1),
    figure('errors', 'count', 0, 0),
  ];
  // Each row lists a fragment for each expected line, in order. For example, cold start from 0.4
  // to 0.5 is (0.5 - 0.4) / 0.4, a quarter, and is reported; 0.49 is 22.5% and is not.
  it.each([
    ['slower by less than a quarter', figure('cold start', 'ms', 480, 0.49), []],
    ['slower by a quarter', figure('cold start', 'ms', 500, 0.5), ["25% worse than the last run's 0.4x"]],
    ['faster', figure('cold start', 'ms', 100, 0.1), []],
    [
      'the ratio judged, not the value, when the reference moved too',
      figure('cold start', 'ms', 800, 0.4),
      [],
    ],
    ['fewer requests a second by a quarter', figure('throughput', 'req/s', 4500, 3.75), ['25% worse']],
    ['more requests a second', figure('throughput', 'req/s', 9000, 7.5), []],
    ['a lower score', figure('score', 'score', 0.7, 0.7), ['31% worse']],
    ['a figure the last run did not have', figure('new', 'ms', 900, 9), []],
    [
      'a renamed figure, by its old name',
      figure('new name', 'ms', 900, 0.9, undefined, 'old name'),
      ['80% worse'],
    ],
    [
      'a file known by its chunk, whatever its hash',
      figure('file before the login: assets/index-Xy12_-9a.js', 'bytes', 2000, 0.2),
      ['100% worse'],
    ],
    [
      'a part of a total, its share grown as the other parts left, its bytes the same',
      partOfTotal(figure('file before the login: assets/index-Xy12_-9a.js', 'bytes', 1000, 1)),
      [],
    ],
    [
      'a part of a total grown by a quarter, its share the same',
      partOfTotal(figure('file before the login: assets/index-Xy12_-9a.js', 'bytes', 1300, 0.1)),
      ["30% worse than the last run's 1000 bytes"],
    ],
    ['errors where there were none', figure('errors', 'count', 3, 0.01), ['worse than the last run']],
    [
      'a missed target that did not get worse',
      figure('throughput', 'req/s', 5900, 4.9, atLeast(6500, 'value')),
      ['5900 req/s misses its target ≥ 6500 req/s'],
    ],
    [
      'a missed target that also got worse',
      figure('cold start', 'ms', 900, 0.9, atMost(0.6)),
      ['0.9x misses its target ≤ 0.6x', '125% worse'],
    ],
  ])('%s', (_, now, expected) => {
    const lines = regressions([now], before);
    // For a row that expects no lines this is the only check, since the loop below then has
    // nothing to run on.
    expect(lines).toHaveLength(expected.length);
    lines.forEach((line, index) => {
      expect(line).toMatch(/^REGRESSION: /);
      expect(line).toContain(expected[index]);
    });
  });

  // Whole lines are compared here, which also fixes their order: the missed target comes before
  // the worsening. A ratio from 5 to 0.75 gives 4.25 / 5, so 85%.
  it.each([
    ['a slower machine: the value fell, the ratio did not', 4000, 5, []],
    [
      'the value the same, the ratio fallen by a quarter',
      6000,
      3.75,
      ["REGRESSION: throughput: 3.75x, 25% worse than the last run's 5x"],
    ],
    [
      'the target missed and the ratio fallen',
      900,
      0.75,
      [
        'REGRESSION: throughput: 900 req/s misses its target ≥ 1000 req/s',
        "REGRESSION: throughput: 0.75x, 85% worse than the last run's 5x",
      ],
    ],
  ])('a target on the value, compared with the last run by the ratio: %s', (_, value, ratio, lines) => {
    const now = figure('throughput', 'req/s', value, ratio, atLeast(1000, 'value'));
    expect(regressions([now], before)).toEqual(lines);
  });

  it('has nothing to compare with on a first run', () => {
    // With no previous list, and no target on the figure, even a ratio of 5 yields no line.
    expect(regressions([figure('cold start', 'ms', 5000, 5)])).toEqual([]);
  });
});
