/*
 * Checks the exact JSON reader in two ways: fixed texts with known results, and generated texts
 * whose outcome must match that of a recursive reader kept under testing. For the second, a seeded
 * source builds a text and sometimes mutates it, both readers run on it, and their failure
 * messages, values and member number texts are compared. The generated texts depend only on the
 * block number, so each run repeats them.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, type JsonValue } from './Json';
import { numberTextAt, parseExactJson } from './ExactJson';
import * as oracle from './testing/RecursiveExactJson';

describe('parseExactJson', () => {
  it.each([
    '{"a":[1,-2.5,3e2,"x\\n\\u00e9",true,false,null,{}],"b":{"c":[]}}',
    ' [ 0 , "" , {"k" : "v"} ] ',
    '"solo"',
    '-0.5E-3',
  ])('gives what JSON.parse gives for %s', (text) => {
    expect(parseExactJson(text)).toEqual(JSON.parse(text));
  });

  // The newline case holds a real line break inside the JSON string, which JSON forbids, while the
  // "\\x" case reaches the reader as an escape JSON does not have.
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

  // Positions count from 0. In {"a":1,} the comma sits at 6 and a key must follow, so reading
  // stops at 7. The deep case has 100,000 + 1 + 99,999 characters, so it fails at 200,000, the end
  // of the text.
  it.each([
    ['a page of HTML', '<html>', 0],
    ['a trailing comma', '{"a":1,}', 7],
    ['an empty element', '[1,\n 2,, 3]', 7],
    ['a missing colon', '{"a" 1}', 5],
    ['text after the value', '[1] 2', 4],
    [
      'nesting far deeper than a call stack, one bracket short',
      `${'['.repeat(100_000)}1${']'.repeat(99_999)}`,
      200_000,
    ],
  ])('names where %s stops being JSON', (_, text, position) => {
    expect(() => parseExactJson(text)).toThrow(`JSON no válido en la posición ${position}`);
  });

  // 42.0 and 1e2 would print as 42 and 100, -0 as 0, and 9007199254740993 rounds to a neighbour,
  // so their texts must be kept. "e" ends as a string, so the 1.5 before it must leave nothing
  // behind.
  it('keeps each member number as written, the last of a repeated key winning', () => {
    const value = parseExactJson('{"a":42.0,"b":42,"c":1e2,"d":9007199254740993,"e":1.5,"e":"x","f":-0}');
    if (!isJsonObject(value)) throw new Error('not an object');
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map((key) => numberTextAt(value, key))).toEqual([
      '42.0',
      '42',
      '1e2',
      '9007199254740993',
      undefined,
      '-0',
    ]);
  });

  // Each path leads from the root to the object holding "x"; an empty path means the root itself.
  // Objects list integer-like keys in ascending order, not text order, so the "2" and "1" case
  // fails if texts are matched to members by position.
  it.each([
    ['a repeated key whose first value held the number', '{"a":{"x":1.0},"a":{"x":1}}', ['a'], '1'],
    ['a repeated key inside an array element', '[{"x":2.0,"x":2}]', [0], '2'],
    ['an escaped key', '{"\\u0078":3.0}', [], '3.0'],
    ['a member beside numeric-looking keys', '{"2":{"x":1},"1":[0,{"x":5.0}]}', ['1', 1], '5.0'],
    ['a colon and a real inside a string', '{"s":":1.5","x":7}', [], '7'],
  ])('finds the member "x" of %s', (_, text, path, expected) => {
    let value: JsonValue | undefined = parseExactJson(text);
    for (const step of path) {
      // A step that does not fit the container gives undefined, which the check after the loop
      // turns into a failure.
      value = Array.isArray(value) ? value[Number(step)] : isJsonObject(value) ? value[step] : undefined;
    }
    if (!isJsonObject(value)) throw new Error('no object at the path');
    expect(numberTextAt(value, 'x')).toBe(expected);
  });

  it('keeps "__proto__" a plain member instead of changing the prototype', () => {
    const value = parseExactJson('{"__proto__":{"polluted":true,"n":1.0}}');
    if (!isJsonObject(value)) throw new Error('not an object');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    const inner = value['__proto__'];
    if (!isJsonObject(inner)) throw new Error('not an object');
    expect(numberTextAt(inner, 'n')).toBe('1.0');
  });

  // Each repeat opens an array and an object, so 400,000 containers surround the last one. The
  // result is walked with a loop because a recursive comparison could itself run out of stack.
  it('reads nesting far deeper than a call stack, keeping the number at the bottom', () => {
    const depth = 200_000;
    const value = parseExactJson(`${'[{"a":'.repeat(depth)}{"x":4.0}${'}]'.repeat(depth)}`);
    let at: JsonValue | undefined = value;
    for (let level = 0; level < depth; level++) {
      const element: JsonValue | undefined = Array.isArray(at) ? at[0] : undefined;
      at = isJsonObject(element) ? element['a'] : undefined;
    }
    if (!isJsonObject(at)) throw new Error('not an object at the bottom');
    expect(numberTextAt(at, 'x')).toBe('4.0');
  });
});

/** A small seeded generator, so a failing case can be replayed from its seed. */
function randomSource(seed: number) {
  // The shift by zero keeps the state an unsigned 32-bit integer, here and after each step.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so the index in pick stays
    // below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return { next, pick };
}

