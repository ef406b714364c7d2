import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { isDiskFull } from './diskFull.js';
import { isBusy, whenUnlocked, writeTransaction } from './busy.js';
import { asRow, intColumn, textColumn } from './rows.js';

/** The signed-in carrier behind a request. */
export interface Session {
  readonly userId: number;
  readonly carrierId: number;
  /** The user's status now, not at sign-in: a carrier made inactive meanwhile can no longer write. */
  readonly active: boolean;
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
// The stored last use may lag the real one by this much, so that reads do not each cost a write; the
// idle limit is counted from the stored time plus this lag, so a session never ends early.
const MAX_TOUCH_LAG_MS = 5000;

const hashOf = (token: string): Buffer => createHash('sha256').update(token).digest();

/** Sessions in the database, so they survive a restart; each ends `idleMs` after its last request. */
export class SessionStore {
  /** How far the stored last use may lag behind the last request. */
  readonly touchLagMs: number;
  private readonly insert: Database.Statement;
  private readonly byToken: Database.Statement;
  private readonly touch: Database.Statement;
  private readonly removeIdle: Database.Statement;
  private readonly removeOne: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    readonly idleMs: number,
  ) {
    this.touchLagMs = Math.min(MAX_TOUCH_LAG_MS, Math.floor(idleMs / 20));
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, last_seen_ms) VALUES (?, ?, ?)');
    this.byToken = db.prepare(`SELECT s.user_id, s.last_seen_ms, u.status, c.id AS carrier_id
      FROM sessions s JOIN users u ON u.id = s.user_id JOIN carriers c ON c.user_id = u.id
      WHERE s.token_hash = ?`);
    this.touch = db.prepare('UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?');
    this.removeIdle = db.prepare('DELETE FROM sessions WHERE last_seen_ms < ?');
    this.removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  }

  /** Opens a session for the user and answers its token, which only the cookie ever holds. */
  start(userId: number, now: Date): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    return writeTransaction(this.db, () => {
      this.removeIdle.run(now.getTime() - this.idleMs - this.touchLagMs);
      this.insert.run(hashOf(token), userId, now.getTime());
      return token;
    });
  }

  /** The live session of a token; `renewed` when its stored last use moved (the cookie is sent anew). */
  find(token: string, now: Date): { readonly session: Session; readonly renewed: boolean } | undefined {
    if (!TOKEN.test(token)) return undefined;
    const hash = hashOf(token);
    const found: unknown = this.byToken.get(hash);
    if (found === undefined) return undefined;
    const row = asRow(found, 'session');
    const idle = now.getTime() - intColumn(row, 'last_seen_ms');
    if (idle > this.idleMs + this.touchLagMs) return undefined;
    const renewed = idle >= this.touchLagMs && this.moveLastUse(hash, now);
    const session = {
      userId: intColumn(row, 'user_id'),
      carrierId: intColumn(row, 'carrier_id'),
      active: textColumn(row, 'status') === 'active',
    };
    return { session, renewed };
  }

  /** Ends the session of a token, if it has one. */
  end(token: string): Promise<void> {
    if (!TOKEN.test(token)) return Promise.resolve();
    return whenUnlocked(this.db, () => void this.removeOne.run(hashOf(token)));
  }

  private moveLastUse(hash: Buffer, now: Date): boolean {
    try {
      // Not waited for on disk (see syncCommitsToWal): one lost to a power cut only ends the session sooner.
      this.touch.run(now.getTime(), hash);
      return true;
    } catch (error) {
      // Another connection holds the write lock, or the disk is full (reads go on): the next request
      // moves it, within the lag allowed.
      if (isBusy(error) || isDiskFull(error)) return false;
      throw error;
    }
  }
}
