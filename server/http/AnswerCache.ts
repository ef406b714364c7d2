import { promisify } from 'node:util';
import {
  type BrotliOptions,
  type ZlibOptions,
  brotliCompress,
  brotliDecompress,
  constants,
  gunzip,
  gzip,
} from 'node:zlib';
import type { IsoDate } from '../domain/workDate.js';
import type { Envelope } from './envelope.js';

export type Encoding = 'br' | 'gzip';

// Quality 4 packs a 2,000-delivery list (1.2 MB) into about 25 KB in a few ms; 11 would take a second.
export const BROTLI_QUALITY = 4;
// A stored answer is compressed once and sent many times: quality 7 packs that list into 13 KB, for
// 2 ms more in a thread, and every send after writes half the bytes.
export const STORED_BROTLI_QUALITY = 7;
export const GZIP_LEVEL = 6;
/** Answers below this many bytes go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
export const DEFAULT_ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const unbrotli = promisify(brotliDecompress);
const gzipped = promisify(gzip);
const gunzipped = promisify(gunzip);

/**
 * Brotli's window for an answer: no larger than the answer. The default one (4 MB) for a 60 KB list
 * gives the same bytes at twice the encoder's time, on the thread pool that deposits' file writes
 * wait for, and on the event loop, which sets up and frees each encoder.
 */
export function brotliWindowBits(length: number): number {
  const bits = Math.ceil(Math.log2(Math.max(1, length)));
  return Math.min(constants.BROTLI_DEFAULT_WINDOW, Math.max(constants.BROTLI_MIN_WINDOW_BITS, bits));
}

/** How a stored answer of `length` bytes is compressed in `encoding`. */
export function compressionOptions(length: number, encoding: Encoding): ZlibOptions | BrotliOptions {
  if (encoding === 'gzip') return { level: GZIP_LEVEL };
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: STORED_BROTLI_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: brotliWindowBits(length),
      [constants.BROTLI_PARAM_SIZE_HINT]: length,
    },
  };
}

/** Compresses an answer's bytes, wherever it does it. */
export type Compressor = (bytes: Buffer, encoding: Encoding) => Promise<Buffer>;

/** On Node's thread pool, with the encoder set up and fed from the event loop. */
export const compressOnPool: Compressor = (bytes, encoding) =>
  (encoding === 'gzip' ? gzipped : brotli)(bytes, compressionOptions(bytes.length, encoding));

/**
 * One answer serialised once; each compressed copy is made on first demand and then kept. Once one is
 * made, it stands for the plain bytes, which are dropped: a list compresses to a twentieth of its size,
 * so the cache holds twenty times the answers, and a client that takes no encoding (rare: every browser
 * takes gzip) gets them decompressed.
 */
export class StoredAnswer {
  /** The plain bytes until a compressed copy stands for them. */
  private held: Buffer | { readonly encoding: Encoding; readonly copy: Buffer };
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  /** Bytes of the plain answer. */
  readonly length: number;

  /** `resized` hears of every change to the bytes held: a copy made (more), the plain bytes dropped (fewer). */
  constructor(
    bytes: Buffer,
    private readonly resized: (answer: StoredAnswer, change: number) => void = () => {},
    private readonly compress: Compressor = compressOnPool,
  ) {
    this.held = bytes;
    this.length = bytes.length;
  }

  /** The plain answer. */
  bytes(): Promise<Buffer> {
    const held = this.held;
    if (Buffer.isBuffer(held)) return Promise.resolve(held);
    return held.encoding === 'br' ? unbrotli(held.copy) : gunzipped(held.copy);
  }

  encodedAs(encoding: Encoding): Promise<Buffer> {
    let copy = this.encoded.get(encoding);
    if (copy === undefined) {
      copy = this.bytes().then((plain) => this.compress(plain, encoding));
      copy.then(
        (done) => {
          const plain = this.held;
          if (!Buffer.isBuffer(plain)) return this.resized(this, done.length);
          this.held = { encoding, copy: done };
          this.resized(this, done.length - plain.length);
        },
        () => this.encoded.delete(encoding), // the next request tries again
      );
      this.encoded.set(encoding, copy);
    }
    return copy;
  }
}

interface Entry {
  readonly answer: StoredAnswer;
  readonly scope: string;
  bytes: number;
}

/** An answer being built apart: its scope, and whether a write to it came meanwhile. */
interface BuildMark {
  readonly scope: string;
  stale: boolean;
}

/** What an answer is built from: its envelope, or the JSON text of one. */
export type AnswerSource = () => Envelope | string;

/** Answers found in the cache and answers built, since the server started. */
export interface AnswerCacheCounts {
  readonly hits: number;
  readonly misses: number;
}

