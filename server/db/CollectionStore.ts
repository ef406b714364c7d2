import Database from 'better-sqlite3';
import type { IsoDate } from '../domain/workDate.js';
import {
  PAYMENT_CODES,
  PAYMENT_TYPE_GROUP,
  PAYMENT_TYPES,
  type PaymentCode,
  type PaymentType,
  byPaymentCode,
} from '../../protocol/endpoints.js';
import {
  type ClientRecord,
  DELIVERY_FIELDS,
  type DeliveryRecord,
  fieldNames,
} from '../../protocol/records.js';
import { writeTransaction } from './busy.js';
import { asRow, intColumn, rowsOf, textColumn, textOf } from './rows.js';

export interface WorkDate {
  readonly id: number;
  readonly settled: boolean;
}

export interface DayFigures {
  readonly deliveries: number;
  readonly toCollectCents: number;
  /** Deliveries without a registered payment. */
  readonly pendingPayments: number;
  readonly paidCents: Readonly<Record<PaymentCode, number>>;
  readonly depositedCents: number;
}

/** What the day's payments of the types `counted` come to. */
function paidOf(figures: DayFigures, counted: (type: PaymentType) => boolean): number {
  return PAYMENT_CODES.filter((code) => counted(PAYMENT_TYPES[code])).reduce(
    (sum, code) => sum + figures.paidCents[code],
    0,
  );
}

/** Money collected: every registered payment except the not-delivered ones. */
export function collectedCents(figures: DayFigures): number {
  return paidOf(figures, (type) => !type.notDelivered);
}

/** Cash still to be deposited: cash collected minus deposits, never below zero. */
export function cashPendingCents(figures: DayFigures): number {
  return Math.max(0, paidOf(figures, (type) => type.cash) - figures.depositedCents);
}

/** A date is settled once it has deliveries, every one has a payment, and no cash is left to deposit. */
function isSettled(figures: DayFigures): boolean {
  return figures.deliveries > 0 && figures.pendingPayments === 0 && cashPendingCents(figures) === 0;
}

export interface PaymentInput {
  readonly date: IsoDate;
  readonly carrierId: number;
  readonly clientId: number;
  readonly deliveryId: number;
  readonly typeId: number;
  readonly cents: number;
  readonly codePos: string;
  readonly codeTransaction: string;
  readonly numRequest: string;
  readonly createdAt: string;
}

export type PaymentOutcome =
  | { readonly outcome: 'saved'; readonly paymentId: number }
  | { readonly outcome: 'unknownDelivery' | 'unknownType' | 'alreadyPaid' };

const money = (cents: string) => `printf('%d.%02d', ${cents} / 100, ${cents} % 100)`;

/** The SQL of each member of a delivery, over the joins of the delivery list. */
const deliveryColumns: Readonly<Record<keyof DeliveryRecord, string>> = {
  id: 'd.id',
  code_transaction: 'p.code_transaction',
  mount: money('d.amount_cents'),
  code_pos: 'p.code_pos',
  date_id: 'd.date_id',
  client_id: 'd.client_id',
  transport_id: 'w.carrier_id',
  type_payment_id: 'COALESCE(paid.id, planned.id)',
  type_code: 'COALESCE(paid.code, planned.code)',
  type_name: 'COALESCE(paid.name, planned.name)',
  num_request: 'COALESCE(p.num_request, d.num_request)',
  client_name: 'c.name',
  client_lastname: 'c.lastname',
  client_code: 'c.code',
  client_status_type_id: 'c.status_type_id',
  client_type_document_identity: 'c.document_type_id',
  client_identity_document: 'c.identity_document',
  carriers_code: 't.code',
  carriers_name: 't.name',
  carriers_lastname: 't.lastname',
  carriers_identity_document: 't.identity_document',
  presettlement_id: "COALESCE(CAST(p.id AS TEXT), '-1')",
  presettlement_type_code: "COALESCE(paid.code, '')",
  presettlement_mount: money('COALESCE(p.amount_cents, 0)'),
};

