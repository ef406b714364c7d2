import type Database from 'better-sqlite3';
import ipaddr from 'ipaddr.js';
import { writeTransaction } from '../db/busy.js';
import { asRow, intColumn } from '../db/rows.js';

export interface SignInLimits {
  /** Failed sign-ins of one account from one address within the window; then that pair is held. */
  readonly perAccountAndAddress: number;
  /** Failed sign-ins from one address within the window, whatever the e-mail; then it is held. */
  readonly perAddress: number;
  /** Failed sign-ins of one account, from anywhere, after which its sign-ins are slowed down. */
  readonly slowDownAfter: number;
  /** The slow-down's first delay; it doubles with each further failure, up to `maxDelayMs`. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  readonly windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccountAndAddress: 5,
  perAddress: 20,
  slowDownAfter: 5,
  firstDelayMs: 250,
  maxDelayMs: 8000,
  windowMs: 15 * 60_000,
};

// A slowed account's attempts queue at most this far ahead; later ones are told to come back.
const QUEUE_DELAYS = 2;
// Expired counts removed per attempt, so that no single sign-in pays for a whole flood's rows.
const PURGE_BATCH = 100;

/** The counted unit of a client address: an IPv4 address, or the /64 network of an IPv6 one. */
export function addressKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  // An IPv4 address that the socket reports as IPv6 ("::ffff:10.0.0.1") counts as itself.
  const parsed = ipaddr.process(ip);
  if (!(parsed instanceof ipaddr.IPv6)) return parsed.toString();
  return `${parsed.parts
    .slice(0, 4)
    .map((part) => part.toString(16))
    .join(':')}::/64`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts failed sign-ins in the database, so that no flood of attempts can push a count out and every
 * server on the file sees the same ones. An e-mail that names no account costs one count of its
 * address and nothing else. Hard stops hold one account from one address, and one address whatever
 * the e-mail; an account failing from many addresses is only slowed down, one attempt at a time, so
 * that whoever knows the e-mail alone cannot keep its carrier out.
 */
export class SignInThrottle {
  private readonly read: Database.Statement;
  private readonly count: Database.Statement;
  private readonly takeBack: Database.Statement;
  private readonly purge: Database.Statement;
  /**
   * When each slowed account may next have a password checked (on this process's monotonic clock:
   * the spacing is waited out here, while the windows are the database's, shared by every server);
   * only accounts that exist have an entry.
   */
  private readonly nextCheck = new Map<number, number>();

  constructor(
    private readonly db: Database.Database,
    private readonly limits: SignInLimits,
    private readonly clock: () => Date,
  ) {
    this.read = db.prepare(
      'SELECT failures, window_end_ms FROM sign_in_failures WHERE key = ? AND window_end_ms > ?',
    );
    this.count = db.prepare(`INSERT INTO sign_in_failures (key, failures, window_end_ms)
      VALUES (@key, 1, @now + @windowMs)
      ON CONFLICT (key) DO UPDATE SET
        failures = CASE WHEN window_end_ms <= @now THEN 1 ELSE failures + 1 END,
        window_end_ms = CASE WHEN window_end_ms <= @now THEN @now + @windowMs ELSE window_end_ms END`);
    this.takeBack = db.prepare(
      'UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 0 AND window_end_ms > ?',
    );
    this.purge = db.prepare(`DELETE FROM sign_in_failures WHERE key IN
      (SELECT key FROM sign_in_failures WHERE window_end_ms <= ? LIMIT ${PURGE_BATCH})`);
  }

  /**
   * Counts the attempt before its password is checked, so that a burst sent all at once is held to the
   * limits too, and waits out the account's slow-down; answers the seconds until this attempt may be
   * made again when it is held, 0 when the password may be checked now.
   */
  async attempt(ip: string, userId: number | undefined): Promise<number> {
    const keys = this.keysOf(ip, userId);
    const now = this.clock().getTime();
    const verdict = await writeTransaction(this.db, () => {
      this.purge.run(now);
      const stops: [string | undefined, number][] = [
        [keys.address, this.limits.perAddress],
        [keys.pair, this.limits.perAccountAndAddress],
      ];
      const held = stops.flatMap(([key, limit]) => {
        const found = key === undefined ? undefined : this.failures(key, now);
        return found !== undefined && found.failures >= limit ? [found.windowEndMs - now] : [];
      });
      if (held.length > 0) return { holdMs: Math.max(...held), waitMs: 0 };
      const delayMs = this.delayOf(keys.account, now);
      const waitMs = userId === undefined ? 0 : this.queuedMs(userId, delayMs);
      if (waitMs > QUEUE_DELAYS * this.limits.maxDelayMs) return { holdMs: waitMs, waitMs: 0 };
      for (const key of [keys.address, keys.pair, keys.account])
        if (key !== undefined) this.count.run({ key, now, windowMs: this.limits.windowMs });
      if (userId !== undefined && delayMs > 0) this.nextCheck.set(userId, performance.now() + waitMs);
      return { holdMs: 0, waitMs };
    });
    if (verdict.holdMs > 0) return Math.max(1, Math.ceil(verdict.holdMs / 1000));
    if (verdict.waitMs > 0) await sleep(verdict.waitMs);
    return 0;
  }

  /** Takes back the attempt of a right password. */
  async forgive(ip: string, userId: number): Promise<void> {
    const keys = this.keysOf(ip, userId);
    const now = this.clock().getTime();
    await writeTransaction(this.db, () => {
      for (const key of [keys.address, keys.pair, keys.account])
        if (key !== undefined) this.takeBack.run(key, now);
    });
  }

  private keysOf(ip: string, userId: number | undefined) {
    const address = addressKey(ip);
    return {
      address: `address:${address}`,
      pair: userId === undefined ? undefined : `pair:${userId}:${address}`,
      account: userId === undefined ? undefined : `account:${userId}`,
    };
  }

  private failures(key: string, now: number) {
    const found: unknown = this.read.get(key, now);
    if (found === undefined) return undefined;
    const row = asRow(found, 'sign-in failures');
    return { failures: intColumn(row, 'failures'), windowEndMs: intColumn(row, 'window_end_ms') };
  }

  /** The wait before an account's password is checked: none until it has failed often lately. */
  private delayOf(accountKey: string | undefined, now: number): number {
    const failures = accountKey === undefined ? 0 : (this.failures(accountKey, now)?.failures ?? 0);
    const beyond = failures - this.limits.slowDownAfter;
    if (beyond < 0) return 0;
    return Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** Math.min(beyond, 30));
  }

  /** How long from now this attempt's check waits: its delay after the account's previous check. */
  private queuedMs(userId: number, delayMs: number): number {
    const now = performance.now();
    const previous = this.nextCheck.get(userId);
    if (previous !== undefined && previous <= now) this.nextCheck.delete(userId);
    return delayMs === 0 ? 0 : Math.max(now, previous ?? now) + delayMs - now;
  }
}
