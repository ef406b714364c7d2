import type { Platform } from '../../platform/Platform';
import type { SqlRow } from '../../platform/SqliteDriver';
import { DBManager } from './DBManager';
import type { BaseModel } from './models/BaseModel';

/** Reads one local table into records; nothing in the app writes to these tables. */
export abstract class BaseDA {
  constructor(protected readonly platform: Platform) {}

  abstract getTable(): string;

  abstract fillModelData(row: SqlRow): BaseModel;

  /** `where` is a fixed condition of the calling code, never a value typed by the user. */
  async list(where?: string): Promise<BaseModel[]> {
    const database = await DBManager.instance(this.platform.sqlite).database;
    const rows = await database.query(
      `SELECT * FROM ${this.getTable()} WHERE ${where ?? '1=1'} ORDER BY id asc`,
    );
    return rows.map((row) => this.fillModelData(row));
  }
}
