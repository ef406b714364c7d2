import { ENDPOINTS } from '../../../../protocol/endpoints';
import { integerFromText, requiredInteger, requiredText } from '../JsonReading';
import { Settlement } from '../../database/models/Settlement';
import { APIService } from '../APIService';
import type { JsonObject } from '../Json';

export class SettlementService extends APIService {
  /** The carrier's deposits for the working date. */
  async list(date: string, transportId: number): Promise<Settlement[]> {
    // "transport_id" here, where the client and delivery lists send "id_transport".
    const models = await this.responseToModelList(ENDPOINTS.settlements, {
      date,
      transport_id: transportId,
    });
    return Settlement.parseModelList(models);
  }

  override parseEntityFromJSON(object: JsonObject): Settlement {
    return new Settlement({
      id: integerFromText(object, 'id'),
      dateId: requiredInteger(object, 'date_id'),
      transportId: requiredInteger(object, 'transport_id'),
      photo: requiredText(object, 'photo'),
      mount: requiredText(object, 'mount'),
      codeTransaction: requiredText(object, 'code_transaction'),
    });
  }
}
