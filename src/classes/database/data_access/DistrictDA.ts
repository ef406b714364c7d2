/*
 * Builds district records from rows of the local "districts" table; "ubigeo" must be stored as
 * text, so a number or blob there fails the row.
 */
import type { SqlRow } from '../../../platform/SqliteDriver';
import { BaseDA } from '../BaseDA';
import { District } from '../models/District';
import { integerColumn, textColumn } from '../RowReading';

export class DistrictDA extends BaseDA {
  getTable(): string {
    return 'districts';
  }

  fillModelData(row: SqlRow): District {
    return new District({
      id: integerColumn(row, 'id'),
      ubigeo: textColumn(row, 'ubigeo'),
      name: textColumn(row, 'name'),
    });
  }
}
