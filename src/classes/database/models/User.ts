import { BaseModel, type ModelMap } from './BaseModel';

export interface UserFields {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly token: string;
}

/** A row of the local table "users"; its token is what the list client sends as bearer. */
export class User extends BaseModel implements UserFields {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly token: string;

  constructor(fields: UserFields) {
    super();
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.token = fields.token;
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
