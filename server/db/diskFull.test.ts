/*
 * Checks that isDiskFull picks out a lack of room, whether a file write or SQLite meets it, by
 * provoking real failures and passing what they throw to it.
 */
import { writeFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isDiskFull } from './diskFull.js';

/** What `work` fails with, as the system or SQLite raises it. */
async function failureOf(work: () => unknown): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  // Outside the try, so that work which succeeds fails the test instead of being caught above.
  throw new Error('It did not fail');
}

function sqliteFull(): void {
  const db = new Database(':memory:');
  try {
    // Two pages: the schema's and the table's; a row of 8 KB needs more.
    db.pragma('max_page_count = 2');
    db.exec('CREATE TABLE t (x BLOB)');
    db.prepare('INSERT INTO t VALUES (?)').run(Buffer.alloc(8192));
  } finally {
    db.close();
  }
}

function sqliteMisused(): void {
  const db = new Database(':memory:');
  try {
    // No transaction is open, so this raises an SqliteError whose code is not SQLITE_FULL.
    db.exec('COMMIT');
  } finally {
    db.close();
  }
}

describe('a full disk', () => {
  it.each<[string, () => unknown, boolean]>([
    ['a write to a device with no room left', () => writeFile('/dev/full', 'x'), true],
    ['SQLite finding no room for a page', sqliteFull, true],
    ['a missing file', () => writeFile('/nonexistent/folder/file', 'x'), false],
    ['another SQLite error', sqliteMisused, false],
  ])('is told from %s', async (_case, work, full) => {
    expect(isDiskFull(await failureOf(work))).toBe(full);
  });
});
