import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { asRow, intColumn, textColumn } from './rows.js';

/** The signed-in carrier behind a request. */
export interface Session {
  readonly userId: number;
  readonly carrierId: number;
  /** The user's status now, not at sign-in: a carrier made inactive meanwhile can no longer write. */
  readonly active: boolean;
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
// A session's last use is written at most this often, so reads do not each cost a write.
const TOUCH_EVERY_MS = 60_000;

const hashOf = (token: string): Buffer => createHash('sha256').update(token).digest();

/** Sessions in the database, so they survive a restart; each ends after `idleMs` without use. */
export class SessionStore {
  private readonly insert: Database.Statement;
  private readonly byToken: Database.Statement;
  private readonly touch: Database.Statement;
  private readonly removeIdle: Database.Statement;

  constructor(
    db: Database.Database,
    readonly idleMs: number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, last_seen_ms) VALUES (?, ?, ?)');
    this.byToken = db.prepare(`SELECT s.user_id, s.last_seen_ms, u.status, c.id AS carrier_id
      FROM sessions s JOIN users u ON u.id = s.user_id JOIN carriers c ON c.user_id = u.id
      WHERE s.token_hash = ?`);
    this.touch = db.prepare('UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?');
    this.removeIdle = db.prepare('DELETE FROM sessions WHERE last_seen_ms < ?');
  }

  /** Opens a session for the user and answers its token, which only the cookie ever holds. */
  start(userId: number, now: Date): string {
    this.removeIdle.run(now.getTime() - this.idleMs);
    const token = randomBytes(32).toString('base64url');
    this.insert.run(hashOf(token), userId, now.getTime());
    return token;
  }

  /** The live session of a token; `renewed` when its idle time started again (the cookie is sent anew). */
  find(token: string, now: Date): { readonly session: Session; readonly renewed: boolean } | undefined {
    if (!TOKEN.test(token)) return undefined;
    const hash = hashOf(token);
    const found: unknown = this.byToken.get(hash);
    if (found === undefined) return undefined;
    const row = asRow(found, 'session');
    const idle = now.getTime() - intColumn(row, 'last_seen_ms');
    if (idle > this.idleMs) return undefined;
    const renewed = idle >= TOUCH_EVERY_MS;
    if (renewed) this.touch.run(now.getTime(), hash);
    const session = {
      userId: intColumn(row, 'user_id'),
      carrierId: intColumn(row, 'carrier_id'),
      active: textColumn(row, 'status') === 'active',
    };
    return { session, renewed };
  }
}
