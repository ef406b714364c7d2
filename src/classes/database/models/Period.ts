import { BaseModel, type ModelMap } from './BaseModel';

export interface PeriodFields {
  readonly id: number;
  readonly code: string;
  readonly month: string;
  readonly year: string;
}

export class Period extends BaseModel implements PeriodFields {
  readonly id: number;
  readonly code: string;
  readonly month: string;
  readonly year: string;

  constructor(fields: PeriodFields) {
    super();
    this.id = fields.id;
    this.code = fields.code;
    this.month = fields.month;
    this.year = fields.year;
    Object.freeze(this);
  }

  /** Written as "id" although the backend sends it as "period_id". */
  toMap(): ModelMap {
    return { id: this.id, code: this.code, month: this.month, year: this.year };
  }
}
