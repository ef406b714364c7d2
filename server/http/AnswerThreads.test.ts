/*
 * Runs real worker threads against a SQLite file in a fresh temporary folder for each test. Rows
 * are written through the test's own connection and read back through the threads' read-only ones,
 * so only committed data in the file passes between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressionOptions } from './AnswerCache.js';
import { AnswerThreads } from './AnswerThreads.js';

/**
 * Each row is one JSON text, which the thread joins with commas inside brackets; a missing `above`
 * makes the read fail.
 */
const LIST = "SELECT json_object('n', n) FROM numbers WHERE n > @above ORDER BY n";

let folder: string;
let file: string;
let db: Database.Database;
let threads: AnswerThreads;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'answer-threads-'));
  file = join(folder, 'test.sqlite');
  db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE numbers (n INTEGER)');
  threads = new AnswerThreads(file, LIST, 2);
});

afterEach(async () => {
  // The threads hold the file open, so they end before the folder is removed.
  await threads.close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the answer threads', () => {
  it('list the rows committed before each read, between the texts given', async () => {
    const insert = db.prepare('INSERT INTO numbers (n) VALUES (?)');
    insert.run(1);
    expect(String(await threads.list({ above: 0 }, '<', '>'))).toBe('<[{"n":1}]>');
    db.transaction(() => [2, 3].forEach((n) => insert.run(n)))();
    // The first read goes to the thread already running; its load is then 1, so the second starts
    // the other thread.
    const reads = await Promise.all([threads.list({ above: 1 }, '', ''), threads.list({ above: 0 }, '', '')]);
    expect(reads.map(String)).toEqual(['[{"n":2},{"n":3}]', '[{"n":1},{"n":2},{"n":3}]']);
  });

  it.each([
    { encoding: 'br' as const, decompress: brotliDecompressSync },
    { encoding: 'gzip' as const, decompress: gunzipSync },
  ])('compress in $encoding and leave the bytes to the caller', async ({ encoding, decompress }) => {
    const bytes = Buffer.from(JSON.stringify(Array.from({ length: 500 }, (_, n) => ({ n, name: 'Flota' }))));
    const compressed = await threads.compress(bytes, encoding, compressionOptions(bytes.length, encoding));
    expect(compressed.length).toBeLessThan(bytes.length / 4);
    // The input was copied to the thread, so it is still readable here for the comparison.
    expect(decompress(compressed).equals(bytes)).toBe(true);
  });

  it('fail a read they cannot do, and go on reading', async () => {
    await expect(threads.list({}, '', '')).rejects.toThrow(/above/);
    expect(String(await threads.list({ above: 0 }, '', ''))).toBe('[]');
  });

  it('fail what a thread that cannot start holds, and start another for the next job', async () => {
    const later = join(folder, 'later.sqlite');
    // The file does not exist yet, which shows only at the first job, when the worker starts and
    // fails to open it.
    const broken = new AnswerThreads(later, LIST, 1);
    try {
      await expect(broken.list({ above: 0 }, '', '')).rejects.toThrow();
      const created = new Database(later);
      created.exec('CREATE TABLE numbers (n INTEGER); INSERT INTO numbers VALUES (7)');
      created.close();
      expect(String(await broken.list({ above: 0 }, '', ''))).toBe('[{"n":7}]');
    } finally {
      await broken.close();
    }
  });
});
