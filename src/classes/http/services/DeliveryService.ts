/*
 * Fetches a carrier's deliveries for a date, for one client or for all, and builds a Delivery from
 * a JSON object. The list method only chooses the request body; the inherited responseToModelList
 * does the exchange, and the model class turns its result into the typed list.
 */
import type { DeliveryRecord } from '../../../../protocol/records';
import { ENDPOINTS } from '../../../../protocol/endpoints';
import { Delivery } from '../../database/models/Delivery';
import { recordReader } from '../JsonReading';
import { APIService } from '../APIService';
import type { JsonObject } from '../Json';

export class DeliveryService extends APIService {
  /** The carrier's deliveries for the working date; `clientId` 0 means every client. */
  async list(date: string, transportId: number, clientId: number): Promise<Delivery[]> {
    // The key is left out for 0 and not sent as 0: client 12 of carrier 7 gives id_transport 7 and
    // id_client 12, client 0 gives id_transport 7 alone.
    const body =
      clientId === 0
        ? { date, id_transport: transportId }
        : { date, id_transport: transportId, id_client: clientId };
    return Delivery.parseModelList(await this.responseToModelList(ENDPOINTS.deliveries, body));
  }

  override parseEntityFromJSON(object: JsonObject): Delivery {
    // The rule chosen for a field decides whether the delivery survives a bad value. Five fields
    // accept null or a missing key; any other throws, and no Delivery is built. Amounts are read
    // as text and kept as text, so "25.50" keeps its last zero, while a bare 25.5 is refused.
    const read = recordReader<DeliveryRecord>(object);
    return new Delivery({
      id: read.integerFromText('id'),
      codeTransaction: read.optionalText('code_transaction'),
      mount: read.requiredText('mount'),
      codePos: read.optionalText('code_pos'),
      dateId: read.requiredInteger('date_id'),
      clientId: read.requiredInteger('client_id'),
      transportId: read.requiredInteger('transport_id'),
      typePaymentId: read.optionalInteger('type_payment_id'),
      typeCode: read.optionalText('type_code'),
      typeName: read.optionalText('type_name'),
      numRequest: read.requiredText('num_request'),
      clientName: read.requiredText('client_name'),
      clientLastname: read.requiredText('client_lastname'),
      clientCode: read.requiredText('client_code'),
      clientStatusTypeId: read.requiredInteger('client_status_type_id'),
      clientTypeDocumentIdentity: read.requiredInteger('client_type_document_identity'),
      clientIdentityDocument: read.requiredText('client_identity_document'),
      carriersCode: read.requiredText('carriers_code'),
      carriersName: read.requiredText('carriers_name'),
      carriersLastname: read.requiredText('carriers_lastname'),
      carriersIdentityDocument: read.requiredText('carriers_identity_document'),
      presettlementId: read.requiredText('presettlement_id'),
      presettlementTypeCode: read.requiredText('presettlement_type_code'),
      presettlementMount: read.requiredText('presettlement_mount'),
    });
  }
}
