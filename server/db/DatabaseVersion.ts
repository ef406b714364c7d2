import type Database from 'better-sqlite3';

function count(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new Error(`${what}: expected an integer`);
  return value;
}

/**
 * How far the database has moved, as a request sees it. Each API request waits for `readSoon` at its
 * start (see SessionGuard); what is kept from that read then serves the rest of the request at no cost.
 * A commit made before the request came is always seen; one made while it runs may be, or not.
 */
export class DatabaseVersion {
  private readonly dataVersion: Database.Statement;
  private readonly totalChanges: Database.Statement;
  private last: number;
  private reading: Promise<void> | undefined;

  constructor(db: Database.Database) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.totalChanges = db.prepare('SELECT total_changes()').pluck();
    this.last = this.read();
  }

  /**
   * Reads the version anew, after every request that asks until then has come: the requests that come
   * in one turn of the event loop share one read, made once they have all come (under the list's load,
   * a query for each request as it came held the server to half the requests it answers so).
   */
  readSoon(): Promise<void> {
    this.reading ??= new Promise((resolve, reject) =>
      setImmediate(() => {
        this.reading = undefined;
        try {
          this.read();
          resolve();
        } catch (error) {
          reject(error);
        }
      }),
    );
    return this.reading;
  }

  /** Commits by other connections, as of the last read. */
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

  /** SQLite's count of the commits made by other connections (another server on the file). */
  private read(): number {
    this.last = count(this.dataVersion.get(), 'data_version');
    return this.last;
  }
}
