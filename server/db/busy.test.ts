/*
 * Checks, against a real SQLite file in a temporary folder, that a write's promise settles only
 * with a disk sync begun after its commit. Writes commit at once through `writeTransaction`, then
 * wait on fake syncs that the test finishes or fails by their index. Between steps a write's state
 * is read through `watch`, since awaiting the write itself would hang while its sync is open.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncCommitsInGroups, writeTransaction } from './busy.js';
import { openDatabase } from './openDatabase.js';

/** A disk sync that ends when the test says so. */
class FakeSyncs {
  readonly started: { finish: () => void; fail: (error: Error) => void }[] = [];

  /**
   * An arrow field, because `syncs.sync` is handed over on its own and a method would lose `this`.
   */
  readonly sync = () =>
    new Promise<void>((finish, fail) => {
      this.started.push({ finish, fail });
    });
}

/** Whether `promise` has settled, read after the pending callbacks and I/O have run. */
function watch(promise: Promise<unknown>): () => Promise<string> {
  let state = 'pending';
  // Handling the rejection here also keeps a refused write from surfacing as an unhandled
  // rejection.
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  return async () => {
    await new Promise(setImmediate);
    return state;
  };
}

let folder: string;
let db: Database.Database;
let syncs: FakeSyncs;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'group-sync-'));
  db = openDatabase(join(folder, 'test.sqlite'), { steps: ['CREATE TABLE paid (n INTEGER)'] });
  syncs = new FakeSyncs();
  // Must follow `openDatabase`, which sets synchronous = FULL; this call lowers it to NORMAL.
  syncCommitsInGroups(db, syncs.sync);
});
afterEach(async () => {
  db.close();
  await rm(folder, { recursive: true, force: true });
});

const pay = (n: number) => writeTransaction(db, () => db.prepare('INSERT INTO paid VALUES (?)').run(n));
const paid = () => db.prepare('SELECT n FROM paid ORDER BY n').pluck().all();

describe('commits synced in groups off the event loop', () => {
  it('commits without a sync of its own, and answers a write only after a sync begun after its commit', async () => {
    expect(db.pragma('synchronous', { simple: true })).toBe(1); // NORMAL
    const first = watch(pay(1));
    // The first try runs before `writeTransaction` returns, so the row is readable with nothing
    // awaited yet.
    expect(paid()).toEqual([1]);
    expect(await first()).toBe('pending');
    expect(syncs.started).toHaveLength(1);

    // Committed while the first sync runs, which may have begun before their writes.
    const second = watch(pay(2));
    const third = watch(pay(3));
    expect(paid()).toEqual([1, 2, 3]);
    expect(syncs.started).toHaveLength(1);

    syncs.started[0]?.finish();
    expect(await first()).toBe('resolved');
    expect([await second(), await third()]).toEqual(['pending', 'pending']);
    expect(syncs.started).toHaveLength(2); // one for both

    syncs.started[1]?.finish();
    expect([await second(), await third()]).toEqual(['resolved', 'resolved']);
    expect(syncs.started).toHaveLength(2);
  });

  it('refuses the writes of a failed sync, and the next write has a sync of its own', async () => {
    const first = watch(pay(1));
    const second = watch(pay(2));
    // Lets both writes reach `afterCommit`: the first begins sync 0, the second queues behind it.
    // Without this turn `started[0]` is still undefined and the `?.` would skip the failure
    // silently.
    await first();
    syncs.started[0]?.fail(new Error('EIO'));
    expect(await first()).toBe('rejected');
    // The second waited for the next sync, which runs even though the first failed.
    expect(await second()).toBe('pending');
    syncs.started[1]?.finish();
    expect(await second()).toBe('resolved');

    const third = watch(pay(3));
    expect(await third()).toBe('pending');
    // No sync was running any more, so this write began the third at once.
    expect(syncs.started).toHaveLength(3);
    syncs.started[2]?.finish();
    expect(await third()).toBe('resolved');
  });
});
