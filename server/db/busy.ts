import { open } from 'node:fs/promises';
import Database from 'better-sqlite3';

/** The longest SQLite may wait for another connection's lock inside a call: the event loop waits with it. */
export const BUSY_TIMEOUT_MS = 5;
/** How long a write keeps trying, asynchronously, before its request is answered 503. */
export const DEFAULT_BUSY_LIMIT_MS = 5000;
// Waits between tries: short at first, so a write that meets a brief lock barely notices it.
const BACKOFF_MS = [5, 10, 20, 40, 80, 160];
const LONGEST_PAUSE_MS = 250;

/** A write that could not take the database lock within the limit. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
}

const limits = new WeakMap<Database.Database, number>();

export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/**
 * Start-up is done: from now on a locked database makes a call wait at most BUSY_TIMEOUT_MS, and the
 * writes through `whenUnlocked` try again for at most `limitMs` in all.
 */
export function serveWithShortBusyWait(db: Database.Database, limitMs = DEFAULT_BUSY_LIMIT_MS): void {
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  limits.set(db, limitMs);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` (one write, or one transaction) and, while another connection holds the write lock,
 * runs it again after a growing pause: the request waits, the server goes on serving. Past the limit
 * it gives up with DatabaseBusyError. `work` must change nothing outside the database before it
 * writes, since it may run more than once. Once the connection is served with `syncCommitsInGroups`,
 * the promise resolves only when the commit is on disk.
 */
export async function whenUnlocked<T>(db: Database.Database, work: () => T): Promise<T> {
  const result = await retriedWhileBusy(db, work);
  await groups.get(db)?.afterCommit();
  return result;
}

async function retriedWhileBusy<T>(db: Database.Database, work: () => T): Promise<T> {
  const limitMs = limits.get(db) ?? DEFAULT_BUSY_LIMIT_MS;
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return work();
    } catch (error) {
      if (!isBusy(error)) throw error;
      const left = limitMs - (Date.now() - started);
      if (left <= 0) throw new DatabaseBusyError('The database stayed locked', { cause: error });
      await pause(Math.min(BACKOFF_MS[attempt] ?? LONGEST_PAUSE_MS, left));
    }
  }
}

/** One write transaction (BEGIN IMMEDIATE, so the lock is taken first or not at all), retried while busy. */
export function writeTransaction<T>(db: Database.Database, work: () => T): Promise<T> {
  return whenUnlocked(db, () => db.transaction(work).immediate());
}

/**
 * Disk syncs shared by the commits: each `afterCommit` resolves once a sync that began after the call
 * has ended. The commits that finish while a sync runs wait for the next one, which begins as that one
 * ends, so one sync covers them all and at most two are ever pending.
 */
class GroupSync {
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly sync: () => Promise<void>) {}

  afterCommit(): Promise<void> {
    // A sync already running may have begun before this commit's writes: never enough.
    if (this.next !== undefined) return this.next;
    if (this.running === undefined) return this.begin();
    const next = this.running
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.begin();
      });
    this.next = next;
    return next;
  }

  private begin(): Promise<void> {
    const running = this.sync().finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return running;
  }
}

const groups = new WeakMap<Database.Database, GroupSync>();

/**
 * Serving: `db` commits without a disk sync of its own (synchronous = NORMAL), and each write through
 * `whenUnlocked` resolves only after `syncWal` has run, on the thread pool, since its commit. Every
 * write that answers a client goes through it; the event loop never waits for the disk.
 */
export function syncCommitsInGroups(db: Database.Database, syncWal: () => Promise<void>): void {
  // Both at once, so that no commit goes unsynced in between.
  db.pragma('synchronous = NORMAL');
  groups.set(db, new GroupSync(syncWal));
}

/**
 * `syncCommitsInGroups` with a datasync of the connection's WAL file; answers the closing of that file,
 * for when the connection closes. Why one sync of that file makes the commits before it as durable as
 * synchronous = FULL would:
 * - In WAL mode a commit is a write of its pages to the WAL file: once that file's data is on disk, so
 *   is the commit. A datasync covers every write that returned before it was asked for.
 * - With synchronous = NORMAL SQLite syncs the WAL before a checkpoint copies it into the database, and
 *   the database before the WAL is started over, so the pages a restart overwrites before our sync are
 *   already on disk in the database file. It syncs a new or restarted WAL's header (and a new file's
 *   directory entry) itself.
 * - The file stays the one opened here: SQLite deletes the WAL only when the last connection closes,
 *   and this one stays open until the server closes. It exists: the connection has read in WAL mode.
 * - A second server on the same file has its own connection and syncs its own commits.
 */
export async function syncCommitsToWal(db: Database.Database): Promise<() => Promise<void>> {
  const wal = await open(`${db.name}-wal`, 'r+');
  syncCommitsInGroups(db, () => wal.datasync());
  return () => wal.close();
}
