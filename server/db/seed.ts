/*
 * Fills a database with made-up data: a demo week for two accounts, extra deliveries on one date,
 * or a fleet of carriers for load tests. Each seeder works in one immediate transaction and builds
 * a SeedWriter there, which reads payment types and clients once, so those must exist first.
 * Deliveries come from an index and a variant instead of chance. Slow steps, hashing and saving
 * files, are awaited before the transaction starts. applyDemoPassword stands apart and works on
 * accounts already seeded.
 */
import type Database from 'better-sqlite3';
import { type PasswordHash, hashPassword, verifyPassword } from '../domain/passwords.js';
import type { VoucherStore } from '../domain/vouchers.js';
import { type IsoDate, localDateBefore } from '../domain/workDate.js';
import type { AccountStore } from './AccountStore.js';
import { type CollectionStore, cashPendingCents } from './CollectionStore.js';
import type { DepositStore } from './DepositStore.js';
import {
  PAYMENT_CODES,
  PAYMENT_TYPES,
  PAYMENT_TYPE_GROUP,
  type PaymentCode,
  paymentNeedsCodes,
} from '../../protocol/endpoints.js';
import { demoVoucherPng } from './demoImage.js';
import { asRow, intColumn, rowsOf, textColumn } from './rows.js';

export const DEMO_ACTIVE_EMAIL = 'transportista@demo.local';
export const DEMO_INACTIVE_EMAIL = 'inactivo@demo.local';
const demoEmails: readonly string[] = [DEMO_ACTIVE_EMAIL, DEMO_INACTIVE_EMAIL];
/**
 * Both carrier A's own code_pos and the codePos of the seeded payments whose type needs codes, so
 * the two match.
 */
const DEMO_CODE_POS = '40021877';

// [code, name, lastname, document type (1 national id, 6 tax id), document]
const clients: readonly (readonly [string, string, string, number, string])[] = [
  ['CLI-001', 'Rosa', 'Quispe Mamani', 1, '41235678'],
  ['CLI-002', 'Jorge', 'Huamán Flores', 1, '42871543'],
  ['CLI-003', 'María Elena', 'Torres Vega', 1, '40917362'],
  ['CLI-004', 'Bodega', 'Don Lucho', 6, '20601234567'],
  ['CLI-005', 'Ana Lucía', 'Chávez Ríos', 1, '43098127'],
  ['CLI-006', 'Minimarket', 'Las Flores', 6, '20509876543'],
  ['CLI-007', 'Pedro', 'Salazar Núñez', 1, '44561239'],
  ['CLI-008', 'Carmen', 'Rojas Aguilar', 1, '45612378'],
];

/**
 * SeedWriter.delivery walks these twelve in steps of five. Five and twelve share no factor, so
 * twelve deliveries in a row meet every amount once before one repeats; another length may break
 * that.
 */
const amountsCents: readonly number[] = [
  1250, 4590, 2300, 8975, 1500, 6420, 3380, 12000, 990, 5060, 2745, 15000,
];
/**
 * Taken by index modulo nine. The null leaves the fifth delivery of a date, index 4, without a
 * planned type.
 */
const plannedCodes: readonly (PaymentCode | null)[] = [
  'EFEC',
  'EFEC',
  'POS',
  'TRANS',
  null,
  'EFEC',
  'POS',
  'EFEC',
  'TRANS',
];

/**
 * The first `paid` deliveries of the date get a payment and the rest stay unpaid. `daysBack` is
 * also the variant that shifts clients and amounts, so no two dates of the week start with the
 * same client.
 */
interface DayPlan {
  readonly daysBack: number;
  readonly deliveries: number;
  readonly paid: number;
  /** Cash deposited: none, about half, or all of it (which settles a fully paid date). */
  readonly deposited: 'none' | 'part' | 'all';
}

// Carrier A's week; two days back has no deliveries at all.
const demoWeek: readonly DayPlan[] = [
  { daysBack: 0, deliveries: 8, paid: 3, deposited: 'none' },
  { daysBack: 1, deliveries: 10, paid: 8, deposited: 'none' },
  { daysBack: 3, deliveries: 9, paid: 9, deposited: 'all' },
  { daysBack: 4, deliveries: 6, paid: 0, deposited: 'none' },
  { daysBack: 5, deliveries: 12, paid: 10, deposited: 'part' },
  { daysBack: 6, deliveries: 7, paid: 5, deposited: 'none' },
];

