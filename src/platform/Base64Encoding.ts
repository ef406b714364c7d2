/** Slices this long encode to whole Base64 quads (a multiple of 3 bytes), so their texts simply join. */
export const BASE64_SLICE_BYTES = 3 * 1024 * 1024;

/**
 * A whole file in standard Base64 (padding, no line breaks, no prefix), as a Blob of its text: encoded
 * slice by slice, so that no text longer than a slice's is ever held, and each slice through a platform
 * encoder rather than JavaScript loops or string concatenation. The next slice is read while one is
 * encoded and handed to the Blob.
 */
export async function base64Blob(blob: Blob, sliceBytes = BASE64_SLICE_BYTES): Promise<Blob> {
  if (sliceBytes <= 0 || sliceBytes % 3 !== 0) {
    throw new Error(`Slices must hold whole Base64 quads: ${sliceBytes}`);
  }
  const read = (start: number) => blob.slice(start, start + sliceBytes).arrayBuffer();
  const parts: Blob[] = [];
  let next = blob.size > 0 ? read(0) : undefined;
  for (let start = 0; next; start += sliceBytes) {
    const bytes = new Uint8Array(await next);
    next = start + sliceBytes < blob.size ? read(start + sliceBytes) : undefined;
    parts.push(new Blob([await bytesToBase64(bytes)]));
  }
  return new Blob(parts, { type: 'text/plain' });
}

/** Some bytes in standard Base64. */
export function bytesToBase64(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const encode = nativeEncoder();
  if (encode) return Promise.resolve(encode(bytes));
  return readAsDataUrlBase64(new Blob([bytes]));
}

/** `Uint8Array.prototype.toBase64` (ES2026), where the engine has it. */
function nativeEncoder(): ((bytes: Uint8Array) => string) | undefined {
  const toBase64: unknown = Reflect.get(Uint8Array.prototype, 'toBase64');
  if (typeof toBase64 !== 'function') return undefined;
  return (bytes) => String(toBase64.call(bytes));
}

/** Older WebViews: the reader encodes; only its "data:...;base64," prefix is cut. */
function readAsDataUrlBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      // Base64 has no comma, so the last one ends the prefix whatever the file's type holds.
      resolve(url.slice(url.lastIndexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer la foto'));
    reader.readAsDataURL(blob);
  });
}
