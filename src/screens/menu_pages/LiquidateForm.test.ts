/*
 * Checks formProblems by changing a few fields of a complete form per case and comparing the whole
 * returned text, where an empty string means nothing is missing.
 */
import { describe, expect, it } from 'vitest';
import { formProblems } from './LiquidateForm';
import { LIQUIDATE_TEXTS as T } from './LiquidateTexts';

describe('the deposit form', () => {
  const FULL = { amount: '10', pending: '150.50', code: '0012', imageLoaded: 1 };
  it.each([
    ['a complete form', {}, ''],
    ['the whole pending amount', { amount: '150.50' }, ''],
    ['the same amount spelled otherwise', { amount: '150.5' }, ''],
    [
      'nothing filled: no number check',
      { amount: '', code: '', imageLoaded: 0 },
      T.amountMissing + T.codeMissing + T.imageMissing,
    ],
    ['zero', { amount: '0.00' }, T.amountInvalid],
    ['a cent above the pending amount', { amount: '150.51' }, T.amountInvalid],
    ['a comma as decimal separator', { amount: '12,50' }, T.amountInvalid],
    ['a pending amount never loaded', { pending: '' }, T.pendingUnknown],
    [
      'both unreadable, then the code',
      { amount: '12,50', pending: '', code: '' },
      T.amountInvalid + T.pendingUnknown + T.codeMissing,
    ],
    ['no photo', { imageLoaded: 0 }, T.imageMissing],
  ])('%s', (_case, change, problems) => {
    // The exact comparison also pins the order of the lines: an unreadable amount, an unknown
    // pending amount and an empty code must come out in that sequence, each once.
    expect(formProblems({ ...FULL, ...change })).toBe(problems);
  });
});
