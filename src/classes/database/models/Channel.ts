import { BaseModel, type ModelMap } from './BaseModel';

export interface ChannelFields {
  readonly id: number;
  readonly code: string;
  readonly name: string;
}

/** A row of the local table "channels". */
export class Channel extends BaseModel implements ChannelFields {
  readonly id: number;
  readonly code: string;
  readonly name: string;

  constructor(fields: ChannelFields) {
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