/**
 * Splits in whole cents, the odd cent going to the second share: 3001 gives [1500] for 'part' and
 * [1500, 1501] for 'all'. With 0 or 1 cent the half is 0 and there is no deposit, even for 'all'.
 */
function depositShares(cashCents: number, deposited: DayPlan['deposited']): number[] {
  const half = Math.floor(cashCents / 2);
  if (deposited === 'none' || half === 0) return [];
  return deposited === 'part' ? [half] : [half, cashCents - half];
}

/**
 * Wraps round the list: index 9 of nine codes gives the first again. An empty list makes the
 * remainder NaN and the item undefined, which fails here and not in a later insert.
 */
function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error('Seed data: empty list');
  return item;
}

interface SeededDelivery {
  readonly id: number;
  readonly clientId: number;
  readonly cents: number;
  readonly plannedCode: PaymentCode | null;
  readonly numRequest: string;
}

/**
 * Inserts of the seed, with the rule that makes the n-th delivery of a date the same every time. The
 * carriers' own writes (payments, deposits) go through their stores, by the rules of a sent one.
 */
class SeedWriter {
  private readonly insertDelivery: Database.Statement;
  private readonly insertWorkDate: Database.Statement;
  private readonly typeIds: ReadonlyMap<string, number>;
  private readonly clientIds: readonly number[];

  constructor(
    private readonly db: Database.Database,
    private readonly collections: CollectionStore,
  ) {
    // The update changes nothing, but it makes RETURNING give the id of a row already there. With
    // DO NOTHING no row would come back, and workDate would throw for a date that exists.
    this.insertWorkDate = db.prepare(`INSERT INTO work_dates (carrier_id, work_date) VALUES (?, ?)
      ON CONFLICT (carrier_id, work_date) DO UPDATE SET work_date = excluded.work_date RETURNING id`);
    this.insertDelivery =
      db.prepare(`INSERT INTO deliveries (date_id, client_id, num_request, amount_cents, planned_type_id)
      VALUES (@dateId, @clientId, @numRequest, @cents, @plannedTypeId)`);
    const types = db
      .prepare(
        'SELECT t.id, t.code FROM types t JOIN type_groups g ON g.id = t.type_group_id WHERE g.code = ?',
      )
      .all(PAYMENT_TYPE_GROUP);
    // Read once, so types and clients added later are not seen. This is why seedDemo inserts the
    // catalog before it builds the writer.
    this.typeIds = new Map(
      rowsOf(types, 'type').map((row) => [textColumn(row, 'code'), intColumn(row, 'id')]),
    );
    this.clientIds = rowsOf(db.prepare('SELECT id FROM clients ORDER BY id').all(), 'client').map((row) =>
      intColumn(row, 'id'),
    );
  }

  workDate(carrierId: number, date: IsoDate): number {
    return intColumn(asRow(this.insertWorkDate.get(carrierId, date), 'work date'), 'id');
  }

  typeId(code: PaymentCode): number {
    const id = this.typeIds.get(code);
    if (id === undefined) throw new Error(`Seed data: no payment type ${code}`);
    return id;
  }

  /**
   * `index` is the place within the date, from 0. With variant 1, index 0 takes the second client
   * and amount 3 (8975 cents), index 1 the third client and amount 8 (990 cents), and for index 2
   * the amount wraps from 13 to 1 (4590 cents).
   */
  delivery(dateId: number, date: IsoDate, index: number, variant: number): SeededDelivery {
    const plannedCode = pick(plannedCodes, index);
    // The request number ends in the index plus one, so index 41 ends in 0042. Neither carrier nor
    // variant enters it, so carriers with the same date repeat the same numbers.
    const values = {
      dateId,
      clientId: pick(this.clientIds, index + variant),
      numRequest: `P-${date.replaceAll('-', '')}-${String(index + 1).padStart(4, '0')}`,
      cents: pick(amountsCents, index * 5 + variant * 3),
      plannedTypeId: plannedCode === null ? null : this.typeId(plannedCode),
    };
    const id = Number(this.insertDelivery.run(values).lastInsertRowid);
    return { id, clientId: values.clientId, cents: values.cents, plannedCode, numRequest: values.numRequest };
  }

