import Database from 'better-sqlite3';
import { type Migration, migrations } from './schema.js';

interface OpenOptions {
  /** false: a commit may be lost to a power cut (never to a crash), and so needs no disk sync each. */
  readonly synced?: boolean;
  readonly steps?: readonly Migration[];
}

/** Opens the database file and brings its schema up to `steps`. */
export function openDatabase(
  file: string,
  { synced = true, steps = migrations }: OpenOptions = {},
): Database.Database {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Payments and deposits are money: a committed row must survive a power cut, not only a crash.
    // Each commit syncs here until the server serves; then `syncCommitsToWal` syncs them off the loop.
    db.pragma(synced ? 'synchronous = FULL' : 'synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, steps);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: Database.Database, steps: readonly Migration[]): void {
  // Read and raised in one write transaction, so two servers starting on a new file migrate it once.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true });
    if (typeof version !== 'number' || version > steps.length) {
      throw new Error(
        `Database schema version ${String(version)} is newer than this server (${steps.length})`,
      );
    }
    steps.slice(version).forEach((step) => (typeof step === 'string' ? db.exec(step) : step(db)));
    db.pragma(`user_version = ${steps.length}`);
  }).immediate();
}
