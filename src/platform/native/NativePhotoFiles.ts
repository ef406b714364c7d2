import { Capacitor } from '@capacitor/core';
import { encodeOffMainThread } from '../Base64Worker';
import type { FileReading } from '../FileReading';

/** Photos on the device, read through the WebView's own file server (no file-system plugin needed). */
export class NativePhotoFiles implements FileReading {
  async readBase64(path: string): Promise<Blob> {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`No se pudo leer la foto (${response.status})`);
    return encodeOffMainThread(await response.blob());
  }
}
