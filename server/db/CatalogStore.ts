/*
 * Serves two read-only lists, the types of a group and the periods, as records in the shape the
 * protocol defines. Both queries are prepared once and fix their own order.
 */
import type Database from 'better-sqlite3';
import type { PeriodRecord, TypeRecord } from '../../protocol/records.js';
import { intColumn, rowsOf, textColumn } from './rows.js';

export class CatalogStore {
  private readonly typesOfGroup: Database.Statement;
  private readonly periods: Database.Statement;

  constructor(db: Database.Database) {
    // Types and groups both have name and code columns, so the group's get aliases that listTypes
    // reads back.
    const types = `SELECT t.id, t.type_group_id, t.code, t.name, g.name AS group_name, g.code AS group_code
      FROM types t JOIN type_groups g ON g.id = t.type_group_id`;
    this.typesOfGroup = db.prepare(`${types} WHERE g.code = ? ORDER BY t.id`);
    this.periods = db.prepare('SELECT id, code, month, year FROM periods ORDER BY code');
  }

  /**
   * A group code that matches nothing gives an empty list, not an error.
   */
  listTypes(groupCode: string): TypeRecord[] {
    return rowsOf(this.typesOfGroup.all(groupCode), 'type').map((row) => ({
      id: intColumn(row, 'id'),
      type_group_id: intColumn(row, 'type_group_id'),
      code: textColumn(row, 'code'),
      name: textColumn(row, 'name'),
      type_group_name: textColumn(row, 'group_name'),
      type_group_code: textColumn(row, 'group_code'),
    }));
  }

  /**
   * The table's id is handed out as period_id.
   */
  listPeriods(): PeriodRecord[] {
    return rowsOf(this.periods.all(), 'period').map((row) => ({
      period_id: intColumn(row, 'id'),
      code: textColumn(row, 'code'),
      month: textColumn(row, 'month'),
      year: textColumn(row, 'year'),
    }));
  }
}
