import type { SqliteDatabase, SqliteDriver } from '../../platform/SqliteDriver';

export const DATABASE_FILE = 'varo_surveys_v2.db';
export const SCHEMA_VERSION = 2;

/**
 * The fifteen tables of a new file, in creation order; each statement is "CREATE TABLE " + name + columns.
 * The "back_" tables copy the table after the prefix, with "sync_id" and "backuped_at" after "id".
 */
const TABLES: ReadonlyArray<readonly [string, string]> = [
  ['synchronization', '(id INTEGER, request_date TEXT);'],
  ['users', '(id INTEGER, first_name TEXT, last_name TEXT, email TEXT, token TEXT);'],
  ['categories', '(id INTEGER, code TEXT, name TEXT);'],
  ['channels', '(id INTEGER, code TEXT, name TEXT);'],
  ['periods', '(id INTEGER, code TEXT, month TEXT, year TEXT);'],
  ['districts', '(id INTEGER, ubigeo TEXT, name TEXT);'],
  [
    'sellpoints',
    '(id INTEGER, reference_sell_point_id INTEGER, district_id INTEGER, channel_id INTEGER, name TEXT, address TEXT, contact_name TEXT, contact_phone TEXT, annotations TEXT);',
  ],
  [
    'skus',
    '(id INTEGER, reference_sku_id INTEGER, category_id INTEGER, name TEXT, is_prioritized INTEGER, annotations TEXT);',
  ],
  [
    'answers',
    '(id INTEGER, period_id INTEGER, sell_point_id INTEGER, sku_id INTEGER, survey_id INTEGER, price TEXT, closed_inventory TEXT, open_inventory TEXT, purchase TEXT, estimated_sale TEXT, sync_pollster_first_name TEXT, sync_pollster_last_name TEXT, sync_pollster_email TEXT, sync_request_date TEXT);',
  ],
  [
    'last_answers',
    '(id INTEGER, work_order_id INTEGER,work_order_code TEXT,frecuency_type_code TEXT,frecuency_type_name TEXT,survey_id INTEGER,survey_type_code TEXT,survey_type_name TEXT,period_code TEXT,period_name TEXT,category_id INTEGER,survey_config_type_id INTEGER,survey_config_type_code TEXT,survey_config_type_name TEXT,sell_point_id INTEGER,sku_id INTEGER,answers TEXT);',
  ],
  [
    'sell_point_category_configurations',
    '(sell_point_id INTEGER,category_id INTEGER,category_name TEXT, period_id INTEGER,status_id INTEGER,status_code TEXT,status_name TEXT,annotations TEXT);',
  ],
  ['channel_categories', '(channel_id INTEGER,category_id INTEGER);'],
  [
    'back_sellpoints',
    '(id INTEGER, sync_id INTEGER, backuped_at TEXT,reference_sell_point_id INTEGER, district_id INTEGER, channel_id INTEGER, name TEXT, address TEXT, contact_name TEXT, contact_phone TEXT, annotations TEXT);',
  ],
  [
    'back_skus',
    '(id INTEGER, sync_id INTEGER, backuped_at TEXT, reference_sku_id INTEGER, category_id INTEGER, name TEXT, is_prioritized INTEGER, annotations TEXT);',
  ],
  [
    'back_answers',
    '(id INTEGER, sync_id INTEGER, backuped_at TEXT,  period_id INTEGER, sell_point_id INTEGER, sku_id INTEGER, survey_id INTEGER, price TEXT, closed_inventory TEXT, open_inventory TEXT, purchase TEXT, estimated_sale TEXT, sync_pollster_first_name TEXT, sync_pollster_last_name TEXT, sync_pollster_email TEXT, sync_request_date TEXT);',
  ],
];

/** Owns the local database file: opened once per driver, created on first use, open for the program's life. */
export class DBManager {
  // One per driver: the app has a single driver, and each test's fake platform brings a fresh one.
  private static readonly _dbManagers = new WeakMap<SqliteDriver, DBManager>();

  private _database: SqliteDatabase | null = null;
  // The one-time initialiser; a failure stays here, so later requests fail alike until the app restarts.
  private _opening: Promise<SqliteDatabase> | null = null;

  private constructor(private readonly driver: SqliteDriver) {}

  static instance(driver: SqliteDriver): DBManager {
    let manager = DBManager._dbManagers.get(driver);
    if (!manager) {
      manager = new DBManager(driver);
      DBManager._dbManagers.set(driver, manager);
    }
    return manager;
  }

  get database(): Promise<SqliteDatabase> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this._initDB().then((database) => (this._database = database));
    return this._opening;
  }

  private async _initDB(): Promise<SqliteDatabase> {
    const database = await this.driver.open(DATABASE_FILE);
    const version = await database.getUserVersion();
    if (version === 0) await createTables(database);
    // An older install keeps its tables as they are.
    else if (version !== SCHEMA_VERSION) await database.setUserVersion(SCHEMA_VERSION);
    return database;
  }
}

/** All fifteen tables and the version, or nothing: a half-made file would fail every later start. */
async function createTables(database: SqliteDatabase): Promise<void> {
  await database.exec('BEGIN');
  try {
    for (const [name, columns] of TABLES) await database.exec('CREATE TABLE ' + name + columns);
    await database.setUserVersion(SCHEMA_VERSION);
    await database.exec('COMMIT');
  } catch (error) {
    // SQLite may have rolled back by itself already; the creation failure is the one to report.
    await database.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