  payment(
    day: { readonly carrierId: number; readonly date: IsoDate },
    delivery: SeededDelivery,
    code: PaymentCode,
    codeTransaction: string,
    createdAt: string,
  ): void {
    const withCodes = paymentNeedsCodes(code);
    // Amount, client and request number come from the delivery, so the payment is for its whole
    // amount.
    const saved = this.collections.savePaymentNow({
      ...day,
      clientId: delivery.clientId,
      deliveryId: delivery.id,
      typeId: this.typeId(code),
      cents: delivery.cents,
      codePos: withCodes ? DEMO_CODE_POS : '',
      codeTransaction: withCodes ? codeTransaction : '',
      numRequest: delivery.numRequest,
      createdAt,
    });
    // Throwing rolls back the surrounding transaction, so a refused payment leaves no half-made
    // demo week behind.
    if (saved.outcome !== 'saved') throw new Error(`Seed data: payment refused (${saved.outcome})`);
  }
}

function insertCatalog(db: Database.Database, now: Date): void {
  const group = db
    .prepare('INSERT INTO type_groups (code, name) VALUES (?, ?)')
    .run(PAYMENT_TYPE_GROUP, 'Medios de pago');
  const addType = db.prepare('INSERT INTO types (type_group_id, code, name) VALUES (?, ?, ?)');
  PAYMENT_CODES.forEach((code) => addType.run(group.lastInsertRowid, code, PAYMENT_TYPES[code].name));
  const addClient =
    db.prepare(`INSERT INTO clients (code, name, lastname, status_type_id, document_type_id, identity_document)
    VALUES (?, ?, ?, 1, ?, ?)`);
  clients.forEach((client) => addClient.run(...client));
  const addPeriod = db.prepare('INSERT INTO periods (code, month, year) VALUES (?, ?, ?)');
  for (let monthsBack = 0; monthsBack < 6; monthsBack++) {
    // Day 1 exists in every month, while the 31st could spill over into the next one. A negative
    // month index rolls into the year before: in January, one month back is index -1, December of
    // last year.
    const first = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
    const month = String(first.getMonth() + 1).padStart(2, '0');
    addPeriod.run(`${first.getFullYear()}${month}`, month, String(first.getFullYear()));
  }
}

interface CarrierSeed {
  readonly email: string;
  readonly status: 'active' | 'inactive';
  readonly code: string;
  readonly name: string;
  readonly lastname: string;
  readonly document: string;
  readonly codePos: string | null;
}

/**
 * The user row goes in first because the carrier row refers to it. The answer is the carrier's id,
 * not the user's, as work dates and payments need.
 */
function insertCarrier(
  db: Database.Database,
  carrier: CarrierSeed,
  password: { salt: Buffer; hash: Buffer },
): number {
  const user = db
    .prepare('INSERT INTO users (email, password_salt, password_hash, status) VALUES (?, ?, ?, ?)')
    .run(carrier.email, password.salt, password.hash, carrier.status);
  return Number(
    db
      .prepare(
        'INSERT INTO carriers (user_id, code, name, lastname, identity_document, code_pos) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        user.lastInsertRowid,
        carrier.code,
        carrier.name,
        carrier.lastname,
        carrier.document,
        carrier.codePos,
      ).lastInsertRowid,
  );
}

export interface DemoSeedOptions {
  readonly now: Date;
  readonly demoPassword: string;
  readonly vouchers: VoucherStore;
  readonly collections: CollectionStore;
  readonly deposits: DepositStore;
}

