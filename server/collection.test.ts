/*
 * Runs a carrier's day through the server's API: first the reading side (summary, pending count,
 * clients, list), then the saving of payments. Expected figures are worked out from the delivery
 * list or from the amounts just paid, so the answers must agree with each other, and where a save
 * may be refused the rows of the payments table are counted as well. Tests share the two variables
 * that the set-up fills with a new backend and a signed-in carrier. The seeded dates play fixed
 * parts: 1 is partly paid or short of a deposit, 2 empty, 3 closed, 4 unpaid.
 */
import { ENDPOINTS, PAYMENT_CODES, PAYMENT_TYPES } from '../protocol/endpoints.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCents } from './domain/money.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import {
  type TestBackend,
  at,
  listAt,
  numberAt,
  selectNumber,
  startTestBackend,
  testDate,
  textAt,
} from './testing/TestBackend.js';

/**
 * Expected numbers lean on this seed: one payment must bring the pending count from 6 to 5, and
 * the cash to deposit is exactly what a test has paid in cash.
 */
const PENDING_DAY = testDate(4); // six deliveries, none paid, no deposits

let backend: TestBackend;
let carrier: DemoCarrier;
// The sign-in needs the running backend, so the order matters. Starting again for each test also
// keeps one test's payments out of the next one's figures.
beforeEach(async () => {
  backend = await startTestBackend();
  carrier = await DemoCarrier.signIn(backend);
});
afterEach(() => backend.close());

/**
 * An amount that parseCents cannot read becomes NaN, which carries through a whole sum instead of
 * passing unnoticed as zero.
 */
const centsOf = (text: string): number => parseCents(text) ?? Number.NaN;
/**
 * Asks the table itself, so a payment that was stored although its answer said otherwise still
 * shows up.
 */
const paymentRows = (delivery: unknown) =>
  selectNumber(
    backend,
    'SELECT COUNT(*) AS value FROM payments WHERE delivery_id = ?',
    numberAt(delivery, 'id'),
  );

describe('the day summary', () => {
  it('adds up the same deliveries and payments that the list shows', async () => {
    const list = await carrier.deliveries(testDate(1));
    const answer = await carrier.summary(testDate(1));
    // The list query gives '-1', as a text, for a delivery that has no row in payments. The amount
    // would not tell them apart, since a registered payment may be zero.
    const paid = list.filter((delivery) => textAt(delivery, 'presettlement_id') !== '-1');
    // Goes by presettlement_type_code, which is empty without a payment; type_code falls back to
    // the planned type and would not show what was paid.
    const paidBy = (code: string) =>
      paid
        .filter((delivery) => textAt(delivery, 'presettlement_type_code') === code)
        .reduce((sum: number, delivery) => sum + centsOf(textAt(delivery, 'presettlement_mount')), 0);

    expect(numberAt(answer, 'response', 'settlement', 'count_of_deliveries')).toBe(list.length);
    expect(centsOf(textAt(answer, 'response', 'settlement', 'count_of_mount'))).toBe(
      list.reduce((sum: number, delivery) => sum + centsOf(textAt(delivery, 'mount')), 0),
    );
    // Codes that nobody paid with are compared too: the server starts each code at 0 cents, and
    // the sum here starts at 0.
    for (const code of PAYMENT_CODES) {
      expect(centsOf(textAt(answer, 'response', 'presenttlement', code, 'count_of_mount'))).toBe(
        paidBy(code),
      );
    }
    // Collected money leaves out the not-delivered orders.
    expect(centsOf(textAt(answer, 'response', 'settlement', 'count_amount_raised'))).toBe(
      PAYMENT_CODES.filter((code) => !PAYMENT_TYPES[code].notDelivered).reduce(
        (sum, code) => sum + paidBy(code),
        0,
      ),
    );
    expect(at(answer, 'response', 'validated_date', 'status_liquid')).toBe('FECHA NO CERRADA');
    expect(await carrier.countPending(testDate(1))).toMatchObject({
      response: { count_pending: list.length - paid.length },
    });
  });

  it('shows the fully paid and deposited day as closed', async () => {
    expect(await carrier.summary(testDate(3))).toMatchObject({
      response: { validated_date: { status_liquid: 'FECHA CERRADA' } },
    });
    expect(await carrier.countPending(testDate(3))).toMatchObject({
      status: 'success',
      response: { count_pending: 0 },
    });
  });

  // A date counts as absent when it has no deliveries, and the endpoints say so differently: the
  // pending count succeeds with an empty response, the summary and the cash to deposit are errors,
  // and the list is an empty array.
  it('tells a date without deliveries apart', async () => {
    const empty = testDate(2);
    expect(await carrier.countPending(empty)).toEqual({
      status: 'success',
      message: expect.any(String),
      response: {},
    });
    expect(await carrier.summary(empty)).toMatchObject({ status: 'error' });
    expect(await carrier.cashPending(empty)).toMatchObject({ status: 'error' });
    expect(await carrier.deliveries(empty)).toEqual([]);
  });

  it('narrows the deliveries to one client, who is among the clients of the date', async () => {
    const clientsAnswer = await backend.post(ENDPOINTS.clients, {
      dates: PENDING_DAY,
      id_transport: carrier.id,
    });
    const all = await carrier.deliveries(PENDING_DAY);
    const firstClient = numberAt(all[0], 'client_id');
    const client = listAt(clientsAnswer.json, 'response').find(
      (candidate) => numberAt(candidate, 'id') === firstClient,
    );
    expect(client).toMatchObject({ fullname: `${textAt(client, 'name')} ${textAt(client, 'lastname')}` });
    const narrowed = await carrier.deliveries(PENDING_DAY, firstClient);
    expect(narrowed.length).toBeGreaterThan(0);
    // Compares with the full list filtered here, so a missing row, a foreign row or a changed
    // order fails.
    expect(narrowed).toEqual(all.filter((delivery) => numberAt(delivery, 'client_id') === firstClient));
  });
});

