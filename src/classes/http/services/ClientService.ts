import { ENDPOINTS } from '../../../../protocol/endpoints';
import { Client } from '../../database/models/Client';
import { integerFromText, textOfAnything } from '../JsonReading';
import { APIService } from '../APIService';
import type { JsonObject } from '../Json';

export class ClientService extends APIService {
  /** The clients of the carrier `transportId` for the working date `date`. */
  async list(date: string, transportId: number): Promise<Client[]> {
    // "dates", plural, only on this endpoint.
    const models = await this.responseToModelList(ENDPOINTS.clients, {
      dates: date,
      id_transport: transportId,
    });
    return Client.parseModelList(models);
  }

  override parseEntityFromJSON(object: JsonObject): Client {
    return new Client({
      id: integerFromText(object, 'id'),
      name: textOfAnything(object, 'name'),
      lastname: textOfAnything(object, 'lastname'),
      fullname: textOfAnything(object, 'fullname'),
    });
  }
}
