import type { TypeRecord } from '../../../../protocol/records';
import { BaseModel, type ModelFields } from './BaseModel';

/** One payment type of the group "MDP". */
export class Type extends BaseModel {
  declare readonly id: number;
  declare readonly typeGroupId: number;
  declare readonly code: string;
  declare readonly name: string;
  declare readonly typeGroupName: string;
  declare readonly typeGroupCode: string;

  constructor(fields: ModelFields<Type>) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** "name" comes second here, unlike the field order. */
  /** The record as the backend writes it. */
  toMap(): TypeRecord {
    return {
      id: this.id,
      name: this.name,
      type_group_id: this.typeGroupId,
      code: this.code,
      type_group_name: this.typeGroupName,
      type_group_code: this.typeGroupCode,
    };
  }

  toJson(): string {
    return this.toString();
  }
}
