/*
 * Checks, on a real SQLite file with two connections, which of the two counters moves for whose
 * write. Each case takes a baseline, runs its writes and reads, then compares both counters with
 * that baseline. A new folder per test keeps rows and counters from carrying over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseVersion } from './DatabaseVersion.js';

let folder: string;
let own: Database.Database;
let other: Database.Database; // another server's connection to the same file
let version: DatabaseVersion;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'database-version-'));
  own = new Database(join(folder, 'data.sqlite'));
  // WAL mode is stored in the file, so `other`, opened later, uses it too.
  own.pragma('journal_mode = WAL');
  own.exec('CREATE TABLE notes (text TEXT)');
  other = new Database(join(folder, 'data.sqlite'));
  version = new DatabaseVersion(own);
});
afterEach(() => {
  other.close();
  own.close();
  rmSync(folder, { recursive: true, force: true });
});

const write = (connection: Database.Database) => connection.prepare("INSERT INTO notes VALUES ('x')").run();

describe('the database version a request goes by', () => {
  it.each<[string, () => Promise<void>, { others: boolean; own: boolean }]>([
    [
      'another connection committed before the request asked',
      async () => {
        write(other);
        await version.readSoon();
      },
      { others: true, own: false },
    ],
    [
      'another connection committed after a first request of the same turn asked, before a second one',
      async () => {
        // This only schedules the read: the write below runs synchronously, before the
        // setImmediate callback, and the second call gets the same pending promise, so one read
        // serves both and sees the commit.
        const first = version.readSoon();
        write(other);
        await Promise.all([first, version.readSoon()]);
      },
      { others: true, own: false },
    ],
    [
      'another connection committed after a read was made, before the next request asked',
      async () => {
        await version.readSoon();
        write(other);
        await version.readSoon();
      },
      { others: true, own: false },
    ],
    [
      'this connection wrote',
      async () => {
        write(own);
        await version.readSoon();
      },
      { others: false, own: true },
    ],
    ['nothing was written', () => version.readSoon(), { others: false, own: false }],
  ])('%s: the read says so', async (_case, happen, moved) => {
    await version.readSoon();
    const before = { others: version.others, own: version.own() };
    await happen();
    // Only whether each value moved counts: data_version tells of a change by differing, not by
    // how much.
    expect({ others: version.others !== before.others, own: version.own() !== before.own }).toEqual(moved);
  });
});
