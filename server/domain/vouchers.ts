import { randomBytes } from 'node:crypto';
import { type FileHandle, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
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

const BASE64_ALPHABET = /^[A-Za-z0-9+/]*$/;
const PADDING = /^=*$/;

/**
 * Decodes canonical standard Base64 (RFC 4648 alphabet, padded, one line) given piece by piece, however
 * the pieces cut it: the characters of an unfinished quantum are carried to the next piece.
 */
export class Base64Decoder {
  private carry = '';
  private paddingLength = 0;
  private refused = false;
  /** Characters read so far, valid or not. */
  length = 0;

  /** The bytes of the whole quanta read so far; nothing once the text is known not to be Base64. */
  push(piece: string): Buffer {
    this.length += piece.length;
    if (this.refused) return EMPTY;
    let text = piece;
    const padding = this.paddingLength > 0 ? 0 : piece.indexOf('=');
    if (this.paddingLength > 0 || padding >= 0) {
      const tail = this.paddingLength > 0 ? piece : piece.slice(padding);
      text = this.paddingLength > 0 ? '' : piece.slice(0, padding);
      // Padding ends the text: only more padding may follow it.
      if (!PADDING.test(tail)) return this.refuse();
      this.paddingLength += tail.length;
    }
    if (!BASE64_ALPHABET.test(text)) return this.refuse();
    const whole = this.carry + text;
    const cut = whole.length - (whole.length % 4);
    this.carry = whole.slice(cut);
    return cut === 0 ? EMPTY : Buffer.from(whole.slice(0, cut), 'base64');
  }

  /** The bytes of the last quantum, or undefined when the whole text was not canonical Base64. */
  end(): Buffer | undefined {
    if (this.refused || this.length === 0 || this.paddingLength > 2) return undefined;
    if (this.paddingLength === 0) return this.carry === '' ? EMPTY : undefined;
    const last = this.carry + '='.repeat(this.paddingLength);
    if (last.length !== 4) return undefined;
    const bytes = Buffer.from(last, 'base64');
    // Non-zero bits under the padding would decode to the same bytes as another text.
    return bytes.toString('base64') === last ? bytes : undefined;
  }

  /** Decoded size of the text read so far, as it would be if it were valid. */
  get decodedLength(): number {
    return Math.floor(this.length / 4) * 3 - Math.min(this.paddingLength, 2);
  }

  private refuse(): Buffer {
    this.refused = true;
    this.carry = '';
    return EMPTY;
  }
}

const EMPTY = Buffer.alloc(0);

// A photo is written under its name, its server's id and this ending, and renamed into place once it is
// on disk: another server on the folder removes it only once that server has gone.
const PARTIAL = '.part';
const PARTIAL_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)\.([0-9a-f]{32})\.part$/;

/** Bytes of one photo waiting to be written before its sender is asked to wait. */
const WRITE_AHEAD_BYTES = 256 * 1024;

const ignore = () => undefined;

/**
 * A photo being written aside, piece by piece as it arrives, under its final name plus ".part". It becomes
 * a voucher only through `keep`, which forces it to disk and renames it into place.
 */
export class VoucherUpload {
  /** Bytes handed to `write` so far. */
  bytes = 0;
  private queued = 0;
  private readonly file: Promise<FileHandle>;
  // Each write waits for the one before, so the pieces land in order.
  private writes: Promise<void>;

  constructor(
    private readonly store: VoucherStore,
    readonly name: string,
  ) {
    this.file = open(this.partialPath, 'wx');
    this.writes = this.file.then(ignore);
    this.writes.catch(ignore);
  }

  private get partialPath(): string {
    return `${this.store.pathOf(this.name)}.${this.store.owner}${PARTIAL}`;
  }

  /** Queues bytes; false when enough are queued that the sender should wait for `drained`. */
  write(bytes: Buffer): boolean {
    this.bytes += bytes.length;
    this.queued += bytes.length;
    this.writes = this.writes.then(async () => {
      await (await this.file).writeFile(bytes);
      this.queued -= bytes.length;
    });
    // The failure is answered by `drained` or `keep`; this only keeps it from going unhandled.
    this.writes.catch(ignore);
    return this.queued < WRITE_AHEAD_BYTES;
  }

  /** Settles once every queued byte is written; fails as the first failed write did. */
  drained(): Promise<void> {
    return this.writes;
  }

  /** Forces the photo to disk and renames it into place; answers its name. */
  async keep(): Promise<string> {
    try {
      await this.writes;
      const file = await this.file;
      try {
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(this.partialPath, this.store.pathOf(this.name));
    } catch (error) {
      await this.discard();
      throw error;
    }
    await this.store.syncDirectory();
    return this.name;
  }

  /** Drops what was written; whatever this meets, the sweep at start takes any leftover. */
  async discard(): Promise<void> {
    await this.writes.catch(ignore);
    await this.file.then((file) => file.close()).catch(ignore);
    await rm(this.partialPath, { force: true }).catch(ignore);
  }
}

/**
 * Voucher photos on disk, under names that this store picks. A photo is whole under its own name or not
 * there at all: it is written aside, forced to disk and renamed into place, and only then does its
 * deposit row get written; what a crash leaves behind goes at a later start (`sweep`).
 */
export class VoucherStore {
  constructor(
    readonly directory: string,
    /** The id of the server writing here, in the name of each photo it is receiving. */
    readonly owner: string,
  ) {}

  async prepare(): Promise<void> {
    await mkdir(this.directory, { recursive: true });
  }

  pathOf(name: string): string {
    if (voucherKindOf(name) === undefined) throw new Error(`Not a voucher name: ${name}`);
    return join(this.directory, name);
  }

  /** Starts writing a photo under a fresh random name. */
  receive(kind: ImageKind): VoucherUpload {
    return new VoucherUpload(this, `${randomBytes(16).toString('hex')}.${kind}`);
  }

  /** Writes a whole photo and forces it to disk before answering its name. */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    const upload = this.receive(kind);
    upload.write(bytes);
    return upload.keep();
  }

  /**
   * Removes half-written photos whose server has gone (`isRunning` of the id in their name), and photos
   * that no deposit row names (`isStored`). While another server runs on the same folder, a photo that no
   * row names is removed only once untouched for `minAgeMs`: it may be that server's voucher renamed into
   * place a moment before its row. One that cannot be removed now stays for a later start.
   */
  async sweep(
    isStored: (name: string) => boolean,
    isRunning: (owner: string) => Promise<boolean>,
    minAgeMs = 0,
  ): Promise<void> {
    const touchedBefore = Date.now() - minAgeMs;
    const leftover = async (name: string): Promise<boolean> => {
      if (name.endsWith(PARTIAL)) {
        const owner = PARTIAL_NAME.exec(name)?.[1];
        if (owner !== undefined) return !(await isRunning(owner));
      } else if (voucherKindOf(name) === undefined || isStored(name)) return false;
      // An unnamed leftover (a voucher, or a photo from before the servers' ids) goes by its age.
      return minAgeMs === 0 || (await stat(join(this.directory, name))).mtimeMs <= touchedBefore;
    };
    await Promise.allSettled(
      (await readdir(this.directory)).map(async (name) => {
        if (await leftover(name)) await rm(join(this.directory, name), { force: true });
      }),
    );
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }

  // The new directory entry must survive a crash too, not only the file's contents.
  async syncDirectory(): Promise<void> {
    const directory = await open(this.directory, 'r');
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  }
}
