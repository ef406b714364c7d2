import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64Blob, bytesToBase64 } from './Base64Encoding';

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

describe('bytesToBase64 where the engine has no Uint8Array.toBase64', () => {
  it('cuts the data URL prefix and gives the standard encoding', async () => {
    expect(Reflect.get(Uint8Array.prototype, 'toBase64')).toBeUndefined();
    Reflect.set(globalThis, 'FileReader', DataUrlReader);
    expect(STANDARD).toMatch(/\+.*\/.*[^=]=$/);
    await expect(bytesToBase64(BYTES)).resolves.toBe(STANDARD);
  });
});

describe('base64Blob', () => {
  // Node has neither encoder a WebView has: the reader above stands in for one.
  beforeEach(() => {
    if (!hadFileReader) Reflect.set(globalThis, 'FileReader', DataUrlReader);
  });

  // Sizes around the slice edges: a last slice of 0, 1 and 2 bytes, and a file shorter than a slice.
  it.each([0, 1, 2, 5, 6, 7, 8, 12, 13, 257])(
    'joins slices of 6 bytes into the standard Base64 of %i bytes',
    async (size) => {
      const bytes = BYTES.slice(0, size);
      const encoded = await base64Blob(new Blob([bytes]), 6);
      expect(await encoded.text()).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it('refuses slices that would put padding inside the text', async () => {
    await expect(base64Blob(new Blob([BYTES]), 4)).rejects.toThrow();
  });
});
