/*
 * Holds one district, frozen after construction; "ubigeo" is text rather than a number, so a code
 * with a leading zero would keep it.
 */
import { BaseModel, type ModelFields, type ModelMap } from './BaseModel';

/** A row of the local table "districts". */
export class District extends BaseModel {
  declare readonly id: number;
  declare readonly ubigeo: string;
  declare readonly name: string;

  constructor(fields: ModelFields<District>) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  toMap(): ModelMap {
    return { id: this.id, ubigeo: this.ubigeo, name: this.name };
  }
}
