/*
 * Runs DBManager against real SQLite files in a temporary directory, covering a new file, a
 * restart, a file of another version and failures while opening or creating. Managers are kept per
 * driver object, so a new driver over the same directory plays the part of an app restart, while
 * reusing a driver reaches the same manager. The watched driver shows which statements DBManager
 * sends, and tablesOf shows what really ended up in the file.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../platform/sqlite/NodeSqliteDriver';
import type { SqliteDatabase, SqliteDriver } from '../../platform/SqliteDriver';
import { DBManager } from './DBManager';

// As sqlite_master keeps them: the statement's text without its closing semicolon.
const CREATED = [
  ['synchronization', 'CREATE TABLE synchronization(id INTEGER, request_date TEXT)'],
  ['users', 'CREATE TABLE users(id INTEGER, first_name TEXT, last_name TEXT, email TEXT, token TEXT)'],
  ['categories', 'CREATE TABLE categories(id INTEGER, code TEXT, name TEXT)'],
  ['channels', 'CREATE TABLE channels(id INTEGER, code TEXT, name TEXT)'],
  ['periods', 'CREATE TABLE periods(id INTEGER, code TEXT, month TEXT, year TEXT)'],
  ['districts', 'CREATE TABLE districts(id INTEGER, ubigeo TEXT, name TEXT)'],
  [
    'sellpoints',
    'CREATE TABLE sellpoints(id INTEGER, reference_sell_point_id INTEGER, district_id INTEGER, channel_id INTEGER, name TEXT, address TEXT, contact_name TEXT, contact_phone TEXT, annotations TEXT)',
  ],
  [
    'skus',
    'CREATE TABLE skus(id INTEGER, reference_sku_id INTEGER, category_id INTEGER, name TEXT, is_prioritized INTEGER, annotations TEXT)',
  ],
  [
    'answers',
    'CREATE TABLE answers(id INTEGER, period_id INTEGER, sell_point_id INTEGER, sku_id INTEGER, survey_id INTEGER, price TEXT, closed_inventory TEXT, open_inventory TEXT, purchase TEXT, estimated_sale TEXT, sync_pollster_first_name TEXT, sync_pollster_last_name TEXT, sync_pollster_email TEXT, sync_request_date TEXT)',
  ],
  [
    'last_answers',
    'CREATE TABLE last_answers(id INTEGER, work_order_id INTEGER,work_order_code TEXT,frecuency_type_code TEXT,frecuency_type_name TEXT,survey_id INTEGER,survey_type_code TEXT,survey_type_name TEXT,period_code TEXT,period_name TEXT,category_id INTEGER,survey_config_type_id INTEGER,survey_config_type_code TEXT,survey_config_type_name TEXT,sell_point_id INTEGER,sku_id INTEGER,answers TEXT)',
  ],
  [
    'sell_point_category_configurations',
    'CREATE TABLE sell_point_category_configurations(sell_point_id INTEGER,category_id INTEGER,category_name TEXT, period_id INTEGER,status_id INTEGER,status_code TEXT,status_name TEXT,annotations TEXT)',
  ],
  ['channel_categories', 'CREATE TABLE channel_categories(channel_id INTEGER,category_id INTEGER)'],
  [
    'back_sellpoints',
    'CREATE TABLE back_sellpoints(id INTEGER, sync_id INTEGER, backuped_at TEXT,reference_sell_point_id INTEGER, district_id INTEGER, channel_id INTEGER, name TEXT, address TEXT, contact_name TEXT, contact_phone TEXT, annotations TEXT)',
  ],
  [
    'back_skus',
    'CREATE TABLE back_skus(id INTEGER, sync_id INTEGER, backuped_at TEXT, reference_sku_id INTEGER, category_id INTEGER, name TEXT, is_prioritized INTEGER, annotations TEXT)',
  ],
  [
    'back_answers',
    'CREATE TABLE back_answers(id INTEGER, sync_id INTEGER, backuped_at TEXT,  period_id INTEGER, sell_point_id INTEGER, sku_id INTEGER, survey_id INTEGER, price TEXT, closed_inventory TEXT, open_inventory TEXT, purchase TEXT, estimated_sale TEXT, sync_pollster_first_name TEXT, sync_pollster_last_name TEXT, sync_pollster_email TEXT, sync_request_date TEXT)',
  ],
];

/** A driver over `inner` that counts opens and records every exec, optionally failing one. */
function watched(inner: SqliteDriver, failExec?: (sql: string) => boolean) {
  // Filled in call order and shared with the caller through seen, so a test can read it after the
  // database has been opened.
  const executed: string[] = [];
  const seen = { opens: 0, executed };
  const driver: SqliteDriver = {
    open: async (fileName) => {
      seen.opens++;
      const database = await inner.open(fileName);
      const wrapped: SqliteDatabase = {
        exec: async (sql) => {
          // Recorded before the simulated failure, so a failing statement is listed too, although
          // it never reaches the real database.
          seen.executed.push(sql);
          if (failExec?.(sql)) throw new Error(`falla simulada: ${sql}`);
          return database.exec(sql);
        },
        query: (sql, params) => database.query(sql, params),
        getUserVersion: () => database.getUserVersion(),
        // Goes through the wrapped exec instead of the inner setUserVersion, so that a version
        // change appears in the record and can be made to fail like any other statement.
        setUserVersion: (version) => wrapped.exec(`PRAGMA user_version = ${version}`),
      };
      return wrapped;
    },
  };
  return { driver, seen };
}

