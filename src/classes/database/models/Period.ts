import { BaseModel, type ModelFields, type ModelMap } from './BaseModel';

export class Period extends BaseModel {
  declare readonly id: number;
  declare readonly code: string;
  declare readonly month: string;
  declare readonly year: string;

  constructor(fields: ModelFields<Period>) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Written as "id" although the backend sends it as "period_id". */
  toMap(): ModelMap {
    return { id: this.id, code: this.code, month: this.month, year: this.year };
  }
}