describe('registering a payment', () => {
  it('shows at once in the summary, the pending count, the list and the cash to deposit', async () => {
    const [delivery] = await carrier.deliveries(PENDING_DAY);
    // Sent with one decimal on purpose: it is stored as 2050 cents and read back as '20.50', since
    // the query prints the cents with two digits.
    const saved = await carrier.pay(PENDING_DAY, delivery, 'EFEC', '20.5');
    expect(saved.json).toMatchObject({ status: 'success' });

    const listed = (await carrier.deliveries(PENDING_DAY)).find(
      (item) => numberAt(item, 'id') === numberAt(delivery, 'id'),
    );
    // With a payment registered, type_code and type_name come from the payment and no longer from
    // the planned type. The transaction code is null because the INSERT turns an empty text into
    // NULL.
    expect(listed).toMatchObject({
      presettlement_id: textAt(saved.json, 'response', 'presettlement_id'),
      presettlement_type_code: 'EFEC',
      presettlement_mount: '20.50',
      type_code: 'EFEC',
      type_name: 'Efectivo',
      code_transaction: null,
    });
    expect(await carrier.summary(PENDING_DAY)).toMatchObject({
      response: {
        settlement: { count_amount_raised: '20.50' },
        presenttlement: { EFEC: { count_of_mount: '20.50' } },
      },
    });
    expect(await carrier.countPending(PENDING_DAY)).toMatchObject({ response: { count_pending: 5 } });
    expect(await carrier.cashPending(PENDING_DAY)).toMatchObject({
      status: 'success',
      response: { mount_pending: '20.50' },
    });
  });

  // The full amount goes under NENT while the money raised stays at 0.00, because collected money
  // skips the types marked notDelivered.
  it('counts a not-delivered order apart from the money collected', async () => {
    const [delivery] = await carrier.deliveries(PENDING_DAY);
    await carrier.pay(PENDING_DAY, delivery, 'NENT', textAt(delivery, 'mount'));
    expect(await carrier.summary(PENDING_DAY)).toMatchObject({
      response: {
        settlement: { count_amount_raised: '0.00' },
        presenttlement: { NENT: { count_of_mount: textAt(delivery, 'mount') } },
      },
    });
  });

  it('refuses a second payment of the same delivery and keeps the first', async () => {
    const [delivery] = await carrier.deliveries(PENDING_DAY);
    await carrier.pay(PENDING_DAY, delivery, 'POS', '10.00');
    // Differs from the first in both type and amount, so an overwrite would be visible in the list
    // read below.
    const second = await carrier.pay(PENDING_DAY, delivery, 'EFEC', '99.00');
    expect(second.json).toEqual({
      status: 'error',
      message: expect.any(String),
      response: { msg: 'La entrega ya tiene un pago registrado.' },
    });
    expect(paymentRows(delivery)).toBe(1);
    expect((await carrier.deliveries(PENDING_DAY))[0]).toMatchObject({
      presettlement_mount: '10.00',
      presettlement_type_code: 'POS',
    });
  });

  // The loser is found by the unique constraint on the INSERT, not by an earlier look at the
  // table. That is why the rule also holds between two servers, which share the database file but
  // not the queue of payments in memory.
  it('stores exactly one of two simultaneous saves, also from two servers on one database', async () => {
    const [first, second] = await carrier.deliveries(PENDING_DAY);
    const sameServer = await Promise.all([
      carrier.pay(PENDING_DAY, first, 'EFEC', '1.00'),
      carrier.pay(PENDING_DAY, first, 'EFEC', '2.00'),
    ]);
    const other = await startTestBackend({ dataDir: backend.dataDir });
    // Sessions live in the database, so the carrier's cookie opens his session on the other server too.
    other.client.cookie = backend.client.cookie;
    try {
      const twoServers = await Promise.all([
        carrier.pay(PENDING_DAY, second, 'EFEC', '1.00'),
        other.post(ENDPOINTS.savePayment, carrier.paymentBody(PENDING_DAY, second, 'EFEC', '2.00')),
      ]);
      for (const answers of [sameServer, twoServers]) {
        // Either save may win, so the statuses are sorted before comparing: one 'error' and one
        // 'success', in whichever order they came.
        expect(answers.map((answer) => at(answer.json, 'status')).sort()).toEqual(['error', 'success']);
      }
    } finally {
      // The afterEach closes only the first backend, so this one must be closed here even when an
      // expectation above fails.
      await other.close();
    }
    expect([paymentRows(first), paymentRows(second)]).toEqual([1, 1]);
  });

  // Payments that reach the server in one turn of the event loop share a transaction. A refused
  // one is an outcome, not an exception, so it must neither roll back its neighbours nor receive
  // their answer.
  it('answers each of the payments that arrive together by its own outcome', async () => {
    const [first, second, third] = await carrier.deliveries(PENDING_DAY);
    const answers = await Promise.all([
      carrier.pay(PENDING_DAY, first, 'EFEC', '1.00'),
      carrier.pay(PENDING_DAY, first, 'POS', '2.00'),
      carrier.pay(PENDING_DAY, second, 'EFEC', '3.00', { type_payment_id: 999 }),
      carrier.pay(PENDING_DAY, third, 'EFEC', '4.00'),
    ]);
    // Position matters here: the first payment of the delivery wins because a batch is written in
    // the order it was queued.
    expect(answers.map(({ json }) => [at(json, 'status'), at(json, 'response')])).toEqual([
      ['success', { presettlement_id: expect.stringMatching(/^\d+$/) }],
      ['error', { msg: 'La entrega ya tiene un pago registrado.' }],
      ['error', { msg: 'El tipo de pago no existe en el grupo MDP.' }],
      ['success', { presettlement_id: expect.stringMatching(/^\d+$/) }],
    ]);
    expect([first, second, third].map(paymentRows)).toEqual([1, 0, 1]);
    // Only the two saved cash payments count: 1.00 + 4.00 = 5.00. The refused 2.00 and 3.00 leave
    // no trace.
    expect(await carrier.cashPending(PENDING_DAY)).toMatchObject({ response: { mount_pending: '5.00' } });
  });

  // The two ways reach the settled flag differently: in turn, it is recomputed after each payment;
  // together, once per date for a whole batch, after its inserts.
  it.each([
    ['one after the other', true],
    ['all at once', false],
  ])(
    'closes the date once every delivery is paid and no cash is left to deposit, %s',
    async (_case, inTurn) => {
      // Paid by POS because it adds nothing to the cash to deposit; with EFEC the date would stay
      // open until a deposit covered the money.
      const pay = (delivery: unknown) => carrier.pay(PENDING_DAY, delivery, 'POS', textAt(delivery, 'mount'));
      const deliveries = await carrier.deliveries(PENDING_DAY);
      if (inTurn) for (const delivery of deliveries) await pay(delivery);
      else await Promise.all(deliveries.map(pay));
      expect(await carrier.summary(PENDING_DAY)).toMatchObject({
        response: { validated_date: { status_liquid: 'FECHA CERRADA' } },
      });
    },
  );

  // Each case changes one field of an otherwise valid payment, so the refusal can only come from
  // that field. The other client and the other date are well-formed values: they fail because
  // delivery, client, carrier and date must all match in one lookup.
  it.each<[string, (delivery: unknown) => Record<string, unknown>]>([
    ['another client', (delivery) => ({ client_id: numberAt(delivery, 'client_id') + 1 })],
    ['another date', () => ({ date: testDate(3) })],
    ['an unknown delivery', () => ({ deliverie_id: 999999 })],
    ['an unknown payment type', () => ({ type_payment_id: 999 })],
    ['a decimal comma', () => ({ mount: '12,50' })],
    ['a negative amount', () => ({ mount: '-5' })],
    ['three decimals', () => ({ mount: '1.005' })],
    ['an amount as a number', () => ({ mount: 12.5 })],
    ['an existing payment id', () => ({ presettlement_id: '7' })],
    ['the payment id as a number', () => ({ presettlement_id: -1 })],
    ['the delivery id as a text', (delivery) => ({ deliverie_id: String(numberAt(delivery, 'id')) })],
    ['a missing order number', () => ({ num_request: undefined })],
    ['an impossible date', () => ({ date: '30-02-2024' })],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const [delivery] = await carrier.deliveries(PENDING_DAY);
    const answer = await carrier.pay(PENDING_DAY, delivery, 'EFEC', '10.00', change(delivery));
    // These refusals travel in the envelope's status with HTTP 200, so a client has to read the
    // body to notice them.
    expect(answer.statusCode).toBe(200);
    expect(answer.json).toEqual({
      status: 'error',
      message: expect.any(String),
      response: { msg: expect.any(String) },
    });
    expect(paymentRows(delivery)).toBe(0);
  });

  // Zero is a real payment, unlike the negative amount refused above: what makes a delivery paid
  // is its row in payments, not the sum.
  it('accepts a zero amount', async () => {
    const [delivery] = await carrier.deliveries(PENDING_DAY);
    expect((await carrier.pay(PENDING_DAY, delivery, 'NENT', '0')).json).toMatchObject({ status: 'success' });
  });
});
