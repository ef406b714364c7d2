/**
 * A whole file in standard Base64 (padding, no line breaks, no prefix), always through a platform
 * encoder: a 12 MB photo must not be turned into text by JavaScript loops or string concatenation.
 */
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

/** Older WebViews: the reader encodes off the main thread; only its "data:...;base64," prefix is cut. */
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
