/*
 * Carries one delivery between the backend's snake_case record and the app's camelCase fields. The
 * constructor copies the values and freezes the object, `toMap` renames them back, and the
 * inherited `toString` turns that map into JSON. A new field therefore has to be added in three
 * places: the declaration, the constructor and `toMap`.
 */
import type { DeliveryRecord } from '../../../../protocol/records';
import { BaseModel, type ModelFields } from './BaseModel';

/** One delivery of the carrier, with the state of its payment. */
export class Delivery extends BaseModel {
  /**
   * Without `declare`, unlike the other records: the constructor assigns each field by name, so
   * the compiler can check that none is forgotten.
   */
  readonly id: number;
  readonly codeTransaction: string | null;
  /**
   * An amount kept as text, so "25.50" is written back with both decimals; as a number it would
   * come out as 25.5.
   */
  readonly mount: string;
  readonly codePos: string | null;
  readonly dateId: number;
  readonly clientId: number;
  readonly transportId: number;
  /**
   * May be null while `typeCode` and `typeName` hold text, so the three need separate null checks.
   */
  readonly typePaymentId: number | null;
  readonly typeCode: string | null;
  readonly typeName: string | null;
  readonly numRequest: string;
  readonly clientName: string;
  readonly clientLastname: string;
  readonly clientCode: string;
  readonly clientStatusTypeId: number;
  readonly clientTypeDocumentIdentity: number;
  readonly clientIdentityDocument: string;
  readonly carriersCode: string;
  readonly carriersName: string;
  readonly carriersLastname: string;
  readonly carriersIdentityDocument: string;
  /** "-1" while no payment is registered for the delivery. */
  readonly presettlementId: string;
  readonly presettlementTypeCode: string;
  readonly presettlementMount: string;

  // Field by field rather than Object.assign: two thousand of these are built per list, all of one shape.
  constructor(fields: ModelFields<Delivery>) {
    super();
    // Copying by name also leaves behind any extra property of the argument, which `Object.assign`
    // would carry into the record.
    this.id = fields.id;
    this.codeTransaction = fields.codeTransaction;
    this.mount = fields.mount;
    this.codePos = fields.codePos;
    this.dateId = fields.dateId;
    this.clientId = fields.clientId;
    this.transportId = fields.transportId;
    this.typePaymentId = fields.typePaymentId;
    this.typeCode = fields.typeCode;
    this.typeName = fields.typeName;
    this.numRequest = fields.numRequest;
    this.clientName = fields.clientName;
    this.clientLastname = fields.clientLastname;
    this.clientCode = fields.clientCode;
    this.clientStatusTypeId = fields.clientStatusTypeId;
    this.clientTypeDocumentIdentity = fields.clientTypeDocumentIdentity;
    this.clientIdentityDocument = fields.clientIdentityDocument;
    this.carriersCode = fields.carriersCode;
    this.carriersName = fields.carriersName;
    this.carriersLastname = fields.carriersLastname;
    this.carriersIdentityDocument = fields.carriersIdentityDocument;
    this.presettlementId = fields.presettlementId;
    this.presettlementTypeCode = fields.presettlementTypeCode;
    this.presettlementMount = fields.presettlementMount;
    // Must stay last, since assigning to a frozen object throws in a module. A shallow freeze is
    // enough because every field holds a primitive.
    Object.freeze(this);
  }

  /** The record as the backend writes it. */
  toMap(): DeliveryRecord {
    // Null fields keep their keys, and the order written here is the order of the JSON text.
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
