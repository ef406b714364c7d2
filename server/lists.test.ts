/*
 * Reads the backend's lists as the app would and checks each record against the protocol's field
 * tables, then checks the shape of the demo data itself. The record cases go through listed, which
 * insists on a successful envelope, and hand each record to misreadKeys, which names the offending
 * keys. One backend and one signed-in carrier serve the whole file, which works because the cases
 * sharing them only read. The bulk case needs other settings and starts its own.
 */
import { ENDPOINTS, PAYMENT_CODES, PAYMENT_TYPES } from '../protocol/endpoints.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CLIENT_FIELDS,
  DELIVERY_FIELDS,
  type FieldKind,
  PERIOD_FIELDS,
  SETTLEMENT_FIELDS,
  TYPE_FIELDS,
} from '../protocol/records.js';
import { parseCents } from './domain/money.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import {
  type TestBackend,
  at,
  listAt,
  numberAt,
  startTestBackend,
  testDate,
  textAt,
} from './testing/TestBackend.js';

/**
 * Nothing is converted: "1" is text, while 1.5, NaN and integers beyond the safe range are
 * "other". Null also ends up as "other", so misreadKeys deals with it before calling this.
 */
function kindOf(value: unknown): FieldKind | 'other' {
  if (Number.isSafeInteger(value)) return 'integer';
  return typeof value === 'string' ? 'text' : 'other';
}

/** The keys whose value breaks its kind, and the keys missing; empty when the record reads. */
function misreadKeys(record: unknown, kinds: Readonly<Record<string, FieldKind>>): string[] {
  // A made-up key keeps the result non-empty, so a value that is no record at all fails the same
  // comparison with [] as a bad field does.
  if (typeof record !== 'object' || record === null) return ['(not an object)'];
  return Object.entries(kinds)
    .filter(([key, kind]) => {
      // Reads own properties only, so an inherited name cannot pass for a field. A missing key
      // gives undefined, which counts as "other" and is reported.
      const value: unknown = Object.getOwnPropertyDescriptor(record, key)?.value;
      if (value === null) return !kind.endsWith('or null');
      // A prefix test, because a nullable kind begins with its base kind: a string satisfies both
      // the plain and the "or null" form of text.
      return !kind.startsWith(kindOf(value));
    })
    .map(([key]) => key);
}

/**
 * Today comes first, followed by the six days before it.
 */
const week = Array.from({ length: 7 }, (_, daysBack) => testDate(daysBack));
/**
 * Unsigned, with exactly two decimals: "30.00" matches, "30" and "-1.00" do not.
 */
const decimalText = /^\d+\.\d{2}$/;

let backend: TestBackend;
let carrier: DemoCarrier;
beforeAll(async () => {
  backend = await startTestBackend();
  carrier = await DemoCarrier.signIn(backend);
});
afterAll(() => backend.close());

async function listed(path: string, body: unknown): Promise<unknown[]> {
  const answer = await backend.post(path, body);
  expect(answer.json).toEqual({
    status: 'success',
    message: expect.any(String),
    response: expect.any(Array),
  });
  return listAt(answer.json, 'response');
}

describe('list records read by the app', () => {
  it.each(week)('deliveries, clients and deposits of %s', async (date) => {
    // The three endpoints name the same two inputs differently: "date" or "dates", "id_transport"
    // or "transport_id". The refusal cases further down depend on those differences.
    const deliveries = await listed(ENDPOINTS.deliveries, { date, id_transport: carrier.id });
    const clients = await listed(ENDPOINTS.clients, { dates: date, id_transport: carrier.id });
    const deposits = await listed(ENDPOINTS.settlements, { date, transport_id: carrier.id });
    for (const delivery of deliveries) {
      expect(misreadKeys(delivery, DELIVERY_FIELDS)).toEqual([]);
      expect([at(delivery, 'mount'), at(delivery, 'presettlement_mount')]).toEqual([
        expect.stringMatching(decimalText),
        expect.stringMatching(decimalText),
      ]);
      // "-1" stands for a delivery without a payment, and the demo week's count of paid deliveries
      // relies on it. toMatch also requires the value to be a string.
      expect(at(delivery, 'presettlement_id')).toMatch(/^(-1|\d+)$/);
    }
    clients.forEach((client) => expect(misreadKeys(client, CLIENT_FIELDS)).toEqual([]));
    deposits.forEach((deposit) => expect(misreadKeys(deposit, SETTLEMENT_FIELDS)).toEqual([]));
  });

  it('payment types of the group MDP', async () => {
    const types = await listed(ENDPOINTS.types, { type_group_code: 'MDP' });
    types.forEach((type) => expect(misreadKeys(type, TYPE_FIELDS)).toEqual([]));
    expect(types.map((type) => [at(type, 'code'), at(type, 'name')])).toEqual(
      PAYMENT_CODES.map((code) => [code, PAYMENT_TYPES[code].name]),
    );
    // An unknown group is a success with no entries, not an error, since listed accepts only a
    // successful answer.
    expect(await listed(ENDPOINTS.types, { type_group_code: 'OTRO' })).toEqual([]);
  });

  it('periods, identified by "period_id"', async () => {
    const periods = await listed(ENDPOINTS.periods, { '-': '-' });
    // Without this, an empty list would pass the next check with no record examined.
    expect(periods.length).toBeGreaterThan(0);
    periods.forEach((period) => expect(misreadKeys(period, PERIOD_FIELDS)).toEqual([]));
  });

  // Guards the checks above: if misreadKeys returned [] for everything, they would all pass
  // unnoticed. Each broken copy changes one thing, and missing keys come back in the table's
  // order.
  it('the checker itself catches the kinds that the app refuses', () => {
    const good = { id: 1, name: 'a', lastname: 'b', fullname: 'a b' };
    expect(misreadKeys(good, CLIENT_FIELDS)).toEqual([]);
    expect(misreadKeys({ ...good, id: '1' }, CLIENT_FIELDS)).toEqual(['id']);
    expect(misreadKeys({ ...good, id: 1.5 }, CLIENT_FIELDS)).toEqual(['id']);
    expect(misreadKeys({ ...good, name: null }, CLIENT_FIELDS)).toEqual(['name']);
    expect(misreadKeys({ id: 1 }, CLIENT_FIELDS)).toEqual(['name', 'lastname', 'fullname']);
  });

  // Several bodies are wrong only in their shape: "date" where clients need "dates",
  // "id_transport" where deposits need "transport_id", no group code, or a list in place of an
  // object. Even refused, the response stays a list.
  it.each([
    [ENDPOINTS.deliveries, { date: '2024-03-01', id_transport: 1 }],
    [ENDPOINTS.clients, { date: testDate(0), id_transport: 1 }],
    [ENDPOINTS.settlements, { date: testDate(0), id_transport: 1 }],
    [ENDPOINTS.types, {}],
    [ENDPOINTS.periods, []],
  ])('%s refuses %j with an empty list', async (path, body) => {
    const answer = await backend.post(path, body);
    expect(answer.json).toEqual({ status: 'error', message: expect.any(String), response: [] });
  });
});

