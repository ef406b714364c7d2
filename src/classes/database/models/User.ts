import { BaseModel, type ModelFields, type ModelMap } from './BaseModel';

/** A row of the local table "users"; its token is what the list client sends as bearer. */
export class User extends BaseModel {
  declare readonly id: number;
  declare readonly firstName: string;
  declare readonly lastName: string;
  declare readonly email: string;
  declare readonly token: string;

  constructor(fields: ModelFields<User>) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  toMap(): ModelMap {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      token: this.token,
    };
  }
}
