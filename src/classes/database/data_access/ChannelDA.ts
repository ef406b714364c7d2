/*
 * Builds channel records from rows of the local "channels" table; the column readers throw before
 * construction, so no half-filled channel comes out of a bad row.
 */
import type { SqlRow } from '../../../platform/SqliteDriver';
import { BaseDA } from '../BaseDA';
import { Channel } from '../models/Channel';
import { integerColumn, textColumn } from '../RowReading';

export class ChannelDA extends BaseDA {
  getTable(): string {
    return 'channels';
  }

  fillModelData(row: SqlRow): Channel {
    return new Channel({
      id: integerColumn(row, 'id'),
      code: textColumn(row, 'code'),
      name: textColumn(row, 'name'),
    });
  }
}
