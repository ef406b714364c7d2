import { lazyCode } from '../CodeLoading';
import type { FileReading } from '../FileReading';

// The encoder arrives with the first photo, not with the start-up.
const encoderCode = lazyCode(() => import('../Base64Worker'));
const encoder = () => encoderCode.load();

/** Starts the encoder's workers once a photo is picked, so that its sending does not wait for them. */
export function warmUpEncoderLater(): void {
  void encoder().then(
    ({ warmUpEncoder }) => warmUpEncoder(),
    () => undefined,
  );
}

/**
 * The photo the user picked last in this page. Only that one can be sent, so an earlier pick is let go
 * rather than kept alive for the life of the page.
 */
export class BrowserFiles implements FileReading {
  private kept: { path: string; file: File } | undefined;
  private picks = 0;

  keep(file: File): string {
    this.picks++;
    const path = `picked-photo:${this.picks}`;
    this.kept = { path, file };
    warmUpEncoderLater();
    return path;
  }

  async readBase64(path: string): Promise<Blob> {
    if (this.kept?.path !== path) throw new Error('La foto elegida ya no está disponible');
    const { file } = this.kept;
    return (await encoder()).encodeOffMainThread(file);
  }
}