// Each delivery as the app reads it, keys in the app's order, written out by SQLite itself: building
// 2,000 row objects and serialising them took a third longer. The registered payment, when there is
// one, wins over the planned type and the order number. The date's index gives the id order.
/** The texts of the carrier's deliveries on the date (of one client, when given), one row each. */
export const DELIVERY_LIST_SQL = `SELECT json_object(
    ${fieldNames(DELIVERY_FIELDS)
      .map((key) => `'${key}', ${deliveryColumns[key]}`)
      .join(',\n    ')})
  FROM work_dates w
    JOIN carriers t ON t.id = w.carrier_id
    JOIN deliveries d ON d.date_id = w.id
    JOIN clients c ON c.id = d.client_id
    LEFT JOIN payments p ON p.delivery_id = d.id
    LEFT JOIN types paid ON paid.id = p.type_id
    LEFT JOIN types planned ON planned.id = d.planned_type_id
  WHERE w.carrier_id = @carrierId AND w.work_date = @date AND (@clientId IS NULL OR d.client_id = @clientId)
  ORDER BY d.id`;

/** The named parameters of `DELIVERY_LIST_SQL`. */
export function deliveryListParameters(carrierId: number, date: IsoDate, clientId: number | undefined) {
  return { carrierId, date, clientId: clientId ?? null };
}

export class CollectionStore {
  private readonly workDateOf: Database.Statement;
  private readonly counts: Database.Statement;
  private readonly paidByType: Database.Statement;
  private readonly setSettled: Database.Statement;
  private readonly clients: Database.Statement;
  private readonly deliveries: Database.Statement;
  private readonly deliveryOwned: Database.Statement;
  private readonly paymentTypeExists: Database.Statement;
  private readonly insertPayment: Database.Statement;
  private queuedPayments: {
    readonly input: PaymentInput;
    readonly resolve: (outcome: PaymentOutcome) => void;
    readonly reject: (error: unknown) => void;
  }[] = [];

  /** `dayChanged` hears of every write to a carrier's date, inside the write's transaction. */
  constructor(
    private readonly db: Database.Database,
    private readonly dayChanged: (carrierId: number, date: string) => void = () => {},
  ) {
    this.workDateOf = db.prepare('SELECT id, settled FROM work_dates WHERE carrier_id = ? AND work_date = ?');
    this.counts = db.prepare(`SELECT
        (SELECT COUNT(*) FROM deliveries WHERE date_id = @dateId) AS deliveries,
        (SELECT COALESCE(SUM(amount_cents), 0) FROM deliveries WHERE date_id = @dateId) AS to_collect,
        (SELECT COUNT(*) FROM deliveries d WHERE d.date_id = @dateId
           AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.delivery_id = d.id)) AS pending,
        (SELECT COALESCE(SUM(amount_cents), 0) FROM deposits WHERE date_id = @dateId) AS deposited`);
    this.paidByType = db.prepare(`SELECT t.code, SUM(p.amount_cents) AS cents
      FROM payments p JOIN deliveries d ON d.id = p.delivery_id JOIN types t ON t.id = p.type_id
      WHERE d.date_id = ? GROUP BY t.code`);
    this.setSettled = db.prepare(
      'UPDATE work_dates SET settled = @settled WHERE id = @dateId RETURNING carrier_id, work_date',
    );
    this.clients = db.prepare(`SELECT DISTINCT c.id, c.name, c.lastname
      FROM deliveries d JOIN work_dates w ON w.id = d.date_id JOIN clients c ON c.id = d.client_id
      WHERE w.carrier_id = ? AND w.work_date = ? ORDER BY c.name, c.lastname, c.id`);
    this.deliveries = db.prepare(DELIVERY_LIST_SQL).pluck();
    this.deliveryOwned = db.prepare(`SELECT d.date_id FROM deliveries d JOIN work_dates w ON w.id = d.date_id
      WHERE d.id = @deliveryId AND d.client_id = @clientId AND w.carrier_id = @carrierId AND w.work_date = @date`);
    this.paymentTypeExists = db.prepare(`SELECT 1 FROM types t JOIN type_groups g ON g.id = t.type_group_id
      WHERE t.id = ? AND g.code = '${PAYMENT_TYPE_GROUP}'`);
    this.insertPayment = db.prepare(`INSERT INTO payments
        (delivery_id, type_id, amount_cents, code_pos, code_transaction, num_request, created_at)
      VALUES (@deliveryId, @typeId, @cents, NULLIF(@codePos, ''), NULLIF(@codeTransaction, ''), @numRequest, @createdAt)`);
  }

  private workDate(carrierId: number, date: IsoDate): WorkDate | undefined {
    const found: unknown = this.workDateOf.get(carrierId, date);
    if (found === undefined) return undefined;
    const row = asRow(found, 'work date');
    return { id: intColumn(row, 'id'), settled: intColumn(row, 'settled') === 1 };
  }