describe('the demo week', () => {
  it('has deliveries on most days of the window, one empty day, and one settled day', async () => {
    const days = await Promise.all(
      week.map(async (date) => ({
        date,
        deliveries: await carrier.deliveries(date),
        summary: await carrier.summary(date),
        deposits: await carrier.deposits(date),
      })),
    );
    const withDeliveries = days.filter((day) => day.deliveries.length > 0);
    expect(withDeliveries.length).toBeGreaterThanOrEqual(5);
    // One empty day out of seven leaves six with deliveries, within the minimum of five asked
    // above.
    expect(days.filter((day) => day.deliveries.length === 0)).toHaveLength(1);
    withDeliveries.forEach((day) => expect(day.deliveries.length).toBeGreaterThanOrEqual(5));
    withDeliveries.forEach((day) => expect(day.deliveries.length).toBeLessThanOrEqual(15));

    const settled = withDeliveries.filter(
      (day) => at(day.summary, 'response', 'validated_date', 'status_liquid') === 'FECHA CERRADA',
    );
    expect(settled).toHaveLength(1);
    const [closed] = settled;
    // Added up in whole cents to avoid rounding errors. An unreadable amount counts as 0, so the
    // sum falls short and the comparison below fails.
    const deposited = closed?.deposits.reduce(
      (sum: number, deposit) => sum + (parseCents(textAt(deposit, 'mount')) ?? 0),
      0,
    );
    // Rules out a match of zero with zero, which would prove nothing about the settled day.
    expect(deposited).toBeGreaterThan(0);
    // On the closed day the deposits must add up to exactly the cash total that the summary
    // reports.
    expect(deposited).toBe(
      parseCents(textAt(closed?.summary, 'response', 'presenttlement', 'EFEC', 'count_of_mount')),
    );

    const all = withDeliveries.flatMap((day) => day.deliveries);
    const paid = all.filter((delivery) => at(delivery, 'presettlement_id') !== '-1');
    expect(paid.length).toBeGreaterThan(0);
    expect(paid.length).toBeLessThan(all.length);
    // Compared as sets, so each of these codes must occur at least once during the week and no
    // other may. Null is the code of deliveries that have none.
    expect(new Set(all.map((delivery) => at(delivery, 'type_code')))).toEqual(
      new Set(['EFEC', 'POS', 'TRANS', 'NENT', null]),
    );
    expect(new Set(all.map((delivery) => numberAt(delivery, 'client_id'))).size).toBeGreaterThan(3);
  });
});

describe('bulk deliveries', () => {
  it('tops today up to the asked number, also when asked again on restart', async () => {
    const bulk = await startTestBackend({ bulkDeliveries: 2000 });
    try {
      // A second start on the same data folder, with the first backend still open, plays the part
      // of the restart. If it added 2,000 more instead of topping up, the exact counts below would
      // fail.
      const again = await startTestBackend({ dataDir: bulk.dataDir, bulkDeliveries: 2000 });
      await again.close();
      const bulkCarrier = await DemoCarrier.signIn(bulk);
      expect(await bulkCarrier.deliveries(testDate(0))).toHaveLength(2000);
      expect(await bulkCarrier.summary(testDate(0))).toMatchObject({
        response: { settlement: { count_of_deliveries: 2000 } },
      });
    } finally {
      await bulk.close();
    }
  });
});
