import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

export type ImageKind = 'jpg' | 'png' | 'webp';

export const imageContentTypes: Readonly<Record<ImageKind, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

// Only names that this store generates: 32 hex digits and one of the three image extensions.
const VOUCHER_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function voucherKindOf(name: string): ImageKind | undefined {
  const match = VOUCHER_NAME.exec(name);
  const extension = match?.[1];
  return extension === 'jpg' || extension === 'png' || extension === 'webp' ? extension : undefined;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image kind told by the file's magic bytes, whatever name or type the sender claims. */
export function detectImageKind(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/** Bytes of a text in canonical standard Base64 (RFC 4648 alphabet, padded, one line), else undefined. */
export function decodeStrictBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  // Node skips characters outside the alphabet; re-encoding catches them, and non-zero padding bits.
  return bytes.toString('base64') === text ? bytes : undefined;
}

/** Decoded size of a Base64 text, known before decoding it. */
export function base64DecodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor(text.length / 4) * 3 - padding;
}

// A photo is written under its name plus this ending, and renamed into place once it is on disk.
const PARTIAL = '.part';

/**
 * Voucher photos on disk, under names that this store picks. A photo is whole under its own name or not
 * there at all: it is written aside, forced to disk and renamed into place, and only then does its
 * deposit row get written; what a crash leaves behind goes at the next start (`sweep`).
 */
export class VoucherStore {
  constructor(readonly directory: string) {}

  async prepare(): Promise<void> {
    await mkdir(this.directory, { recursive: true });
  }

  pathOf(name: string): string {
    if (voucherKindOf(name) === undefined) throw new Error(`Not a voucher name: ${name}`);
    return join(this.directory, name);
  }

  /** Writes the photo under a fresh random name and forces it to disk before answering the name. */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const partial = `${this.pathOf(name)}${PARTIAL}`;
    try {
      const file = await open(partial, 'wx');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(partial, this.pathOf(name));
    } catch (error) {
      // Whatever this removal meets, the error that counts is the write's; the sweep takes any leftover.
      await rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
    await this.syncDirectory();
    return name;
  }

  /**
   * Removes half-written photos, and photos that no deposit row names (`isStored`). One that cannot be
   * removed now stays for the next start rather than stopping this one.
   */
  async sweep(isStored: (name: string) => boolean): Promise<void> {
    const leftovers = (await readdir(this.directory)).filter(
      (name) => name.endsWith(PARTIAL) || (voucherKindOf(name) !== undefined && !isStored(name)),
    );
    await Promise.allSettled(leftovers.map((name) => rm(join(this.directory, name), { force: true })));
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }

  // The new directory entry must survive a crash too, not only the file's contents.
  private async syncDirectory(): Promise<void> {
    const directory = await open(this.directory, 'r');
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  }
}
