import { BaseModel, type ModelMap } from './BaseModel';

export interface SettlementFields {
  readonly id: number;
  readonly dateId: number;
  readonly transportId: number;
  readonly photo: string;
  readonly mount: string;
  readonly codeTransaction: string;
}

/** One deposit of the carrier for a date. */
export class Settlement extends BaseModel implements SettlementFields {
  readonly id: number;
  readonly dateId: number;
  readonly transportId: number;
  readonly photo: string;
  readonly mount: string;
  readonly codeTransaction: string;

  constructor(fields: SettlementFields) {
    super();
    this.id = fields.id;
    this.dateId = fields.dateId;
    this.transportId = fields.transportId;
    this.photo = fields.photo;
    this.mount = fields.mount;
    this.codeTransaction = fields.codeTransaction;
    Object.freeze(this);
  }

  toMap(): ModelMap {
    return {
      id: this.id,
      date_id: this.dateId,
      transport_id: this.transportId,
      photo: this.photo,
      mount: this.mount,
      code_transaction: this.codeTransaction,
    };
  }

  toJson(): string {
    return this.toString();
  }
}