/** Fills a database that has no users yet with the demo week around `now`; answers whether it did. */
export async function seedDemo(db: Database.Database, options: DemoSeedOptions): Promise<boolean> {
  const hasUsers = (): boolean => db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
  // One user of any kind is enough to stop, so a database already in use is left as it is.
  if (hasUsers()) return false;
  const activePassword = await hashPassword(options.demoPassword);
  const inactivePassword = await hashPassword(options.demoPassword);
  const voucherFiles: string[] = [];
  // Must agree with the number of shares depositShares can give. This week needs 3 files; with too
  // few, takeVoucher would throw and undo the seed.
  const voucherCount = demoWeek.reduce(
    (count, day) => count + { none: 0, part: 1, all: 2 }[day.deposited],
    0,
  );
  const voucher = demoVoucherPng();
  for (let i = 0; i < voucherCount; i++) voucherFiles.push(await options.vouchers.save(voucher, 'png'));
  // Takes the file off the list, so that what remains after the transaction is just what may be
  // removed. When another server seeded first, that is all of them.
  const takeVoucher = (): string => {
    const file = voucherFiles.shift();
    if (file === undefined) throw new Error('Seed data: more deposits than vouchers');
    return file;
  };
  const createdAt = options.now.toISOString();
  const today = localDateBefore(options.now, 0);

  // A better-sqlite3 transaction must be synchronous, so nothing is awaited inside. The write lock
  // is held before users are looked for again, so no other connection can add one between that
  // check and the inserts.
  const seeded = db
    .transaction((): boolean => {
      if (hasUsers()) return false; // another server seeded it meanwhile
      insertCatalog(db, options.now);
      const write = new SeedWriter(db, options.collections);
      const carrierA = insertCarrier(
        db,
        {
          email: DEMO_ACTIVE_EMAIL,
          status: 'active',
          code: 'TR-001',
          name: 'Carlos',
          lastname: 'Ramírez Torres',
          document: '45678912',
          codePos: DEMO_CODE_POS,
        },
        activePassword,
      );
      for (const day of demoWeek) {
        const date = localDateBefore(options.now, day.daysBack);
        const dateId = write.workDate(carrierA, date);
        for (let index = 0; index < day.deliveries; index++) {
          const delivery = write.delivery(dateId, date, index, day.daysBack);
          if (index >= day.paid) continue;
          // Index 4 becomes NENT whatever was planned, so each date with five or more paid has
          // one. Elsewhere a delivery without a planned type is paid as EFEC.
          const code: PaymentCode = index % 7 === 4 ? 'NENT' : (delivery.plannedCode ?? 'EFEC');
          write.payment(
            { carrierId: carrierA, date },
            delivery,
            code,
            `${date.replaceAll('-', '')}${String(index + 1).padStart(3, '0')}`,
            createdAt,
          );
        }
        // Read after the date's payments are written, since the shares are cut from what they
        // leave pending. The settled state is refreshed last, once the deposits are in too.
        const cash = cashPendingCents(options.collections.figures(dateId));
        depositShares(cash, day.deposited).forEach((cents, n) => {
          const code = `${date.replaceAll('-', '')}0${n + 1}`;
          const deposit = options.deposits.addNow({
            dateId,
            cents,
            code,
            voucherFile: takeVoucher(),
            voucherBytes: voucher.length,
            createdAt,
          });
          if (!deposit.saved) throw new Error(`Seed data: deposit refused (${deposit.reason})`);
        });
        options.collections.refreshSettled(dateId);
      }

      const carrierB = insertCarrier(
        db,
        {
          email: DEMO_INACTIVE_EMAIL,
          status: 'inactive',
          code: 'TR-002',
          name: 'Luis',
          lastname: 'Paredes Rojas',
          document: '46789123',
          codePos: null,
        },
        inactivePassword,
      );
      const dateB = write.workDate(carrierB, today);
      // Variant 2, where carrier A has 0 today: index 0 gives the third client and 3380 cents, not
      // the first and 1250.
      for (let index = 0; index < 3; index++) write.delivery(dateB, today, index, 2);
      return true;
    })
    .immediate();
  await Promise.all(voucherFiles.map((file) => options.vouchers.remove(file))); // those no deposit took
  return seeded;
}

/**
 * Sets the password of the demo accounts and of the fleet's (`fleetEmail`), where it differs, which ends
 * their sessions; the same one keeps them. The fleet shares one hash, so each distinct hash is checked once.
 */
