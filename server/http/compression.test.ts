/*
 * Checks which encoding an Accept-Encoding header selects, first for each header alone, then in
 * sequences that exercise the answer remembered from the previous call.
 */
import { describe, expect, it } from 'vitest';
import { acceptedEncoding } from './compression.js';

const CASES: readonly (readonly [string | undefined, string | undefined])[] = [
  ['br, gzip', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['x-gzip', 'gzip'],
  ['GZIP;q=0.5, br;q=0.4', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['br;q=0, gzip;q=0', undefined],
  ['deflate', undefined],
  ['identity', undefined],
  ['', undefined],
  [undefined, undefined],
];

describe('the encoding of an answer', () => {
  it.each(CASES)('for Accept-Encoding %j is %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('is the same when a header comes again, right after itself or after another', () => {
    // Each pair runs as header, header, other, header: the second call reuses the remembered
    // encoding, and the last must work it out again if another header replaced it.
    for (const [header, encoding] of CASES)
      for (const [other, otherEncoding] of CASES)
        expect([header, other, ...[header, header, other, header].map(acceptedEncoding)]).toEqual([
          header,
          other,
          encoding,
          encoding,
          otherEncoding,
          encoding,
        ]);
  });
});
