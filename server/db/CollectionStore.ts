import Database from 'better-sqlite3';
import { formatCents } from '../domain/money.js';
import type { IsoDate } from '../domain/workDate.js';
import { PAYMENT_TYPE_GROUP, type PaymentCode, paymentCodes } from './CatalogStore.js';
import {
  type Row,
  asRow,
  intColumn,
  nullableIntColumn,
  nullableTextColumn,
  rowsOf,
  textColumn,
} from './rows.js';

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

/** Money collected: every registered payment except the not-delivered ones. */
export function collectedCents(figures: DayFigures): number {
  return figures.paidCents.EFEC + figures.paidCents.POS + figures.paidCents.TRANS;
}

/** Cash still to be deposited: cash collected minus deposits, never below zero. */
export function cashPendingCents(figures: DayFigures): number {
  return Math.max(0, figures.paidCents.EFEC - figures.depositedCents);
}

/** A date is settled once it has deliveries, every one has a payment, and no cash is left to deposit. */
function isSettled(figures: DayFigures): boolean {
  return figures.deliveries > 0 && figures.pendingPayments === 0 && cashPendingCents(figures) === 0;
}

export interface ClientRecord {
  readonly id: number;
  readonly name: string;
  readonly lastname: string;
  readonly fullname: string;
}

/** A delivery as the app reads it, keys in the app's order. */
export interface DeliveryRecord {
  readonly id: number;
  readonly code_transaction: string | null;
  readonly mount: string;
  readonly code_pos: string | null;
  readonly date_id: number;
  readonly client_id: number;
  readonly transport_id: number;
  readonly type_payment_id: number | null;
  readonly type_code: string | null;
  readonly type_name: string | null;
  readonly num_request: string;
  readonly client_name: string;
  readonly client_lastname: string;
  readonly client_code: string;
  readonly client_status_type_id: number;
  readonly client_type_document_identity: number;
  readonly client_identity_document: string;
  readonly carriers_code: string;
  readonly carriers_name: string;
  readonly carriers_lastname: string;
  readonly carriers_identity_document: string;
  readonly presettlement_id: string;
  readonly presettlement_type_code: string;
  readonly presettlement_mount: string;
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

/** The fields that every delivery of one carrier's date shares, read once per listing. */
interface DeliveryContext {
  readonly dateId: number;
  readonly carrierId: number;
  readonly carrier: Row;
  readonly clients: ReadonlyMap<number, Row>;
}

function deliveryRecord(row: Row, { dateId, carrierId, carrier, clients }: DeliveryContext): DeliveryRecord {
  const clientId = intColumn(row, 'client_id');
  const client = clients.get(clientId);
  if (client === undefined) throw new Error(`Delivery ${String(row['id'])}: client ${clientId} not loaded`);
  const paymentId = nullableIntColumn(row, 'payment_id');
  return {
    id: intColumn(row, 'id'),
    code_transaction: nullableTextColumn(row, 'code_transaction'),
    mount: formatCents(intColumn(row, 'amount_cents')),
    code_pos: nullableTextColumn(row, 'code_pos'),
    date_id: dateId,
    client_id: clientId,
    transport_id: carrierId,
    type_payment_id: nullableIntColumn(row, 'type_id'),
    type_code: nullableTextColumn(row, 'type_code'),
    type_name: nullableTextColumn(row, 'type_name'),
    num_request: textColumn(row, 'num_request'),
    client_name: textColumn(client, 'name'),
    client_lastname: textColumn(client, 'lastname'),
    client_code: textColumn(client, 'code'),
    client_status_type_id: intColumn(client, 'status_type_id'),
    client_type_document_identity: intColumn(client, 'document_type_id'),
    client_identity_document: textColumn(client, 'identity_document'),
    carriers_code: textColumn(carrier, 'code'),
    carriers_name: textColumn(carrier, 'name'),
    carriers_lastname: textColumn(carrier, 'lastname'),
    carriers_identity_document: textColumn(carrier, 'identity_document'),
    presettlement_id: paymentId === null ? '-1' : String(paymentId),
    presettlement_type_code: nullableTextColumn(row, 'paid_type_code') ?? '',
    presettlement_mount: formatCents(nullableIntColumn(row, 'paid_cents') ?? 0),
  };
}

export class CollectionStore {
  private readonly workDateOf: Database.Statement;
  private readonly counts: Database.Statement;
  private readonly paidByType: Database.Statement;
  private readonly setSettled: Database.Statement;
  private readonly clients: Database.Statement;
  private readonly carrier: Database.Statement;
  private readonly clientsOfDate: Database.Statement;
  private readonly deliveries: Database.Statement;
  private readonly deliveryOwned: Database.Statement;
  private readonly paymentTypeExists: Database.Statement;
  private readonly insertPayment: Database.Statement;

