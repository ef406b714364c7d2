import type { Platform } from '../../../platform/Platform';
import type { SqliteDriver, SqlRow } from '../../../platform/SqliteDriver';
import { BaseDA } from '../BaseDA';
import { DATABASE_FILE, DBManager } from '../DBManager';
import { User } from '../models/User';
import { integerColumn, textColumn } from '../RowReading';

export class UserDA extends BaseDA {
  // Nothing in the app writes the table, so the first reading holds for the program's life, a failure too.
  private static readonly logued = new WeakMap<SqliteDriver, Promise<User | null>>();
  private static readonly settled = new WeakMap<SqliteDriver, User | null>();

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

  /**
   * The signed-in user only when the table holds exactly one; none or several give nothing. The table is
   * read once per driver; every later call answers from memory.
   */
  getLogued(): Promise<User | null> {
    const { sqlite } = this.platform;
    let answer = UserDA.logued.get(sqlite);
    if (!answer) {
      // A file never opened on this device has an empty table: no user, with no engine to wait for.
      answer = sqlite.neverOpened?.(DATABASE_FILE) ? this.settle(null) : this.readLogued();
      UserDA.logued.set(sqlite, answer);
    }
    return answer;
  }

  /** What `getLogued` settled on, or undefined while it has not (or failed): no wait for a known answer. */
  loguedNow(): User | null | undefined {
    return UserDA.settled.get(this.platform.sqlite);
  }

  private async readLogued(): Promise<User | null> {
    const users = User.parseModelList(await this.list());
    return this.settle(users.length === 1 ? (users[0] ?? null) : null);
  }

  private settle(user: User | null): Promise<User | null> {
    UserDA.settled.set(this.platform.sqlite, user);
    return Promise.resolve(user);
  }

  /**
   * Opens the local store and reads the user ahead of the first list request, which then need not
   * wait. The store is opened, and made, on a first start too, when the user is known without it.
   */
  static openAhead(platform: Platform): void {
    // A failure is kept for the list requests that read the store, which report it.
    new UserDA(platform).getLogued().catch(() => undefined);
    DBManager.instance(platform.sqlite).database.catch(() => undefined);
  }
}
