import type Database from 'better-sqlite3';
import type { SettlementRecord } from '../../protocol/records.js';
import { depositCodeKey } from '../domain/depositCodes.js';
import { formatCents } from '../domain/money.js';
import type { IsoDate } from '../domain/workDate.js';
import { type CollectionStore, cashPendingCents } from './CollectionStore.js';
import { writeTransaction } from './busy.js';
import { asRow, intColumn, rowsOf, textColumn } from './rows.js';

export interface DepositInput {
  readonly dateId: number;
  readonly cents: number;
  readonly code: string;
  readonly voucherFile: string;
  readonly voucherBytes: number;
  readonly createdAt: string;
}

/** Deposits a carrier may register for one date. */
export const MAX_DEPOSITS_PER_DATE = 50;
/** Voucher bytes a carrier may store for one date: about 13 photos at the largest size, 50 typical ones. */
export const MAX_VOUCHER_BYTES_PER_DATE = 200 * 1024 * 1024;

/** What a date already holds, against the limits above. */
export interface DateUsage {
  readonly deposits: number;
  readonly voucherBytes: number;
}

export type DepositOutcome =
  | { readonly saved: true; readonly depositId: number }
  | { readonly saved: false; readonly reason: 'above-pending'; readonly pendingCents: number }
  | { readonly saved: false; readonly reason: 'code-taken' | 'too-many' | 'too-large' };

export class DepositStore {
  private readonly deposits: Database.Statement;
  private readonly byId: Database.Statement;
  private readonly byVoucher: Database.Statement;
  private readonly carriersVoucher: Database.Statement;
  private readonly byCode: Database.Statement;
  private readonly usageOf: Database.Statement;
  private readonly insert: Database.Statement;
  private readonly remove: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly collections: CollectionStore,
  ) {
    this.deposits = db.prepare(`SELECT s.id, s.date_id, w.carrier_id, s.voucher_file, s.amount_cents, s.code
      FROM deposits s JOIN work_dates w ON w.id = s.date_id
      WHERE w.carrier_id = ? AND w.work_date = ? ORDER BY s.id`);
    // Another carrier's deposit is looked up as if it did not exist, so no answer tells which ids do.
    const carriers = 'FROM deposits s JOIN work_dates w ON w.id = s.date_id WHERE w.carrier_id = ?';
    this.byId = db.prepare(`SELECT s.date_id, s.voucher_file ${carriers} AND s.id = ?`);
    this.carriersVoucher = db.prepare(`SELECT 1 ${carriers} AND s.voucher_file = ?`);
    this.byVoucher = db.prepare('SELECT 1 FROM deposits WHERE voucher_file = ?');
    this.byCode = db.prepare('SELECT 1 FROM deposits WHERE date_id = ? AND code_key = ?');
    this.usageOf = db.prepare(`SELECT COUNT(*) AS deposits, COALESCE(SUM(voucher_bytes), 0) AS voucherBytes
      FROM deposits WHERE date_id = ?`);
    this.insert = db.prepare(`INSERT INTO deposits
      (date_id, amount_cents, code, code_key, voucher_file, voucher_bytes, created_at)
      VALUES (@dateId, @cents, @code, @codeKey, @voucherFile, @voucherBytes, @createdAt)`);
    this.remove = db.prepare('DELETE FROM deposits WHERE id = ?');
  }

  list(carrierId: number, date: IsoDate): SettlementRecord[] {
    return rowsOf(this.deposits.all(carrierId, date), 'deposit').map((row) => ({
      id: intColumn(row, 'id'),
      date_id: intColumn(row, 'date_id'),
      transport_id: intColumn(row, 'carrier_id'),
      photo: textColumn(row, 'voucher_file'),
      mount: formatCents(intColumn(row, 'amount_cents')),
      code_transaction: textColumn(row, 'code'),
    }));
  }

  usage(dateId: number): DateUsage {
    const row = asRow(this.usageOf.get(dateId), 'date usage');
    return { deposits: intColumn(row, 'deposits'), voucherBytes: intColumn(row, 'voucherBytes') };
  }

  /**
   * Inserts the deposit unless it exceeds the cash pending at that moment, its bank code is already
   * registered for the date (a send retried after a lost answer), or the date's limits would be passed;
   * settles the date when nothing is left.
   */
  add(input: DepositInput): Promise<DepositOutcome> {
    return writeTransaction(this.db, () => this.addNow(input));
  }

  /** The same, inside the caller's transaction (the demo seeding). */
  addNow(input: DepositInput): DepositOutcome {
    const codeKey = depositCodeKey(input.code);
    if (this.byCode.get(input.dateId, codeKey) !== undefined) return { saved: false, reason: 'code-taken' };
    const usage = this.usage(input.dateId);
    if (usage.deposits >= MAX_DEPOSITS_PER_DATE) return { saved: false, reason: 'too-many' };
    if (usage.voucherBytes + input.voucherBytes > MAX_VOUCHER_BYTES_PER_DATE)
      return { saved: false, reason: 'too-large' };
    const pendingCents = cashPendingCents(this.collections.figures(input.dateId));
    if (input.cents > pendingCents) return { saved: false, reason: 'above-pending', pendingCents };
    const depositId = Number(this.insert.run({ ...input, codeKey }).lastInsertRowid);
    this.collections.refreshSettled(input.dateId);
    return { saved: true, depositId };
  }

  /** The voucher of the carrier's deposit; undefined when he has no such deposit. */
  voucherOf(carrierId: number, depositId: number): string | undefined {
    const found: unknown = this.byId.get(carrierId, depositId);
    return found === undefined ? undefined : textColumn(asRow(found, 'deposit'), 'voucher_file');
  }

  /** Whether a deposit of the carrier names this voucher. */
  isCarriersVoucher(carrierId: number, name: string): boolean {
    return this.carriersVoucher.get(carrierId, name) !== undefined;
  }

  /** Whether any deposit names this voucher. */
  isStoredVoucher(name: string): boolean {
    return this.byVoucher.get(name) !== undefined;
  }

  /** Deletes the carrier's deposit and reopens its date if cash is pending again; answers its voucher file. */
  delete(carrierId: number, depositId: number): Promise<string | undefined> {
    return writeTransaction(this.db, (): string | undefined => {
      const found: unknown = this.byId.get(carrierId, depositId);
      if (found === undefined) return undefined;
      const row = asRow(found, 'deposit');
      this.remove.run(depositId);
      this.collections.refreshSettled(intColumn(row, 'date_id'));
      return textColumn(row, 'voucher_file');
    });
  }
}
