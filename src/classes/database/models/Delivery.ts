import type { DeliveryRecord } from '../../../../protocol/records';
import { BaseModel, type ModelFields } from './BaseModel';

/** One delivery of the carrier, with the state of its payment. */
export class Delivery extends BaseModel {
  declare readonly id: number;
  declare readonly codeTransaction: string | null;
  declare readonly mount: string;
  declare readonly codePos: string | null;
  declare readonly dateId: number;
  declare readonly clientId: number;
  declare readonly transportId: number;
  declare readonly typePaymentId: number | null;
  declare readonly typeCode: string | null;
  declare readonly typeName: string | null;
  declare readonly numRequest: string;
  declare readonly clientName: string;
  declare readonly clientLastname: string;
  declare readonly clientCode: string;
  declare readonly clientStatusTypeId: number;
  declare readonly clientTypeDocumentIdentity: number;
  declare readonly clientIdentityDocument: string;
  declare readonly carriersCode: string;
  declare readonly carriersName: string;
  declare readonly carriersLastname: string;
  declare readonly carriersIdentityDocument: string;
  /** "-1" while no payment is registered for the delivery. */
  declare readonly presettlementId: string;
  declare readonly presettlementTypeCode: string;
  declare readonly presettlementMount: string;

  constructor(fields: ModelFields<Delivery>) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The record as the backend writes it. */
  toMap(): DeliveryRecord {
    return {
      id: this.id,
      code_transaction: this.codeTransaction,
      mount: this.mount,
      code_pos: this.codePos,
      date_id: this.dateId,
      client_id: this.clientId,
      transport_id: this.transportId,
      type_payment_id: this.typePaymentId,
      type_code: this.typeCode,
      type_name: this.typeName,
      num_request: this.numRequest,
      client_name: this.clientName,
      client_lastname: this.clientLastname,
      client_code: this.clientCode,
      client_status_type_id: this.clientStatusTypeId,
      client_type_document_identity: this.clientTypeDocumentIdentity,
      client_identity_document: this.clientIdentityDocument,
      carriers_code: this.carriersCode,
      carriers_name: this.carriersName,
      carriers_lastname: this.carriersLastname,
      carriers_identity_document: this.carriersIdentityDocument,
      presettlement_id: this.presettlementId,
      presettlement_type_code: this.presettlementTypeCode,
      presettlement_mount: this.presettlementMount,
    };
  }

  toJson(): string {
    return this.toString();
  }
}
