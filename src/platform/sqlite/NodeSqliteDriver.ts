import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  readSqlRow,
  VersionedDatabase,
  type SqliteDatabase,
  type SqliteDriver,
  type SqlRow,
  type SqlValue,
} from '../SqliteDriver';

/** better-sqlite3 for Node tests; `directory` stands for the app's database directory, null keeps files in memory. */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly directory: string | null) {}

  async open(fileName: string): Promise<SqliteDatabase> {
    const db = new Database(this.directory === null ? ':memory:' : join(this.directory, fileName));
    // Every integer comes out exact; readSqlRow turns the safe ones back into numbers.
    db.defaultSafeIntegers(true);
    return new NodeSqliteDatabase(db);
  }
}

class NodeSqliteDatabase extends VersionedDatabase {
  constructor(private readonly db: Database.Database) {
    super();
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  /** Statements that return no rows run too, as in the browser's driver, and give an empty list. */
  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params).map(readSqlRow);
  }
}
