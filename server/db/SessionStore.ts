import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { isDiskFull } from './diskFull.js';
import { isBusy, whenUnlocked, writeTransaction } from './busy.js';
import { asRow, intColumn, textColumn } from './rows.js';
import type { DatabaseVersion } from './DatabaseVersion.js';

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

// Sessions kept in memory at most: each is a few hundred bytes, and a day's carriers fit many times.
const MAX_KNOWN = 10_000;

const hashOf = (token: string): Buffer => createHash('sha256').update(token).digest();

/** A session as its row was last read. */
interface Known {
  readonly session: Session;
  readonly hash: Buffer;
  lastSeenMs: number;
}

/**
 * Sessions in the database, so they survive a restart; each ends `idleMs` after its last request.
 * The rows read are kept in memory, by token, only while the database stays as it was: any commit
 * by another connection (another server ending a session, or a carrier made inactive) or any write of
 * this one, its own moves of a last use apart, has them read again.
 */
export class SessionStore {
  /** How far the stored last use may lag behind the last request. */
  readonly touchLagMs: number;
  private readonly known = new Map<string, Known>();
  /** The database's version when `known` was last emptied: the others' commits and the own changes. */
  private knownOthers = -1;
  private knownOwn = -1;
  private readonly insert: Database.Statement;
  private readonly byToken: Database.Statement;
  private readonly touch: Database.Statement;
  private readonly removeIdle: Database.Statement;
  private readonly removeOne: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    readonly idleMs: number,
    private readonly version: DatabaseVersion,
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

  /**
   * The live session of a token; `renewed` when its stored last use moved (the cookie is sent anew).
   * Goes by the database's version as read at the start of the request.
   */
  find(token: string, now: Date): { readonly session: Session; readonly renewed: boolean } | undefined {
    if (!TOKEN.test(token)) return undefined;
    const known = this.knownSession(token);
    if (known === undefined) return undefined;
    const idle = now.getTime() - known.lastSeenMs;
    if (idle > this.idleMs + this.touchLagMs) {
      this.known.delete(token);
      return undefined;
    }
    const renewed = idle >= this.touchLagMs && this.moveLastUse(known, now);
    return { session: known.session, renewed };
  }

  /** Ends the session of a token, if it has one. */
  end(token: string): Promise<void> {
    if (!TOKEN.test(token)) return Promise.resolve();
    return whenUnlocked(this.db, () => void this.removeOne.run(hashOf(token)));
  }

  private knownSession(token: string): Known | undefined {
    const others = this.version.others;
    const own = this.version.own();
    if (others !== this.knownOthers || own !== this.knownOwn) {
      this.known.clear();
      this.knownOthers = others;
      this.knownOwn = own;
    }
    const kept = this.known.get(token);
    if (kept !== undefined) return kept;
    const hash = hashOf(token);
    const found: unknown = this.byToken.get(hash);
    if (found === undefined) return undefined;
    const row = asRow(found, 'session');
    const read: Known = {
      session: {
        userId: intColumn(row, 'user_id'),
        carrierId: intColumn(row, 'carrier_id'),
        active: textColumn(row, 'status') === 'active',
      },
      hash,
      lastSeenMs: intColumn(row, 'last_seen_ms'),
    };
    // The oldest kept goes first (a Map keeps the order of its keys).
    for (const oldest of this.known.keys()) {
      if (this.known.size < MAX_KNOWN) break;
      this.known.delete(oldest);
    }
    this.known.set(token, read);
    return read;
  }

  private moveLastUse(known: Known, now: Date): boolean {
    try {
      // Not waited for on disk (see syncCommitsToWal): one lost to a power cut only ends the session sooner.
      this.touch.run(now.getTime(), known.hash);
      known.lastSeenMs = now.getTime();
      // This write changes only what `known` holds already: the sessions kept stay valid.
      this.knownOwn = this.version.own();
      return true;
    } catch (error) {
      // Another connection holds the write lock, or the disk is full (reads go on): the next request
      // moves it, within the lag allowed.
      if (isBusy(error) || isDiskFull(error)) return false;
      throw error;
    }
  }
}
