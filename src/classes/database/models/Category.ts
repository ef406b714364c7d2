import { BaseModel, type ModelMap } from './BaseModel';

export interface CategoryFields {
  readonly id: number;
  readonly code: string;
  readonly name: string;
}

/** A row of the local table "categories". */
export class Category extends BaseModel implements CategoryFields {
  readonly id: number;
  readonly code: string;
  readonly name: string;

  constructor(fields: CategoryFields) {
    super();
    this.id = fields.id;
    this.code = fields.code;
    this.name = fields.name;
    Object.freeze(this);
  }

  toMap(): ModelMap {
    return { id: this.id, code: this.code, name: this.name };
  }
}
