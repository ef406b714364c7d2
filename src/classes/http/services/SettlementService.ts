/*
 * Fetches a carrier's deposits for a date and builds a Settlement from a JSON object.
 */
import type { SettlementRecord } from '../../../../protocol/records';
import { ENDPOINTS } from '../../../../protocol/endpoints';
import { recordReader } from '../JsonReading';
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
    // No field is optional here, unlike in a delivery: a null "code_transaction" or "photo"
    // throws, though an empty text passes. Only `id` may be a number in quotes; "date_id" and
    // "transport_id" must be bare JSON integers.
    const read = recordReader<SettlementRecord>(object);
    return new Settlement({
      id: read.integerFromText('id'),
      dateId: read.requiredInteger('date_id'),
      transportId: read.requiredInteger('transport_id'),
      photo: read.requiredText('photo'),
      mount: read.requiredText('mount'),
      codeTransaction: read.requiredText('code_transaction'),
    });
  }
}
