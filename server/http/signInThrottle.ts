import { createHmac } from 'node:crypto';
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
  /** Failed sign-ins of one trusted device within the window; then its cookie no longer trusts it. */
  readonly perDevice: number;
  readonly windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccountAndAddress: 5,
  perAddress: 20,
  slowDownAfter: 5,
  firstDelayMs: 250,
  maxDelayMs: 8000,
  perDevice: 5,
  windowMs: 15 * 60_000,
};

// A slowed account's attempts queue at most this far ahead; later ones are told to come back.
const QUEUE_DELAYS = 2;
// Expired counts removed per attempt, so that no single sign-in pays for a whole flood's rows.
const PURGE_BATCH = 100;
// Past this many slowed accounts, those whose spacing has passed are forgotten.
const PRUNE_SLOWED_AT = 1000;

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

/** Who signs in: from where, with what e-mail, and on which trusted device. */
export interface SignInClient {
  readonly ip: string;
  /**
   * The account that the e-mail names (its id), or the e-mail typed when it names none; none for a
   * body refused before its e-mail was read.
   */
  readonly account?: number | string;
  /** The nonce of a device cookie that this account's sign-in gave, its signature checked. */
  readonly device?: string;
}

export interface SignInAttempt {
  /** Seconds until this attempt may be made again; 0 when the password may be checked now. */
  readonly heldSeconds: number;
  /** Counted against its device only: a trusted device's cookie that has not failed too often. */
  readonly trusted: boolean;
  readonly counted: readonly string[];
}

/**
 * Counts failed sign-ins in the database, so that no flood of attempts can push a count out and every
 * server on the file sees the same ones. Hard stops hold one account from one address, and one address
 * whatever the e-mail; an account failing from many addresses is only slowed down, one attempt at a
 * time. An e-mail that names no account is counted as an account would be (under a keyed hash of the
 * e-mail, never the e-mail itself), so that no answer tells which e-mails are accounts. A device on
 * which the account signed in before (its device cookie) is counted on its own and never held by the
 * others' failures, so that whoever knows the e-mail alone cannot keep its carrier out.
 */
export class SignInThrottle {
  private readonly read: Database.Statement;
  private readonly count: Database.Statement;
  private readonly takeBackOne: Database.Statement;
  private readonly dropCleared: Database.Statement;
  private readonly purge: Database.Statement;
  /**
   * When each slowed account may next have a password checked (on this process's monotonic clock:
   * the spacing is waited out here, while the windows are the database's, shared by every server);
   * keyed by the account's count.
   */
  private readonly nextCheck = new Map<string, number>();

  constructor(
    private readonly db: Database.Database,
    private readonly limits: SignInLimits,
    private readonly clock: () => Date,
    /** Keys the hash under which an e-mail that names no account is counted. */
    private readonly secret: Buffer,
  ) {
    this.read = db.prepare(
      'SELECT failures, window_end_ms FROM sign_in_failures WHERE key = ? AND window_end_ms > ?',
    );
    this.count = db.prepare(`INSERT INTO sign_in_failures (key, failures, window_end_ms)
      VALUES (@key, 1, @now + @windowMs)
      ON CONFLICT (key) DO UPDATE SET
        failures = CASE WHEN window_end_ms <= @now THEN 1 ELSE failures + 1 END,
        window_end_ms = CASE WHEN window_end_ms <= @now THEN @now + @windowMs ELSE window_end_ms END`);
    this.takeBackOne = db.prepare(
      'UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 0 AND window_end_ms > ?',
    );
    // A count taken back to none goes: a flood refused at the hashing queue leaves no rows behind.
    this.dropCleared = db.prepare('DELETE FROM sign_in_failures WHERE key = ? AND failures = 0');
    this.purge = db.prepare(`DELETE FROM sign_in_failures WHERE key IN
      (SELECT key FROM sign_in_failures WHERE window_end_ms <= ? LIMIT ${PURGE_BATCH})`);
  }

