/*
 * Exercises the scan that measures a JSON text before parsing, one limit at a time: each table
 * varies its own limit and sets the others too high to trip. The last two tests run it on texts of
 * about 20 MB.
 */
import { describe, expect, it } from 'vitest';
import { shapeBeyond } from './jsonBody.js';

const WIDE = 1_000_000;

describe('shapeBeyond', () => {
  // A string that never ends gives undefined even with brackets in it: the scan stops there and
  // leaves the refusal to the parser.
  it.each([
    ['a flat object', '{"a":1,"b":"x"}', 1, undefined],
    ['an object in an object', '{"a":{"b":1}}', 1, 'maxDepth'],
    ['the same, allowed two levels', '{"a":{"b":1}}', 2, undefined],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, undefined],
    ['an escaped quote, then brackets still in the string', '{"a":"\\"[[[["}', 1, undefined],
    ['an escaped backslash ending the string, then brackets', '{"a":"\\\\",[[[1]]]}', 2, 'maxDepth'],
    ['siblings never deeper than one', '[[],[],[],[]]', 2, undefined],
    ['a string that never ends', '{"a":"[[[[', 1, undefined],
  ])('depth: %s', (_case, text, maxDepth, beyond) => {
    expect(shapeBeyond(text, { maxDepth, maxWidth: WIDE, maxEntries: WIDE })).toBe(beyond);
  });

  // Width is counted by commas, so with three allowed the third comma, which announces a fourth
  // member, trips the limit.
  it.each([
    ['three members, three allowed', '{"a":1,"b":2,"c":3}', 3, undefined],
    ['four members, three allowed', '{"a":1,"b":2,"c":3,"d":4}', 3, 'maxWidth'],
    ['four items, three allowed', '[1,2,3,4]', 3, 'maxWidth'],
    ['commas inside strings', '{"a":",,,,,,","b":"\\",,,,"}', 2, undefined],
    ['three items in each of three arrays', '[[1,2,3],[1,2,3],[1,2,3]]', 3, undefined],
    ['the outer array counts on past its inner ones', '[[1,2],[1,2],[1,2],[1,2]]', 3, 'maxWidth'],
    ['an inner object too wide', '{"a":{"b":1,"c":2,"d":3},"e":1}', 2, 'maxWidth'],
  ])('width: %s', (_case, text, maxWidth, beyond) => {
    expect(shapeBeyond(text, { maxDepth: 8, maxWidth, maxEntries: WIDE })).toBe(beyond);
  });

  // Openings and commas both count: three arrays of three make 4 openings and 8 commas, so 12
  // passes and 11 does not.
  it.each([
    ['three arrays of three items, twelve allowed', '[[1,2,3],[1,2,3],[1,2,3]]', 12, undefined],
    ['the same, eleven allowed', '[[1,2,3],[1,2,3],[1,2,3]]', 11, 'maxEntries'],
    ['six members of nested objects, five allowed', '{"a":{"b":1,"c":2},"d":{"e":1,"f":2}}', 5, 'maxEntries'],
    ['a flat object of six members, six allowed', '{"a":1,"b":2,"c":3,"d":4,"e":5,"f":6}', 6, undefined],
  ])('entries in all: %s', (_case, text, maxEntries, beyond) => {
    expect(shapeBeyond(text, { maxDepth: 8, maxWidth: 6, maxEntries })).toBe(beyond);
  });

  it('stops at the first level too deep of 20 MB of brackets', () => {
    const text = `${'['.repeat(10 * 1024 * 1024)}${']'.repeat(10 * 1024 * 1024)}`;
    // The ninth bracket ends the scan, since eight levels are already open.
    expect(shapeBeyond(text, { maxDepth: 8, maxWidth: WIDE, maxEntries: WIDE })).toBe('maxDepth');
  });

  it('passes a photo-sized string in one sweep', () => {
    // One object with one member is exactly one entry, so even limits of 1 let it through.
    expect(
      shapeBeyond(`{"photo":"${'A'.repeat(20 * 1024 * 1024)}"}`, { maxDepth: 1, maxWidth: 1, maxEntries: 1 }),
    ).toBe(undefined);
  });
});
