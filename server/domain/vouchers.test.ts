/*
 * Checks the three gates a voucher photo passes: decoding its Base64 text piece by piece, telling
 * its kind from its first bytes, and accepting a stored file name. The decoder cases are repeated
 * over several piece sizes, because the result must not depend on where the text is cut.
 */
import { describe, expect, it } from 'vitest';
import { Base64Decoder, detectImageKind, voucherKindOf } from './vouchers.js';

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * Bytes 4 to 7 can hold anything: detection looks only at RIFF before them and WEBP after.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]);

/** Decodes `text` given in pieces of `size` characters; undefined when the decoder refuses it. */
function decodeInPieces(text: string, size: number): Buffer | undefined {
  const decoder = new Base64Decoder();
  const parts: Buffer[] = [];
  for (let start = 0; start < text.length; start += size)
    parts.push(decoder.push(text.slice(start, start + size)));
  // Some faults show only at the end, such as missing padding, so bytes already returned by `push`
  // count for nothing until this succeeds.
  const last = decoder.end();
  return last === undefined ? undefined : Buffer.concat([...parts, last]);
}

describe('Base64Decoder', () => {
  // 1, 2, 3 and 5 cut inside groups of four characters at different places; 1000 hands over each
  // text whole.
  const sizes = [1, 2, 3, 5, 1000];

  // The 301 bytes of 0xfb encode to both + and / and end in two padding characters.
  it.each(['aGVsbG8=', 'aGk=', 'YWJj', png.toString('base64'), Buffer.alloc(301, 0xfb).toString('base64')])(
    'decodes %s whatever the pieces it comes in',
    (text) => {
      for (const size of sizes) expect(decodeInPieces(text, size)?.toString('base64')).toBe(text);
    },
  );

  // 'aGl=' decodes to the same bytes as 'aGk=', and is caught because encoding them again gives
  // the latter.
  it.each([
    ['empty', ''],
    ['missing padding', 'aGk'],
    ['url-safe alphabet', 'a-_b'],
    ['line break', 'aGVs\nbG8='],
    ['data URL prefix', 'data:image/png;base64,aGk='],
    ['blank inside', 'aGVs bG8='],
    ['non-zero padding bits', 'aGl='],
    ['padding in the middle', 'aG==aGk='],
    ['three padding characters', 'aG==='],
    ['a padded quantum too short', 'a==='],
  ])('refuses %s whatever the pieces it comes in', (_case, text) => {
    for (const size of sizes) expect(decodeInPieces(text, size)).toBeUndefined();
  });

  // One byte is 4 characters with 2 of padding: 3 - 2 = 1. For 1000 bytes it is 1336 characters,
  // 1002 - 2. No call to `end` is needed.
  it('knows the decoded size of what it has read, as it reads', () => {
    for (const bytes of [1, 2, 3, 4, 1000]) {
      const decoder = new Base64Decoder();
      decoder.push(Buffer.alloc(bytes).toString('base64'));
      expect(decoder.decodedLength).toBe(bytes);
    }
  });
});

describe('detectImageKind', () => {
  it.each([
    ['jpg', jpeg],
    ['png', png],
    ['webp', webp],
  ])('tells %s by its magic bytes', (kind, bytes) => {
    expect(detectImageKind(bytes)).toBe(kind);
  });

  // The WAVE sample is 12 bytes long, so it passes the length check and fails on its format name
  // alone.
  it.each([
    ['a PDF', Buffer.from('%PDF-1.7')],
    ['a GIF', Buffer.from('GIF89a')],
    ['a RIFF that is not WebP', Buffer.from('RIFF\0\0\0\0WAVE')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_case, bytes) => {
    expect(detectImageKind(bytes)).toBeUndefined();
  });
});

describe('voucherKindOf', () => {
  // The pattern is anchored at both ends, so a path before or after the name refuses it;
  // upper-case hex is refused as well, since generated names are lower case.
  it.each([
    ['0123456789abcdef0123456789abcdef.png', 'png'],
    ['0123456789abcdef0123456789abcdef.jpg', 'jpg'],
    ['../0123456789abcdef0123456789abcd.png', undefined],
    ['0123456789ABCDEF0123456789ABCDEF.png', undefined],
    ['0123456789abcdef0123456789abcdef.svg', undefined],
    ['0123456789abcdef0123456789abcdef.png/..', undefined],
  ])('%s is %s', (name, kind) => {
    expect(voucherKindOf(name)).toBe(kind);
  });
});
