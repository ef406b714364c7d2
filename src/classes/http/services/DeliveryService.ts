import { ENDPOINTS } from '../../../../protocol/endpoints';
import { Delivery } from '../../database/models/Delivery';
import {
  integerFromText,
  optionalInteger,
  optionalText,
  requiredInteger,
  requiredText,
} from '../JsonReading';
import { APIService } from '../APIService';
import type { JsonObject } from '../Json';

export class DeliveryService extends APIService {
  /** The carrier's deliveries for the working date; `clientId` 0 means every client. */
  async list(date: string, transportId: number, clientId: number): Promise<Delivery[]> {
    const body =
      clientId === 0
        ? { date, id_transport: transportId }
        : { date, id_transport: transportId, id_client: clientId };
    return Delivery.parseModelList(await this.responseToModelList(ENDPOINTS.deliveries, body));
  }

  override parseEntityFromJSON(object: JsonObject): Delivery {
    return new Delivery({
      id: integerFromText(object, 'id'),
      codeTransaction: optionalText(object, 'code_transaction'),
      mount: requiredText(object, 'mount'),
      codePos: optionalText(object, 'code_pos'),
      dateId: requiredInteger(object, 'date_id'),
      clientId: requiredInteger(object, 'client_id'),
      transportId: requiredInteger(object, 'transport_id'),
      typePaymentId: optionalInteger(object, 'type_payment_id'),
      typeCode: optionalText(object, 'type_code'),
      typeName: optionalText(object, 'type_name'),
      numRequest: requiredText(object, 'num_request'),
      clientName: requiredText(object, 'client_name'),
      clientLastname: requiredText(object, 'client_lastname'),
      clientCode: requiredText(object, 'client_code'),
      clientStatusTypeId: requiredInteger(object, 'client_status_type_id'),
      clientTypeDocumentIdentity: requiredInteger(object, 'client_type_document_identity'),
      clientIdentityDocument: requiredText(object, 'client_identity_document'),
      carriersCode: requiredText(object, 'carriers_code'),
      carriersName: requiredText(object, 'carriers_name'),
      carriersLastname: requiredText(object, 'carriers_lastname'),
      carriersIdentityDocument: requiredText(object, 'carriers_identity_document'),
      presettlementId: requiredText(object, 'presettlement_id'),
      presettlementTypeCode: requiredText(object, 'presettlement_type_code'),
      presettlementMount: requiredText(object, 'presettlement_mount'),
    });
  }
}