/**
 * The answers of the list and summary endpoints, serialised and compressed once, up to `maxBytes`
 * in all (least recently used out). Each answer belongs to a scope, a carrier's date or the catalog,
 * and every write that changes a date forgets that date's answers. `version` is the database's
 * count of changes made by other connections (another server on the same file), as read at the start
 * of the request: when it moves, everything is forgotten, as those writes are not seen here one by one.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly scopes = new Map<string, Set<string>>();
  /**
   * The answers being built apart now, by key: a second asker of the key waits for the same build.
   * Each is marked stale by a write to its date (or one from another connection) meanwhile, and is
   * then no longer shared.
   */
  private readonly building = new Map<
    string,
    { readonly mark: BuildMark; readonly answer: Promise<StoredAnswer> }
  >();
  private total = 0;
  private seenVersion: unknown;
  private hits = 0;
  private misses = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly version: () => unknown,
    private readonly compress: Compressor = compressOnPool,
  ) {
    this.seenVersion = version();
  }

  /** The answer about `carrierId`'s `date` that `what` names (endpoint and every other input). */
  ofDay(carrierId: number, date: IsoDate, what: string, build: AnswerSource): StoredAnswer {
    return this.answer(`${carrierId} ${date}`, what, build);
  }

  /** The answer about the catalog (payment types); only seeding, before the first request, writes it. */
  ofCatalog(what: string, build: AnswerSource): StoredAnswer {
    return this.answer('catalog', what, build);
  }

  /** Forgets every answer about `carrierId`'s `date`; called by each write, inside its transaction. */
  forgetDay(carrierId: number, date: string): void {
    const scope = `${carrierId} ${date}`;
    for (const key of this.scopes.get(scope) ?? []) this.remove(key);
    this.building.forEach(({ mark }) => (mark.stale ||= mark.scope === scope));
  }

  /** Bytes held: every answer with its key and the compressed copies made so far. */
  get size(): number {
    return this.total;
  }

  get counts(): AnswerCacheCounts {
    return { hits: this.hits, misses: this.misses };
  }

  private answer(scope: string, what: string, build: AnswerSource): StoredAnswer {
    const key = `${scope}\n${what}`;
    const found = this.found(key);
    if (found !== undefined) return found;
    this.misses++;
    return this.store(scope, key, build());
  }

  /**
   * As `ofDay`, for an answer built away from the event loop: `build` gives its bytes later. It is kept
   * only when no write to the date (nor to the database, from elsewhere) came while it was built, as
   * the bytes may have been read before it. Those who ask for it meanwhile wait for the same build,
   * unless such a write came: they are owed what it wrote.
   */
  ofDayBuiltApart(
    carrierId: number,
    date: IsoDate,
    what: string,
    build: () => Promise<Buffer>,
  ): Promise<StoredAnswer> {
    const scope = `${carrierId} ${date}`;
    const key = `${scope}\n${what}`;
    const found = this.found(key);
    if (found !== undefined) return Promise.resolve(found);
    const shared = this.building.get(key);
    if (shared !== undefined && !shared.mark.stale) {
      this.hits++;
      return shared.answer;
    }
    this.misses++;
    const mark = { scope, stale: false };
    const building = { mark, answer: this.builtApart(key, mark, build) };
    this.building.set(key, building);
    // A build started after this one went stale holds the key by then.
    const done = () => {
      if (this.building.get(key) === building) this.building.delete(key);
    };
    building.answer.then(done, done);
    return building.answer;
  }

  private async builtApart(
    key: string,
    mark: BuildMark,
    build: () => Promise<Buffer>,
  ): Promise<StoredAnswer> {
    const bytes = await build();
    const fresh = !mark.stale && this.version() === this.seenVersion;
    return fresh ? this.store(mark.scope, key, bytes) : this.unkept(bytes);
  }

  /** The kept answer of `key`, counted as a hit; the caller counts a miss, one per answer built. */
  private found(key: string): StoredAnswer | undefined {
    const current = this.version();
    if (current !== this.seenVersion) {
      this.seenVersion = current;
      [...this.entries.keys()].forEach((entry) => this.remove(entry));
      this.building.forEach(({ mark }) => (mark.stale = true));
    }
    const found = this.entries.get(key);
    if (found === undefined) return undefined;
    // Map order is the recency order: a hit moves to the end.
    this.entries.delete(key);
    this.entries.set(key, found);
    this.hits++;
    return found.answer;
  }

  private store(scope: string, key: string, built: Envelope | string | Buffer): StoredAnswer {
    const bytes = Buffer.isBuffer(built)
      ? built
      : Buffer.from(typeof built === 'string' ? built : JSON.stringify(built));
    // The key counts too (two bytes a character at most): a request can make it kilobytes long.
    const size = bytes.length + key.length * 2;
    // Newer bytes of a key held replace its entry, whose bytes no longer count.
    this.remove(key);
    if (size > this.maxBytes) return this.unkept(bytes);
    const answer = new StoredAnswer(
      bytes,
      (resized, change) => this.resize(key, resized, change),
      this.compress,
    );
    this.entries.set(key, { answer, scope, bytes: size });
    let keys = this.scopes.get(scope);
    if (keys === undefined) this.scopes.set(scope, (keys = new Set()));
    keys.add(key);
    this.total += size;
    this.evict();
    return answer;
  }

  private unkept(bytes: Buffer): StoredAnswer {
    return new StoredAnswer(bytes, undefined, this.compress);
  }

  private resize(key: string, answer: StoredAnswer, change: number): void {
    const entry = this.entries.get(key);
    // A copy finished after its answer was forgotten or replaced counts for nothing.
    if (entry === undefined || entry.answer !== answer) return;
    entry.bytes += change;
    this.total += change;
    this.evict();
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.total <= this.maxBytes) return;
      this.remove(key);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.total -= entry.bytes;
    const keys = this.scopes.get(entry.scope);
    keys?.delete(key);
    if (keys?.size === 0) this.scopes.delete(entry.scope);
  }
}