async function tablesOf(database: SqliteDatabase): Promise<string[][]> {
  // Rowid order is creation order in a new file, which lets the result be compared with CREATED as
  // a whole, order included.
  const rows = await database.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
  );
  return rows.map((row) => [String(row['name']), String(row['sql'])]);
}

let directory: string;
beforeEach(() => {
  // A new directory for each test means no database file exists until the test itself makes one.
  directory = mkdtempSync(join(tmpdir(), 'dbmanager-'));
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

describe('DBManager', () => {
  it('creates the file on first use with the fifteen tables, empty, at version 2', async () => {
    const database = await DBManager.instance(new NodeSqliteDriver(directory)).database;
    expect(existsSync(join(directory, 'varo_surveys_v2.db'))).toBe(true);
    expect(await tablesOf(database)).toEqual(CREATED);
    for (const [name] of CREATED) {
      // A count returns one row even for an empty table, hence a single n of 0 and not an empty
      // list.
      expect(await database.query(`SELECT count(*) AS n FROM ${name}`)).toEqual([{ n: 0 }]);
    }
    expect(await database.getUserVersion()).toBe(2);
  });

  // The first read of the getter stores the opening promise before anything is awaited, so the
  // second read, made while the file is still being opened, receives that same promise. Without it
  // both reads would open the file and could both try to create the tables.
  it('opens the file once for concurrent first requests, and gives them the same database', async () => {
    const { driver, seen } = watched(new NodeSqliteDriver(directory));
    const manager = DBManager.instance(driver);
    const [first, second] = await Promise.all([manager.database, manager.database]);
    expect(first).toBe(second);
    // By now the database is held by the manager, so this takes the getter's other path, and the
    // count below proves that it opens nothing.
    expect(await DBManager.instance(driver).database).toBe(first);
    expect(seen.opens).toBe(1);
  });

  it('runs no creation statement on a second start', async () => {
    // The first start creates the file through an unwatched driver, so the record below holds the
    // second start alone.
    await DBManager.instance(new NodeSqliteDriver(directory)).database;
    const { driver, seen } = watched(new NodeSqliteDriver(directory));
    const database = await DBManager.instance(driver).database;
    // Version 2 matches neither branch of the initialiser: it is not 0, which would create tables,
    // and not different from the current one, which would set the version.
    expect(seen.executed).toEqual([]);
    expect(await database.getUserVersion()).toBe(2);
    expect(await tablesOf(database)).toHaveLength(15);
  });

  it('marks a file of another version as 2 and leaves its tables as they are', async () => {
    const old = await new NodeSqliteDriver(directory).open('varo_surveys_v2.db');
    await old.exec('CREATE TABLE users(id INTEGER, email TEXT)');
    // Any version other than 0 means an existing install. Left at 0, this file would be taken for
    // a new one, and creating "users" again would fail.
    await old.setUserVersion(1);
    const { driver, seen } = watched(new NodeSqliteDriver(directory));
    const database = await DBManager.instance(driver).database;
    // The version change is the one statement sent; there is no BEGIN and no CREATE TABLE, so the
    // two-column "users" table survives below.
    expect(seen.executed).toEqual(['PRAGMA user_version = 2']);
    expect(await database.getUserVersion()).toBe(2);
    expect(await tablesOf(database)).toEqual([['users', 'CREATE TABLE users(id INTEGER, email TEXT)']]);
  });

  // The rejected promise stays in the manager, so the second read fails with the same error and
  // the count of opens remains 1.
  it('keeps a failure to open, without trying again', async () => {
    let opens = 0;
    const manager = DBManager.instance({
      open: () => {
        opens++;
        return Promise.reject(new Error('sin espacio'));
      },
    });
    await expect(manager.database).rejects.toThrow('sin espacio');
    await expect(manager.database).rejects.toThrow('sin espacio');
    expect(opens).toBe(1);
  });

  // "periods" is the fifth table, so four have already been created inside the transaction when
  // the failure comes, and the rollback has to take them away again.
  it('leaves no half-made file when a creation statement fails, so the next start creates everything', async () => {
    const { driver } = watched(new NodeSqliteDriver(directory), (sql) =>
      sql.startsWith('CREATE TABLE periods'),
    );
    // The simulated error must come through, not one from the rollback that follows it.
    await expect(DBManager.instance(driver).database).rejects.toThrow('falla simulada');
    // Opened through the driver alone, because going through DBManager would create the tables and
    // hide what the failed start left behind.
    const reopened = await new NodeSqliteDriver(directory).open('varo_surveys_v2.db');
    expect(await tablesOf(reopened)).toEqual([]);
    // Version 0 is what makes the next start create the tables; a file left at 2 without them
    // would be accepted as complete.
    expect(await reopened.getUserVersion()).toBe(0);

    // A new driver is needed here, since the manager of the failed one keeps its rejection.
    const database = await DBManager.instance(new NodeSqliteDriver(directory)).database;
    expect(await tablesOf(database)).toEqual(CREATED);
  });
});
