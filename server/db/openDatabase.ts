import Database from 'better-sqlite3';
import { migrations } from './schema.js';

export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Payments and deposits are money: a committed row must survive a power cut, not only a crash.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: Database.Database): void {
  // Read and raised in one write transaction, so two servers starting on a new file migrate it once.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true });
    if (typeof version !== 'number' || version > migrations.length) {
      throw new Error(
        `Database schema version ${String(version)} is newer than this server (${migrations.length})`,
      );
    }
    migrations.slice(version).forEach((step) => db.exec(step));
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}
