import { ENDPOINTS } from '../../../../protocol/endpoints';
import { integerFromText, requiredText } from '../JsonReading';
import { Period } from '../../database/models/Period';
import { APIService } from '../APIService';
import type { JsonObject } from '../Json';

export class PeriodService extends APIService {
  async list(): Promise<Period[]> {
    return Period.parseModelList(await this.responseToModelList(ENDPOINTS.periods, { '-': '-' }));
  }

  override parseEntityFromJSON(object: JsonObject): Period {
    return new Period({
      id: integerFromText(object, 'period_id'),
      code: requiredText(object, 'code'),
      month: requiredText(object, 'month'),
      year: requiredText(object, 'year'),
    });
  }
}
