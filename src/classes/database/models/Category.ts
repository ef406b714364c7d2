/*
 * Holds one category, frozen once built; its fields use `declare` because the compiler cannot see
 * that `Object.assign` sets them.
 */
import { BaseModel, type ModelFields, type ModelMap } from './BaseModel';

/** A row of the local table "categories". */
export class Category extends BaseModel {
  declare readonly id: number;
  declare readonly code: string;
  declare readonly name: string;

  constructor(fields: ModelFields<Category>) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  toMap(): ModelMap {
    return { id: this.id, code: this.code, name: this.name };
  }
}
