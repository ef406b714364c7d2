import type { ClientRecord } from '../../../../protocol/records';
import { BaseModel, type ModelFields } from './BaseModel';

/** One client of the carrier for a date. */
export class Client extends BaseModel {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly lastname: string;
  declare readonly fullname: string;

  constructor(fields: ModelFields<Client>) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The record as the backend writes it. */
  toMap(): ClientRecord {
    return { id: this.id, name: this.name, lastname: this.lastname, fullname: this.fullname };
  }
}
