/** Slices this long encode to whole Base64 quads (a multiple of 3 bytes), so their texts simply join. */
export const BASE64_SLICE_BYTES = 3 * 1024 * 1024;

/**
 * A whole file in standard Base64 (padding, no line breaks, no prefix), as a Blob of its text: encoded
 * slice by slice, so that no text longer than a slice's is ever held, and each slice through a platform
 * encoder rather than JavaScript loops or string concatenation.
 */
export async function base64Blob(blob: Blob, sliceBytes = BASE64_SLICE_BYTES): Promise<Blob> {
  if (sliceBytes <= 0 || sliceBytes % 3 !== 0)
    throw new Error(`Slices must hold whole Base64 quads: ${sliceBytes}`);
  const parts: Blob[] = [];
  for (let start = 0; start < blob.size; start += sliceBytes) {
    parts.push(new Blob([await blobToBase64(blob.slice(start, start + sliceBytes))]));
  }
  return new Blob(parts, { type: 'text/plain' });
}

/** One slice in standard Base64. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const encode = nativeEncoder();
  if (encode) return encode(new Uint8Array(await blob.arrayBuffer()));
  return readAsDataUrlBase64(blob);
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
