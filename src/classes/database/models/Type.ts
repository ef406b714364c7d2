import { BaseModel, type ModelMap } from './BaseModel';

export interface TypeFields {
  readonly id: number;
  readonly typeGroupId: number;
  readonly code: string;
  readonly name: string;
  readonly typeGroupName: string;
  readonly typeGroupCode: string;
}

/** One payment type of the group "MDP". */
export class Type extends BaseModel implements TypeFields {
  readonly id: number;
  readonly typeGroupId: number;
  readonly code: string;
  readonly name: string;
  readonly typeGroupName: string;
  readonly typeGroupCode: string;

  constructor(fields: TypeFields) {
    super();
    this.id = fields.id;
    this.typeGroupId = fields.typeGroupId;
    this.code = fields.code;
    this.name = fields.name;
    this.typeGroupName = fields.typeGroupName;
    this.typeGroupCode = fields.typeGroupCode;
    Object.freeze(this);
  }

  /** "name" comes second here, unlike the field order. */
  toMap(): ModelMap {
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
