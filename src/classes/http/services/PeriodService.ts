/*
 * Fetches the list of periods and builds a Period from a JSON object.
 */
import type { PeriodRecord } from '../../../../protocol/records';
import { ENDPOINTS } from '../../../../protocol/endpoints';
import { recordReader } from '../JsonReading';
import { Period } from '../../database/models/Period';
import { APIService } from '../APIService';
import type { JsonObject } from '../Json';

export class PeriodService extends APIService {
  async list(): Promise<Period[]> {
    return Period.parseModelList(await this.responseToModelList(ENDPOINTS.periods, { '-': '-' }));
  }

  override parseEntityFromJSON(object: JsonObject): Period {
    // The identifier arrives as "period_id" but is stored as `id`. Code, month and year must be
    // JSON texts: "202403" is read, the bare number 202403 throws.
    const read = recordReader<PeriodRecord>(object);
    return new Period({
      id: read.integerFromText('period_id'),
      code: read.requiredText('code'),
      month: read.requiredText('month'),
      year: read.requiredText('year'),
    });
  }
}
