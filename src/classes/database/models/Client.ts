import { BaseModel, type ModelFields, type ModelMap } from './BaseModel';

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

  toMap(): ModelMap {
    return { id: this.id, name: this.name, lastname: this.lastname, fullname: this.fullname };
  }
}
