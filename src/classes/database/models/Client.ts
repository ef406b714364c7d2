import { BaseModel, type ModelMap } from './BaseModel';

export interface ClientFields {
  readonly id: number;
  readonly name: string;
  readonly lastname: string;
  readonly fullname: string;
}

/** One client of the carrier for a date. */
export class Client extends BaseModel implements ClientFields {
  readonly id: number;
  readonly name: string;
  readonly lastname: string;
  readonly fullname: string;

  constructor(fields: ClientFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.lastname = fields.lastname;
    this.fullname = fields.fullname;
    Object.freeze(this);
  }

  toMap(): ModelMap {
    return { id: this.id, name: this.name, lastname: this.lastname, fullname: this.fullname };
  }
}
