import type Database from 'better-sqlite3';
import { intColumn, rowsOf, textColumn } from './rows.js';

export const PAYMENT_TYPE_GROUP = 'MDP';

/** Payment type codes that the app knows; "NENT" marks a delivery that was not delivered. */
export type PaymentCode = 'EFEC' | 'POS' | 'TRANS' | 'NENT';
export const paymentCodes: readonly PaymentCode[] = ['EFEC', 'POS', 'TRANS', 'NENT'];

export interface TypeRecord {
  readonly id: number;
  readonly type_group_id: number;
  readonly code: string;
  readonly name: string;
  readonly type_group_name: string;
  readonly type_group_code: string;
}

export interface PeriodRecord {
  readonly period_id: number;
  readonly code: string;
  readonly month: string;
  readonly year: string;
}

export class CatalogStore {
  private readonly typesOfGroup: Database.Statement;
  private readonly periods: Database.Statement;

  constructor(db: Database.Database) {
    const types = `SELECT t.id, t.type_group_id, t.code, t.name, g.name AS group_name, g.code AS group_code
      FROM types t JOIN type_groups g ON g.id = t.type_group_id`;
    this.typesOfGroup = db.prepare(`${types} WHERE g.code = ? ORDER BY t.id`);
    this.periods = db.prepare('SELECT id, code, month, year FROM periods ORDER BY code');
  }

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

  listPeriods(): PeriodRecord[] {
    return rowsOf(this.periods.all(), 'period').map((row) => ({
      period_id: intColumn(row, 'id'),
      code: textColumn(row, 'code'),
      month: textColumn(row, 'month'),
      year: textColumn(row, 'year'),
    }));
  }
}