  constructor(private readonly db: Database.Database) {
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
    this.setSettled = db.prepare('UPDATE work_dates SET settled = @settled WHERE id = @dateId');
    this.clients = db.prepare(`SELECT DISTINCT c.id, c.name, c.lastname
      FROM deliveries d JOIN work_dates w ON w.id = d.date_id JOIN clients c ON c.id = d.client_id
      WHERE w.carrier_id = ? AND w.work_date = ? ORDER BY c.name, c.lastname, c.id`);
    this.carrier = db.prepare('SELECT code, name, lastname, identity_document FROM carriers WHERE id = ?');
    this.clientsOfDate =
      db.prepare(`SELECT id, code, name, lastname, status_type_id, document_type_id, identity_document
      FROM clients WHERE id IN (SELECT client_id FROM deliveries WHERE date_id = ?)`);
    // Only what differs per delivery; the carrier and the clients are read once per listing.
    // The registered payment, when there is one, wins over the planned type and the order number.
    this.deliveries = db.prepare(`SELECT d.id, d.amount_cents, d.client_id,
        COALESCE(p.num_request, d.num_request) AS num_request,
        p.id AS payment_id, p.amount_cents AS paid_cents, p.code_pos, p.code_transaction, paid.code AS paid_type_code,
        COALESCE(paid.id, planned.id) AS type_id, COALESCE(paid.code, planned.code) AS type_code,
        COALESCE(paid.name, planned.name) AS type_name
      FROM deliveries d
        LEFT JOIN payments p ON p.delivery_id = d.id
        LEFT JOIN types paid ON paid.id = p.type_id
        LEFT JOIN types planned ON planned.id = d.planned_type_id
      WHERE d.date_id = @dateId AND (@clientId IS NULL OR d.client_id = @clientId)
      ORDER BY d.id`);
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
    const paidCents: Record<PaymentCode, number> = { EFEC: 0, POS: 0, TRANS: 0, NENT: 0 };
    for (const row of rowsOf(this.paidByType.all(dateId), 'payments by type')) {
      const code = paymentCodes.find((known) => known === textColumn(row, 'code'));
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
    this.setSettled.run({ dateId, settled: isSettled(figures) ? 1 : 0 });
    return figures;
  }

  listClients(carrierId: number, date: IsoDate): ClientRecord[] {
    return rowsOf(this.clients.all(carrierId, date), 'client').map((row) => {
      const name = textColumn(row, 'name');
      const lastname = textColumn(row, 'lastname');
      return { id: intColumn(row, 'id'), name, lastname, fullname: `${name} ${lastname}` };
    });
  }

  listDeliveries(carrierId: number, date: IsoDate, clientId: number | undefined): DeliveryRecord[] {
    const workDate = this.workDate(carrierId, date);
    if (workDate === undefined) return [];
    const context: DeliveryContext = {
      dateId: workDate.id,
      carrierId,
      carrier: asRow(this.carrier.get(carrierId), 'carrier'),
      clients: new Map(
        rowsOf(this.clientsOfDate.all(workDate.id), 'client').map((row) => [intColumn(row, 'id'), row]),
      ),
    };
    const rows = this.deliveries.all({ dateId: workDate.id, clientId: clientId ?? null });
    return rowsOf(rows, 'delivery').map((row) => deliveryRecord(row, context));
  }

  savePayment(input: PaymentInput): PaymentOutcome {
    return this.db
      .transaction((): PaymentOutcome => {
        const owned: unknown = this.deliveryOwned.get(input);
        if (owned === undefined) return { outcome: 'unknownDelivery' };
        if (this.paymentTypeExists.get(input.typeId) === undefined) return { outcome: 'unknownType' };
        let paymentId: number;
        try {
          paymentId = Number(this.insertPayment.run(input).lastInsertRowid);
        } catch (error) {
          if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
            return { outcome: 'alreadyPaid' };
          }
          throw error;
        }
        this.refreshSettled(intColumn(asRow(owned, 'delivery'), 'date_id'));
        return { outcome: 'saved', paymentId };
      })
      .immediate();
  }
}
