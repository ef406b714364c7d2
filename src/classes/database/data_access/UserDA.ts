import type { SqlRow } from '../../../platform/SqliteDriver';
import { BaseDA } from '../BaseDA';
import { User } from '../models/User';
import { integerColumn, textColumn } from '../RowReading';

export class UserDA extends BaseDA {
  getTable(): string {
    return 'users';
  }

  fillModelData(row: SqlRow): User {
    return new User({
      id: integerColumn(row, 'id'),
      firstName: textColumn(row, 'first_name'),
      lastName: textColumn(row, 'last_name'),
      email: textColumn(row, 'email'),
      token: textColumn(row, 'token'),
    });
  }

  /** The signed-in user only when the table holds exactly one; none or several give nothing. */
  async getLogued(): Promise<User | null> {
    const users = User.parseModelList(await this.list());
    return users.length === 1 ? (users[0] ?? null) : null;
  }
}
