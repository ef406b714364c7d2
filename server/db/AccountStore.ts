/*
 * Looks up user accounts and their carriers, and replaces passwords. The statements are prepared
 * once, in the constructor, so the tables must exist by then. Rows come back untyped and pass
 * through the column readers before they leave as typed records; a lookup that finds nothing gives
 * undefined, or an empty array for the pattern search. The one method that writes also deletes
 * sessions, in the same transaction.
 */
import type Database from 'better-sqlite3';
import type { PasswordHash } from '../domain/passwords.js';
import { asRow, blobColumn, intColumn, nullableTextColumn, textColumn } from './rows.js';

export type UserStatus = 'active' | 'inactive';

export interface UserAccount {
  readonly id: number;
  readonly email: string;
  readonly status: UserStatus;
  readonly password: PasswordHash;
}

export interface Carrier {
  readonly id: number;
  readonly name: string;
  readonly lastname: string;
  readonly codePos: string | null;
}

/**
 * Narrows the stored text to the union by checking it, so an unexpected value stops the read with
 * an error instead of travelling on as a status.
 */
function statusOf(text: string): UserStatus {
  if (text !== 'active' && text !== 'inactive') throw new Error(`Column "status": unknown value ${text}`);
  return text;
}

export class AccountStore {
  private readonly byEmail: Database.Statement;
  private readonly byId: Database.Statement;
  private readonly byEmailLike: Database.Statement;
  private readonly carrierByUser: Database.Statement;
  private readonly updatePassword: Database.Statement;
  private readonly endSessions: Database.Statement;

  constructor(private readonly db: Database.Database) {
    // Shared by the three account lookups, because readUser needs these same columns from each of
    // them.
    const user = 'SELECT id, email, status, password_salt, password_hash FROM users';
    this.byEmail = db.prepare(`${user} WHERE email = ?`);
    this.byId = db.prepare(`${user} WHERE id = ?`);
    this.byEmailLike = db.prepare(`${user} WHERE email LIKE ?`);
    this.carrierByUser = db.prepare('SELECT id, name, lastname, code_pos FROM carriers WHERE user_id = ?');
    // RETURNING hands back the id of the changed row, which tells setPassword whether the e-mail
    // has an account and whose sessions to delete.
    this.updatePassword = db.prepare(
      'UPDATE users SET password_salt = @salt, password_hash = @hash WHERE email = @email RETURNING id',
    );
    this.endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  userByEmail(email: string): UserAccount | undefined {
    return this.readUser(this.byEmail.get(email));
  }

  userById(id: number): UserAccount | undefined {
    return this.readUser(this.byId.get(id));
  }

  /** The accounts whose e-mail matches the SQL `LIKE` pattern. */
  usersByEmailLike(pattern: string): UserAccount[] {
    // readUser may return undefined by its type; the empty array makes flatMap drop such an entry,
    // so the result holds accounts only.
    return this.byEmailLike.all(pattern).flatMap((found) => this.readUser(found) ?? []);
  }

  carrierOfUser(userId: number): Carrier | undefined {
    const found: unknown = this.carrierByUser.get(userId);
    // A user need not have a carrier, so callers must handle undefined.
    if (found === undefined) return undefined;
    const row = asRow(found, 'carrier');
    return {
      id: intColumn(row, 'id'),
      name: textColumn(row, 'name'),
      lastname: textColumn(row, 'lastname'),
      codePos: nullableTextColumn(row, 'code_pos'),
    };
  }

  /**
   * Gives the accounts of those e-mails the new password, which ends their sessions. Called at start-up
   * only, when nothing is served yet, so it may wait for the lock there.
   */
  setPassword(emails: readonly string[], password: PasswordHash): void {
    // One transaction for all the e-mails: if any step throws, no password has changed and no
    // session is gone. Starting it as immediate takes the write lock up front rather than at the
    // first UPDATE.
    this.db
      .transaction(() => {
        for (const email of emails) {
          const user: unknown = this.updatePassword.get({ email, salt: password.salt, hash: password.hash });
          // An e-mail without an account matches no row and is passed over without an error.
          if (user !== undefined) this.endSessions.run(intColumn(asRow(user, 'user'), 'id'));
        }
      })
      .immediate();
  }

  private readUser(found: unknown): UserAccount | undefined {
    if (found === undefined) return undefined;
    const row = asRow(found, 'user');
    return {
      id: intColumn(row, 'id'),
      email: textColumn(row, 'email'),
      status: statusOf(textColumn(row, 'status')),
      password: { salt: blobColumn(row, 'password_salt'), hash: blobColumn(row, 'password_hash') },
    };
  }
}
