import { describe, expect, it } from 'vitest';
import { isJsonObject } from './Json';
import { numberTextAt, parseExactJson } from './ExactJson';

describe('parseExactJson', () => {
  it.each([
    '{"a":[1,-2.5,3e2,"x\\n\\u00e9",true,false,null,{}],"b":{"c":[]}}',
    ' [ 0 , "" , {"k" : "v"} ] ',
    '"solo"',
    '-0.5E-3',
  ])('gives what JSON.parse gives for %s', (text) => {
    expect(parseExactJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '{"a" 1}',
    "{'a':1}",
    '"a\nb"',
    '"\\x"',
    'tru',
    '[1] 2',
    'NaN',
  ])('rejects %j', (text) => {
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });

  it('keeps each member number as written, the last of a repeated key winning', () => {
    const value = parseExactJson('{"a":42.0,"b":42,"c":1e2,"d":9007199254740993,"e":1,"e":"x"}');
    if (!isJsonObject(value)) throw new Error('not an object');
    expect(['a', 'b', 'c', 'd', 'e'].map((key) => numberTextAt(value, key))).toEqual([
      '42.0',
      '42',
      '1e2',
      '9007199254740993',
      undefined,
    ]);
  });

  it('keeps "__proto__" a plain member instead of changing the prototype', () => {
    const value = parseExactJson('{"__proto__":{"polluted":true}}');
    if (!isJsonObject(value)) throw new Error('not an object');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});
