/*
 * Holds one channel, unchangeable after construction; `toMap` lists the keys itself, so their
 * order does not depend on the argument's.
 */
import { BaseModel, type ModelFields, type ModelMap } from './BaseModel';

/** A row of the local table "channels". */
export class Channel extends BaseModel {
  declare readonly id: number;
  declare readonly code: string;
  declare readonly name: string;

  constructor(fields: ModelFields<Channel>) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  toMap(): ModelMap {
    return { id: this.id, code: this.code, name: this.name };
  }
}