/**
 * Mixes numbers that print as written, such as 7 and 0.1, with ones that do not: 42.0 prints as 42
 * and 1e400 overflows to Infinity.
 */
const NUMBERS = ['0', '-0', '7', '-5', '42', '42.0', '1e2', '1E+2', '-3.5e-7', '0.1', '100', '1e400'];
const BIG_NUMBERS = ['9007199254740993', '12345678901234567890', '-9007199254740992', '1234567890123456'];
const KEYS = ['a', 'b', 'id', '__proto__', '0', '1', '10', '\\u0061', 'x:1.5', 'c\\"d', ''];
const STRINGS = ['', 'x', ':1.5', ': 2.0', 'a\\nb', '\\u00e9', '\\\\', '\\"', '12.50', '-0'];
const SPACES = ['', '', '', ' ', '\n', '\t ', '\r\n'];

function generateText(random: ReturnType<typeof randomSource>): string {
  const space = () => random.pick(SPACES);
  const value = (depth: number): string => {
    const roll = random.next();
    // At depth 0 both container branches are closed, which bounds nesting at four levels; the
    // rolls they would have taken fall through to numbers.
    if (depth > 0 && roll < 0.25) {
      const members = Array.from({ length: Math.floor(random.next() * 5) }, () => {
        return `${space()}"${random.pick(KEYS)}"${space()}:${space()}${value(depth - 1)}${space()}`;
      });
      return `{${members.join(',')}${space()}}`;
    }
    if (depth > 0 && roll < 0.4) {
      const items = Array.from({ length: Math.floor(random.next() * 4) }, () => space() + value(depth - 1));
      return `[${items.join(',')}${space()}]`;
    }
    if (roll < 0.7) return random.pick(random.next() < 0.8 ? NUMBERS : BIG_NUMBERS);
    if (roll < 0.9) return `"${random.pick(STRINGS)}"`;
    return random.pick(['true', 'false', 'null']);
  };
  return space() + value(4) + space();
}

/** One character dropped, doubled or replaced by a JSON-ish one: mostly invalid texts, some still valid. */
function mutate(text: string, random: ReturnType<typeof randomSource>): string {
  // The position may equal the text's length: dropping there changes nothing, and the other two
  // kinds append the character.
  const at = Math.floor(random.next() * (text.length + 1));
  const char = random.pick(['{', '}', '[', ']', ',', ':', '"', '\\', '0', '.', 'e', '-', ' ', 'x', '\u0001']);
  const kind = random.next();
  if (kind < 0.33) return text.slice(0, at) + text.slice(at + 1);
  if (kind < 0.66) return text.slice(0, at) + char + text.slice(at);
  return text.slice(0, at) + char + text.slice(at + 1);
}

type Outcome = { failed: string } | { failed: false; value: JsonValue };

function outcome(read: () => JsonValue): Outcome {
  try {
    return { failed: false, value: read() };
  } catch (error) {
    // Only a SyntaxError counts as a refusal. Anything else, such as a stack overflow, is rethrown
    // and fails the test.
    if (!(error instanceof SyntaxError)) throw error;
    return { failed: error.message };
  }
}

/** Every object's keys, in order, and the text of each member as both readers give it. */
function memberTexts(value: JsonValue, textAt: typeof numberTextAt): string[] {
  const lines: string[] = [];
  // Both values are walked in the same order, so equal values give equal lists of lines.
  const pending: [JsonValue, string][] = [[value, '$']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [current, path] = next;
    if (Array.isArray(current)) current.forEach((item, index) => pending.push([item, `${path}[${index}]`]));
    else if (isJsonObject(current)) {
      lines.push(`${path} keys ${JSON.stringify(Object.keys(current))}`);
      for (const key of Object.keys(current)) {
        lines.push(`${path}.${key} = ${String(textAt(current, key))}`);
        pending.push([current[key] as JsonValue, `${path}.${key}`]);
      }
    }
  }
  return lines;
}

describe('parseExactJson against the recursive reader it replaced', () => {
  const oracleText = (object: Parameters<typeof numberTextAt>[0], key: string) => {
    const text = oracle.numberTextAt(object, key);
    // numberTextAt gives undefined for a member that is not a number, so the oracle's answer is
    // held to the same rule.
    return typeof object[key] === 'number' ? text : undefined;
  };

  it.each(Array.from({ length: 40 }, (_, block) => block))(
    'gives the same values, member texts and failure messages on generated texts (block %i)',
    (block) => {
      const random = randomSource(0x5eed + block);
      for (let round = 0; round < 100; round++) {
        const valid = generateText(random);
        const text = random.next() < 0.5 ? valid : mutate(valid, random);
        const expected = outcome(() => oracle.parseExactJson(text));
        const actual = outcome(() => parseExactJson(text));
        // The text is part of the comparison so that a failure shows the input that caused it.
        expect({ text, failed: actual.failed }).toEqual({ text, failed: expected.failed });
        if (actual.failed !== false || expected.failed !== false) continue;
        expect(actual.value).toEqual(expected.value);
        // toEqual ignores key order, so the key lists compared here are what check it.
        expect(memberTexts(actual.value, numberTextAt)).toEqual(memberTexts(expected.value, oracleText));
      }
    },
  );
});
