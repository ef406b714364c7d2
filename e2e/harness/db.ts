// Test-only page: the browser's database driver under DBManager, with every exec recorded.
import { DBManager } from '../../src/classes/database/DBManager';
import { WebSqliteDriver } from '../../src/platform/sqlite/WebSqliteDriver';
import {
  VersionedDatabase,
  type SqliteDatabase,
  type SqliteDriver,
  type SqlRow,
  type SqlValue,
} from '../../src/platform/SqliteDriver';

export interface DatabaseReport {
  version: number;
  /** [name, CREATE statement] of each table, in creation order. */
  tables: string[][];
  rowCount: number;
  /** Every exec this page ran, creation statements included. */
  executed: string[];
}

/**
 * Shared by the databases opened on this page and never cleared, so a report also holds what
 * earlier checks ran.
 */
const executed: string[] = [];

class RecordingDatabase extends VersionedDatabase {
  constructor(private readonly inner: SqliteDatabase) {
    super();
  }

  exec(sql: string): Promise<void> {
    // Recorded before it runs, so a statement that fails is listed too. Queries go straight
    // through below and are not recorded.
    executed.push(sql);
    return this.inner.exec(sql);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.inner.query(sql, params);
  }
}

const driver: SqliteDriver = {
  open: async (fileName) => new RecordingDatabase(await new WebSqliteDriver().open(fileName)),
};

/**
 * Opening through `DBManager` is what runs the creation statements; the tables are then read back
 * from SQLite's own catalogue.
 */
async function check(): Promise<DatabaseReport> {
  const database = await DBManager.instance(driver).database;
  const rows = await database.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
  );
  const tables = rows.map((row) => [String(row['name']), String(row['sql'])]);
  let rowCount = 0;
  for (const [name] of tables) {
    // A table name cannot be a bound parameter, so it goes into the text. Tables with 2 and 3 rows
    // give a `rowCount` of 5.
    const [count] = await database.query(`SELECT count(*) AS n FROM ${name}`);
    rowCount += Number(count?.['n']);
  }
  // The list is copied so that a later exec does not change a report already given.
  return { version: await database.getUserVersion(), tables, rowCount, executed: [...executed] };
}

declare global {
  interface Window {
    dbHarness: { check(): Promise<DatabaseReport> };
  }
}

window.dbHarness = { check };
