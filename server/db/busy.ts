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
 * writes, since it may run more than once.
 */
export async function whenUnlocked<T>(db: Database.Database, work: () => T): Promise<T> {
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
