/*
 * Asks the backend for a carrier's clients on one date and turns a client's JSON object into a
 * Client.
 */
import type { ClientRecord } from '../../../../protocol/records';
import { ENDPOINTS } from '../../../../protocol/endpoints';
import { Client } from '../../database/models/Client';
import { recordReader } from '../JsonReading';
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
    // The three names take any JSON value as text, so a missing or null name becomes the text
    // "null" and does not fail the client. The identifier is strict: 11 and "11" both give 11, a
    // missing one throws.
    const read = recordReader<ClientRecord>(object);
    return new Client({
      id: read.integerFromText('id'),
      name: read.textOfAnything('name'),
      lastname: read.textOfAnything('lastname'),
      fullname: read.textOfAnything('fullname'),
    });
  }
}
