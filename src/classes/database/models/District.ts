import { BaseModel, type ModelMap } from './BaseModel';

export interface DistrictFields {
  readonly id: number;
  readonly ubigeo: string;
  readonly name: string;
}

/** A row of the local table "districts". */
export class District extends BaseModel implements DistrictFields {
  readonly id: number;
  readonly ubigeo: string;
  readonly name: string;

  constructor(fields: DistrictFields) {
    super();
    this.id = fields.id;
    this.ubigeo = fields.ubigeo;
    this.name = fields.name;
    Object.freeze(this);
  }

  toMap(): ModelMap {
    return { id: this.id, ubigeo: this.ubigeo, name: this.name };
  }
}
