/*
 * Turns each row of the local "categories" table into a frozen record, throwing on a NULL or
 * wrongly typed column instead of building a partial one.
 */
import type { SqlRow } from '../../../platform/SqliteDriver';
import { BaseDA } from '../BaseDA';
import { Category } from '../models/Category';
import { integerColumn, textColumn } from '../RowReading';

export class CategoryDA extends BaseDA {
  getTable(): string {
    return 'categories';
  }

  fillModelData(row: SqlRow): Category {
    return new Category({
      id: integerColumn(row, 'id'),
      code: textColumn(row, 'code'),
      name: textColumn(row, 'name'),
    });
  }
}
