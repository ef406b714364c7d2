import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { ZlibOptions, BrotliOptions } from 'node:zlib';
import { BUSY_TIMEOUT_MS } from '../db/busy.js';
import type { Encoding } from './AnswerCache.js';

// Each thread: a read-only connection of its own with the one list statement, and the compressors.
// Plain JavaScript run as given, so the same thread serves the built server and its tests.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { brotliCompressSync, gzipSync } = require('node:zlib');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
const rows = db.prepare(workerData.sql).pluck();
const work = {
  list: ({ parameters, before, after }) => Buffer.from(before + '[' + rows.all(parameters).join(',') + ']' + after),
  compress: ({ bytes, encoding, options }) => (encoding === 'br' ? brotliCompressSync : gzipSync)(bytes, options),
};
parentPort.on('message', (job) => {
  try {
    const bytes = new Uint8Array(work[job.kind](job));
    parentPort.postMessage({ id: job.id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) });
  }
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

type Job =
  | { readonly kind: 'list'; readonly parameters: object; readonly before: string; readonly after: string }
  | {
      readonly kind: 'compress';
      readonly bytes: Buffer;
      readonly encoding: Encoding;
      readonly options: ZlibOptions | BrotliOptions;
    };

interface Waiting {
  readonly resolve: (bytes: Buffer) => void;
  readonly reject: (error: Error) => void;
}

/** A worker and the jobs it holds. */
interface Running {
  readonly worker: Worker;
  readonly waiting: Map<number, Waiting>;
}

/**
 * One thread, started with its first job. A thread that breaks fails the jobs it holds, and the
 * next job starts another.
 */
class AnswerThread {
  private running: Running | undefined;
  private nextId = 1;

  constructor(private readonly workerData: object) {}

  get load(): number {
    return this.running?.waiting.size ?? 0;
  }

  run(job: Job): Promise<Buffer> {
    const id = this.nextId++;
    const { worker, waiting } = this.started();
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...job, id });
    });
  }

  async close(): Promise<void> {
    const worker = this.running?.worker;
    this.running = undefined;
    await worker?.terminate();
  }

  private started(): Running {
    if (this.running) return this.running;
    const worker = new Worker(THREAD, { eval: true, workerData: this.workerData });
    const running: Running = { worker, waiting: new Map() };
    worker.on('message', (answer: { id: number; bytes?: Uint8Array; error?: string }) => {
      const waiting = running.waiting.get(answer.id);
      running.waiting.delete(answer.id);
      if (answer.bytes) waiting?.resolve(Buffer.from(answer.bytes.buffer));
      else waiting?.reject(new Error(answer.error));
    });
    const ended = (error: Error) => {
      if (this.running === running) this.running = undefined;
      running.waiting.forEach((waiting) => waiting.reject(error));
      running.waiting.clear();
    };
    worker.on('error', ended);
    worker.on('exit', (code) => ended(new Error(`Answer thread ended (${code})`)));
    return (this.running = running);
  }
}

/**
 * Worker threads that build answers away from the event loop: a day's delivery list (a few hundred µs
 * of SQL for 100 deliveries, each thread with its own read-only connection to the database file) and
 * the compression of an answer. A thousand carriers' lists would otherwise queue every other request
 * behind them. A list read sees every write committed before it was asked for.
 */
export class AnswerThreads {
  private readonly threads: AnswerThread[];

  /** `listSql`: the list statement, whose rows are each one JSON text. */
  constructor(file: string, listSql: string, count: number) {
    const workerData = { driver, file, sql: listSql, busyTimeoutMs: BUSY_TIMEOUT_MS };
    this.threads = Array.from({ length: count }, () => new AnswerThread(workerData));
  }

  /** The bytes of `before`, the JSON array of the list's rows, then `after`. */
  list(parameters: object, before: string, after: string): Promise<Buffer> {
    return this.idlest().run({ kind: 'list', parameters, before, after });
  }

  /** `bytes` compressed with `options`; `bytes` are copied, so the caller keeps them. */
  compress(bytes: Buffer, encoding: Encoding, options: ZlibOptions | BrotliOptions): Promise<Buffer> {
    return this.idlest().run({ kind: 'compress', bytes, encoding, options });
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }

  private idlest(): AnswerThread {
    return this.threads.reduce((best, thread) => (thread.load < best.load ? thread : best));
  }
}