  /** The carrier's date with its figures, or undefined when it has no deliveries. */
  day(carrierId: number, date: IsoDate): (WorkDate & { readonly figures: DayFigures }) | undefined {
    const workDate = this.workDate(carrierId, date);
    if (workDate === undefined) return undefined;
    const figures = this.figures(workDate.id);
    return figures.deliveries === 0 ? undefined : { ...workDate, figures };
  }

  figures(dateId: number): DayFigures {
    const counts = asRow(this.counts.get({ dateId }), 'day figures');
    const paidCents = byPaymentCode(() => 0);
    for (const row of rowsOf(this.paidByType.all(dateId), 'payments by type')) {
      const code = PAYMENT_CODES.find((known) => known === textColumn(row, 'code'));
      if (code !== undefined) paidCents[code] = intColumn(row, 'cents');
    }
    return {
      deliveries: intColumn(counts, 'deliveries'),
      toCollectCents: intColumn(counts, 'to_collect'),
      pendingPayments: intColumn(counts, 'pending'),
      paidCents,
      depositedCents: intColumn(counts, 'deposited'),
    };
  }

  /** Recomputes the settled flag of a date; callers run it inside the transaction of their write. */
  refreshSettled(dateId: number): DayFigures {
    const figures = this.figures(dateId);
    const day = asRow(this.setSettled.get({ dateId, settled: isSettled(figures) ? 1 : 0 }), 'work date');
    this.dayChanged(intColumn(day, 'carrier_id'), textColumn(day, 'work_date'));
    return figures;
  }

  listClients(carrierId: number, date: IsoDate): ClientRecord[] {
    return rowsOf(this.clients.all(carrierId, date), 'client').map((row) => {
      const name = textColumn(row, 'name');
      const lastname = textColumn(row, 'lastname');
      return { id: intColumn(row, 'id'), name, lastname, fullname: `${name} ${lastname}` };
    });
  }

  /** The JSON text of the list of the carrier's deliveries on the date (of one client, when given). */
  deliveriesJson(carrierId: number, date: IsoDate, clientId: number | undefined): string {
    const records: unknown[] = this.deliveries.all(deliveryListParameters(carrierId, date, clientId));
    return `[${records.map((record) => textOf(record, 'delivery')).join(',')}]`;
  }

  /**
   * Registers a payment. The payments that arrive in one turn of the event loop are written in one
   * transaction: one sync to disk and one settled check per date for all of them, which is what keeps
   * 50 carriers' saves from queueing behind each other's disk syncs.
   */
  savePayment(input: PaymentInput): Promise<PaymentOutcome> {
    return new Promise((resolve, reject) => {
      if (this.queuedPayments.length === 0) setImmediate(() => void this.saveQueuedPayments());
      this.queuedPayments.push({ input, resolve, reject });
    });
  }

  private async saveQueuedPayments(): Promise<void> {
    const batch = this.queuedPayments;
    this.queuedPayments = [];
    let answered: (() => void)[];
    try {
      answered = await writeTransaction(this.db, () => {
        const dates = new Set<number>();
        const outcomes = batch.map(({ input, resolve }) => {
          const outcome = this.insertPaymentOf(input, dates);
          return () => resolve(outcome);
        });
        dates.forEach((dateId) => this.refreshSettled(dateId));
        return outcomes;
      });
    } catch (error) {
      batch.forEach(({ reject }) => reject(error));
      return;
    }
    // Only once the transaction is committed.
    answered.forEach((answer) => answer());
  }

  /**
   * A payment written at once, inside the caller's transaction (the demo seeding), by the same rules as
   * a sent one; the caller refreshes the date's settled flag once its writes are done.
   */
  savePaymentNow(input: PaymentInput): PaymentOutcome {
    return this.insertPaymentOf(input, new Set());
  }

  /** One payment of a batch; adds the date it pays on to `dates`. */
  private insertPaymentOf(input: PaymentInput, dates: Set<number>): PaymentOutcome {
    const owned: unknown = this.deliveryOwned.get(input);
    if (owned === undefined) return { outcome: 'unknownDelivery' };
    if (this.paymentTypeExists.get(input.typeId) === undefined) return { outcome: 'unknownType' };
    let paymentId: number;
    try {
      // A refused INSERT undoes only itself, not the batch's transaction.
      paymentId = Number(this.insertPayment.run(input).lastInsertRowid);
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return { outcome: 'alreadyPaid' };
      }
      throw error;
    }
    dates.add(intColumn(asRow(owned, 'delivery'), 'date_id'));
    return { outcome: 'saved', paymentId };
  }
}
