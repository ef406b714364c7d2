import { Capacitor } from '@capacitor/core';
import { blobToBase64 } from '../Base64Encoding';
import type { FileReading } from '../FileReading';

/** Photos on the device, read through the WebView's own file server (no file-system plugin needed). */
export class NativePhotoFiles implements FileReading {
  async readBase64(path: string): Promise<string> {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`No se pudo leer la foto (${response.status})`);
    return blobToBase64(await response.blob());
  }
}
