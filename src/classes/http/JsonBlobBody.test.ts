/*
 * Checks that the Blob put together from parts holds the same bytes as JSON.stringify of the whole
 * body, and that a body already holding the trailing key is refused.
 */
import { describe, expect, it } from 'vitest';
import { jsonWithTrailingText } from './JsonBlobBody';

/**
 * 301 bytes leave one over after 100 groups of three, so the Base64 is 404 characters long and
 * ends in "==".
 */
const PHOTO = Buffer.from(Array.from({ length: 301 }, (_, i) => (i * 37) % 256)).toString('base64');

describe('jsonWithTrailingText', () => {
  it.each<[string, Record<string, string | number>]>([
    [
      'a deposit as the settlement screen sends it',
      { mount: '12.50', transport_id: 7, date: '1-06-2022', code_transaction: '778899', settlement_id: '-1' },
    ],
    [
      'texts that JSON escapes or UTF-8 writes in several bytes',
      { mount: ' 1 ', code_transaction: 'Ñandú "ü" \\ / \n\t\u0001 \u2028 😀', transport_id: -0 },
    ],
    ['no other member', {}],
  ])('writes the same bytes as JSON.stringify of the whole body: %s', async (_case, fields) => {
    // The text arrives as a Blob of two pieces, so the join inside it is checked as well as the
    // joins with the members.
    const body = jsonWithTrailingText(fields, 'photo', new Blob([PHOTO.slice(0, 100), PHOTO.slice(100)]));
    const expected = Buffer.from(JSON.stringify({ ...fields, photo: PHOTO }), 'utf8');
    expect(Buffer.from(await body.arrayBuffer()).equals(expected)).toBe(true);
    expect(body.size).toBe(expected.length);
  });

  it('refuses a body whose text member would not come last', () => {
    expect(() => jsonWithTrailingText({ photo: 'x', mount: '1' }, 'photo', new Blob([PHOTO]))).toThrow();
  });
});
