import type { FileReading } from '../FileReading';

/** Files the user picked in this page, by the blob: address handed out for each. */
export class BrowserFiles implements FileReading {
  private readonly kept = new Map<string, File>();

  keep(file: File): string {
    const path = URL.createObjectURL(file);
    this.kept.set(path, file);
    return path;
  }

  /** The platform's encoder, so a 12 MB photo never becomes a string built piece by piece. */
  async readBase64(path: string): Promise<string> {
    const file = this.kept.get(path);
    if (!file) throw new Error('La foto elegida ya no está disponible');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const toBase64 = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
    if (toBase64) return toBase64.call(bytes);
    return readAsDataUrlBase64(file);
  }
}

function readAsDataUrlBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer la foto'));
    reader.readAsDataURL(file);
  });
}
