import type Database from 'better-sqlite3';
import type { SettlementRecord } from '../../protocol/records.js';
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
  readonly createdAt: string;
}

/** What tells two deposit codes apart: blanks around them and letter case do not. */
export function depositCodeKey(code: string): string {
  return code.trim().toLowerCase();
}

export type DepositOutcome =
  | { readonly saved: true; readonly depositId: number }
  | { readonly saved: false; readonly reason: 'above-pending'; readonly pendingCents: number }
  | { readonly saved: false; readonly reason: 'code-taken' };

export class DepositStore {
  private readonly deposits: Database.Statement;
  private readonly byId: Database.Statement;
  private readonly byVoucher: Database.Statement;
  private readonly carrierById: Database.Statement;
  private readonly carrierByVoucher: Database.Statement;
  private readonly byCode: Database.Statement;
  private readonly insert: Database.Statement;
  private readonly remove: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly collections: CollectionStore,
  ) {
    this.deposits = db.prepare(`SELECT s.id, s.date_id, w.carrier_id, s.voucher_file, s.amount_cents, s.code
      FROM deposits s JOIN work_dates w ON w.id = s.date_id
      WHERE w.carrier_id = ? AND w.work_date = ? ORDER BY s.id`);
    this.byId = db.prepare('SELECT date_id, voucher_file FROM deposits WHERE id = ?');
    this.byVoucher = db.prepare('SELECT 1 FROM deposits WHERE voucher_file = ?');
    const carrier = 'SELECT w.carrier_id FROM deposits s JOIN work_dates w ON w.id = s.date_id';
    this.carrierById = db.prepare(`${carrier} WHERE s.id = ?`);
    this.carrierByVoucher = db.prepare(`${carrier} WHERE s.voucher_file = ?`);
    this.byCode = db.prepare('SELECT 1 FROM deposits WHERE date_id = ? AND code_key = ?');
    this.insert =
      db.prepare(`INSERT INTO deposits (date_id, amount_cents, code, code_key, voucher_file, created_at)
      VALUES (@dateId, @cents, @code, @codeKey, @voucherFile, @createdAt)`);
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

  /**
   * Inserts the deposit unless it exceeds the cash pending at that moment or its bank code is already
   * registered for the date (a send retried after a lost answer); settles the date when nothing is left.
   */
  add(input: DepositInput): Promise<DepositOutcome> {
    return writeTransaction(this.db, (): DepositOutcome => {
      const codeKey = depositCodeKey(input.code);
      if (this.byCode.get(input.dateId, codeKey) !== undefined) return { saved: false, reason: 'code-taken' };
      const pendingCents = cashPendingCents(this.collections.figures(input.dateId));
      if (input.cents > pendingCents) return { saved: false, reason: 'above-pending', pendingCents };
      const depositId = Number(this.insert.run({ ...input, codeKey }).lastInsertRowid);
      this.collections.refreshSettled(input.dateId);
      return { saved: true, depositId };
    });
  }

  voucherOf(depositId: number): string | undefined {
    const found: unknown = this.byId.get(depositId);
    return found === undefined ? undefined : textColumn(asRow(found, 'deposit'), 'voucher_file');
  }

  /** The carrier whose date holds the deposit, or undefined when there is no such deposit. */
  carrierOfDeposit(depositId: number): number | undefined {
    return this.carrierOf(this.carrierById.get(depositId));
  }

  carrierOfVoucher(name: string): number | undefined {
    return this.carrierOf(this.carrierByVoucher.get(name));
  }

  private carrierOf(found: unknown): number | undefined {
    return found === undefined ? undefined : intColumn(asRow(found, 'deposit'), 'carrier_id');
  }

  isStoredVoucher(name: string): boolean {
    return this.byVoucher.get(name) !== undefined;
  }

  /** Deletes the deposit and reopens its date if cash is pending again; answers its voucher file. */
  delete(depositId: number): Promise<string | undefined> {
    return writeTransaction(this.db, (): string | undefined => {
      const found: unknown = this.byId.get(depositId);
      if (found === undefined) return undefined;
      const row = asRow(found, 'deposit');
      this.remove.run(depositId);
      this.collections.refreshSettled(intColumn(row, 'date_id'));
      return textColumn(row, 'voucher_file');
    });
  }
}
