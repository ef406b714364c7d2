import { describe, expect, it } from 'vitest';
import { base64DecodedLength, decodeStrictBase64, detectImageKind, voucherKindOf } from './vouchers.js';

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]);

describe('decodeStrictBase64', () => {
  it.each(['aGVsbG8=', 'aGk=', 'YWJj', png.toString('base64')])('decodes %s', (text) => {
    expect(decodeStrictBase64(text)?.toString('base64')).toBe(text);
  });

  it.each([
    ['empty', ''],
    ['missing padding', 'aGk'],
    ['url-safe alphabet', 'a-_b'],
    ['line break', 'aGVs\nbG8='],
    ['data URL prefix', 'data:image/png;base64,aGk='],
    ['blank inside', 'aGVs bG8='],
    ['non-zero padding bits', 'aGl='],
    ['padding in the middle', 'aG==aGk='],
  ])('refuses %s', (_case, text) => {
    expect(decodeStrictBase64(text)).toBeUndefined();
  });

  it('knows the decoded size before decoding', () => {
    for (const bytes of [1, 2, 3, 4, 1000]) {
      expect(base64DecodedLength(Buffer.alloc(bytes).toString('base64'))).toBe(bytes);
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
