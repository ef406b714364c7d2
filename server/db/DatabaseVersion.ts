import type Database from 'better-sqlite3';

function count(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new Error(`${what}: expected an integer`);
  return value;
}

/**
 * How far the database has moved, as a request sees it. `read` is called once at the start of each
 * API request (see SessionGuard); what is kept from it then serves the rest of the request at no cost.
 * A commit made before the request came is always seen; one made while it runs may be, or not.
 */
export class DatabaseVersion {
  private readonly dataVersion: Database.Statement;
  private readonly totalChanges: Database.Statement;
  private last: number;

  constructor(db: Database.Database) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.totalChanges = db.prepare('SELECT total_changes()').pluck();
    this.last = this.read();
  }

  /** Reads anew SQLite's count of the commits made by other connections (another server on the file). */
  read(): number {
    this.last = count(this.dataVersion.get(), 'data_version');
    return this.last;
  }

  /** Commits by other connections, as of the last `read`. */
  get others(): number {
    return this.last;
  }

  /**
   * Rows that this connection's own writes have changed since it opened, read now (it costs no disk
   * access): `others` does not move with them.
   */
  own(): number {
    return count(this.totalChanges.get(), 'total_changes');
  }
}
