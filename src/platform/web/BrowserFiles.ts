import { encodeOffMainThread, warmUpEncoder } from '../Base64Worker';
import type { FileReading } from '../FileReading';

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
    warmUpEncoder();
    return path;
  }

  async readBase64(path: string): Promise<Blob> {
    if (this.kept?.path !== path) throw new Error('La foto elegida ya no está disponible');
    return encodeOffMainThread(this.kept.file);
  }
}
