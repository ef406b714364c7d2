import { afterEach, describe, expect, it } from 'vitest';
import { blobToBase64 } from './Base64Encoding';

// Every byte value, plus one: each alphabet character, "+" and "/", and one "=" of padding show up.
const BYTES = new Uint8Array([...Array.from({ length: 256 }, (_, i) => i), 0xfb]);
const STANDARD = Buffer.from(BYTES).toString('base64');

/** What a browser's FileReader gives for readAsDataURL: the blob's type (or a default) and the Base64. */
class DataUrlReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob): void {
    void blob.arrayBuffer().then((buffer) => {
      this.result = `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(buffer).toString('base64')}`;
      this.onload?.();
    });
  }
}

const hadFileReader = 'FileReader' in globalThis;
afterEach(() => {
  if (!hadFileReader) Reflect.deleteProperty(globalThis, 'FileReader');
});

describe('blobToBase64 where the engine has no Uint8Array.toBase64', () => {
  it.each([
    ['a JPEG', 'image/jpeg'],
    ['no type', ''],
    ['a type with a comma in a parameter', 'image/jpeg;name="a,b.jpg"'],
  ])('cuts the data URL prefix of %s and gives the standard encoding', async (_case, type) => {
    expect(Reflect.get(Uint8Array.prototype, 'toBase64')).toBeUndefined();
    Reflect.set(globalThis, 'FileReader', DataUrlReader);
    expect(STANDARD).toMatch(/\+.*\/.*[^=]=$/);
    await expect(blobToBase64(new Blob([BYTES], { type }))).resolves.toBe(STANDARD);
  });
});