export async function applyDemoPassword(accounts: AccountStore, password: string): Promise<void> {
  // An account that is not there adds nothing to the list, so this also works on a database
  // without demo users.
  const users = [
    ...demoEmails.flatMap((email) => accounts.userByEmail(email) ?? []),
    ...accounts.usersByEmailLike(FLEET_EMAILS),
  ];
  const checked = new Map<string, Promise<boolean>>();
  const stale: string[] = [];
  for (const user of users) {
    const key = Buffer.concat([user.password.salt, user.password.hash]).toString('hex');
    // Keeps the promise itself under salt and hash. A thousand fleet accounts on one hash and two
    // demo accounts on their own take three checks, not 1002.
    const right = checked.get(key) ?? verifyPassword(password, user.password);
    checked.set(key, right);
    if (!(await right)) stale.push(user.email);
  }
  // The stale accounts all get one new hash, so a later call checks it once for all of them.
  if (stale.length > 0) accounts.setPassword(stale, await hashPassword(password));
}

export interface BulkSeed {
  readonly carrierId: number;
  readonly date: IsoDate;
  readonly count: number;
}

/** Tops the carrier's date up to `count` deliveries, the added ones unpaid; answers how many it added. */
function topUp(write: SeedWriter, collections: CollectionStore, seed: BulkSeed, variant: number): number {
  const dateId = write.workDate(seed.carrierId, seed.date);
  const existing = collections.figures(dateId).deliveries;
  // The count already there is the next free index: with 40 of 100 present it adds indexes 40 to
  // 99. With 120 present it adds none, and the answer is 0, not -20.
  for (let index = existing; index < seed.count; index++) write.delivery(dateId, seed.date, index, variant);
  collections.refreshSettled(dateId);
  return Math.max(0, seed.count - existing);
}

/** Tops the carrier's date up to `count` deliveries, the added ones unpaid (for load tests); answers how many it added. */
export function seedBulkDeliveries(
  db: Database.Database,
  collections: CollectionStore,
  seed: BulkSeed,
): number {
  // The write lock comes before the count, so two runs at once cannot both add the same
  // deliveries.
  return db
    .transaction((): number => topUp(new SeedWriter(db, collections), collections, seed, 0))
    .immediate();
}

/** Deliveries of each fleet carrier's day. */
export const FLEET_DELIVERIES = 100;

/** The e-mail of the fleet's `n`-th carrier, from 1. */
export function fleetEmail(n: number): string {
  // Pads but never cuts: 7 gives 0007 and 12345 stays whole. The text around the number must fit
  // FLEET_EMAILS, or applyDemoPassword would miss these accounts.
  return `flota-${String(n).padStart(4, '0')}@demo.local`;
}
// Every `fleetEmail`, as an SQL `LIKE` pattern.
const FLEET_EMAILS = 'flota-%@demo.local';

export interface FleetSeed {
  readonly count: number;
  readonly date: IsoDate;
  /** One hash for every fleet account: hashing a thousand passwords apart would take a minute. */
  readonly password: PasswordHash;
}

/**
 * Load tests: the carriers `fleetEmail(1)` to `fleetEmail(count)`, active, each with `FLEET_DELIVERIES`
 * unpaid deliveries of his own on `date`. Carriers already there keep their data and their password
 * (and so their sessions). Answers how many carriers it added.
 */
export function seedFleet(
  db: Database.Database,
  accounts: AccountStore,
  collections: CollectionStore,
  seed: FleetSeed,
): number {
  // The whole fleet is one transaction, so a failure at any carrier undoes the ones before it.
  return db
    .transaction((): number => {
      const write = new SeedWriter(db, collections);
      let added = 0;
      for (let n = 1; n <= seed.count; n++) {
        const email = fleetEmail(n);
        const user = accounts.userByEmail(email);
        let carrierId = user && accounts.carrierOfUser(user.id)?.id;
        if (carrierId === undefined) {
          const code = `FL-${String(n).padStart(4, '0')}`;
          carrierId = insertCarrier(
            db,
            {
              email,
              status: 'active',
              code,
              name: 'Flota',
              lastname: code,
              document: String(n),
              codePos: null,
            },
            seed.password,
          );
          added++;
        }
        // Runs for carriers already there too, so a repeated call with a new date gives everyone
        // deliveries. `n` as the variant shifts clients and amounts from one carrier to the next.
        topUp(write, collections, { carrierId, date: seed.date, count: FLEET_DELIVERIES }, n);
      }
      return added;
    })
    .immediate();
}