  /**
   * Counts the attempt before its password is checked, so that a burst sent all at once is held to the
   * limits too, and waits out the account's slow-down, unless the attempt is held (then it is not
   * counted). A trusted device's attempt is counted against that device alone, with no slow-down.
   */
  async attempt(client: SignInClient): Promise<SignInAttempt> {
    const keys = this.keysOf(client);
    const now = this.clock().getTime();
    const verdict = await writeTransaction(this.db, () => {
      this.purge.run(now);
      if (
        keys.device !== undefined &&
        (this.failures(keys.device, now)?.failures ?? 0) < this.limits.perDevice
      )
        return { holdMs: 0, waitMs: 0, trusted: true, counted: this.counted([keys.device], now) };
      const stops: [string | undefined, number][] = [
        [keys.address, this.limits.perAddress],
        [keys.pair, this.limits.perAccountAndAddress],
      ];
      const held = stops.flatMap(([key, limit]) => {
        const found = key === undefined ? undefined : this.failures(key, now);
        return found !== undefined && found.failures >= limit ? [found.windowEndMs - now] : [];
      });
      if (held.length > 0) return { holdMs: Math.max(...held), waitMs: 0, trusted: false, counted: [] };
      const delayMs = this.delayOf(keys.account, now);
      const waitMs = keys.account === undefined ? 0 : this.queuedMs(keys.account, delayMs);
      if (waitMs > QUEUE_DELAYS * this.limits.maxDelayMs)
        return { holdMs: waitMs, waitMs: 0, trusted: false, counted: [] };
      const counted = this.counted([keys.address, keys.pair, keys.account], now);
      if (keys.account !== undefined && delayMs > 0) this.slowed(keys.account, performance.now() + waitMs);
      return { holdMs: 0, waitMs, trusted: false, counted };
    });
    if (verdict.holdMs > 0)
      return { heldSeconds: Math.max(1, Math.ceil(verdict.holdMs / 1000)), trusted: false, counted: [] };
    if (verdict.waitMs > 0) await sleep(verdict.waitMs);
    return { heldSeconds: 0, trusted: verdict.trusted, counted: verdict.counted };
  }

  /** Takes back what an attempt counted: a right password, or one that was never checked. */
  async takeBack(attempt: SignInAttempt): Promise<void> {
    if (attempt.counted.length === 0) return;
    const now = this.clock().getTime();
    await writeTransaction(this.db, () => {
      for (const key of attempt.counted) {
        this.takeBackOne.run(key, now);
        this.dropCleared.run(key);
      }
    });
  }

  private counted(keys: readonly (string | undefined)[], now: number): string[] {
    const counted = keys.filter((key) => key !== undefined);
    for (const key of counted) this.count.run({ key, now, windowMs: this.limits.windowMs });
    return counted;
  }

  private keysOf({ ip, account, device }: SignInClient) {
    const address = addressKey(ip);
    // Compared as the accounts' e-mails are (SQLite's NOCASE: ASCII letters only), so that no change of
    // case escapes a count that the account's own e-mail would meet.
    const named =
      typeof account === 'string'
        ? `@${createHmac('sha256', this.secret)
            .update(`e-mail:${account.replace(/[A-Z]/g, (letter) => letter.toLowerCase())}`)
            .digest('base64url')
            .slice(0, 22)}`
        : account;
    return {
      address: `address:${address}`,
      pair: named === undefined ? undefined : `pair:${named}:${address}`,
      account: named === undefined ? undefined : `account:${named}`,
      device: device === undefined ? undefined : `device:${device}`,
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
  private queuedMs(accountKey: string, delayMs: number): number {
    const now = performance.now();
    const previous = this.nextCheck.get(accountKey);
    if (previous !== undefined && previous <= now) this.nextCheck.delete(accountKey);
    return delayMs === 0 ? 0 : Math.max(now, previous ?? now) + delayMs - now;
  }

  private slowed(accountKey: string, checkAt: number): void {
    this.nextCheck.set(accountKey, checkAt);
    // Made-up e-mails are slowed too: the spacings passed are dropped, so the map holds only those to
    // come, at most two capped delays ahead each.
    if (this.nextCheck.size < PRUNE_SLOWED_AT) return;
    const now = performance.now();
    for (const [key, at] of this.nextCheck) if (at <= now) this.nextCheck.delete(key);
  }
}
