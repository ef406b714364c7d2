/*
 * Checks the nesting scan directly on raw strings, without a server or a JSON parse, so malformed
 * text can be covered too.
 */
import { describe, expect, it } from 'vitest';
import { nestingWithin } from './jsonBody.js';

describe('nestingWithin', () => {
  // In the escaped backslash row the closing quote follows two backslashes, an even count, so the
  // string ends there; the brackets after it reach depth 3, over the limit of 2.
  it.each([
    ['a flat object', '{"a":1,"b":"x"}', 1, true],
    ['an object in an object', '{"a":{"b":1}}', 1, false],
    ['the same, allowed two levels', '{"a":{"b":1}}', 2, true],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, true],
    ['an escaped quote, then brackets still in the string', '{"a":"\\"[[[["}', 1, true],
    ['an escaped backslash ending the string, then brackets', '{"a":"\\\\",[[[1]]]}', 2, false],
    ['siblings never deeper than one', '[[],[],[],[]]', 2, true],
    ['a string that never ends', '{"a":"[[[[', 1, true],
  ])('%s', (_case, text, maxDepth, within) => {
    expect(nestingWithin(text, maxDepth)).toBe(within);
  });

  it('stops at the first level too deep of 20 MB of brackets', () => {
    const text = `${'['.repeat(10 * 1024 * 1024)}${']'.repeat(10 * 1024 * 1024)}`;
    // The ninth bracket takes the depth to 9, over 8, so the scan returns there.
    expect(nestingWithin(text, 8)).toBe(false);
  });

  it('passes a photo-sized string in one sweep', () => {
    expect(nestingWithin(`{"photo":"${'A'.repeat(20 * 1024 * 1024)}"}`, 1)).toBe(true);
  });
});
