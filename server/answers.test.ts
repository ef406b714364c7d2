/*
 * Checks through real requests that an answer kept in the cache does not outlive a write to its
 * data, and that answers travel with the right encoding, headers and JSON text. The first suite
 * reads one day in several ways, makes a write, reads again and compares the result with a server
 * just started on the same data folder. Its writes share one database and run in table order, each
 * building on what the earlier ones left. The second suite looks at raw answers, using other days
 * so that those payments and deposits stay out of its lists.
 */
import { ENDPOINTS } from '../protocol/endpoints.js';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollectionStore } from './db/CollectionStore.js';
import { demoVoucherPng } from './db/demoImage.js';
import { openDatabase } from './db/openDatabase.js';
import { seedBulkDeliveries } from './db/seed.js';
import { parseWorkDate } from './domain/workDate.js';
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

const DAY = testDate(4); // six unpaid deliveries and no deposits in the demo week

let backend: TestBackend;
let other: TestBackend; // a second server on the same database file
let carrier: DemoCarrier;
beforeAll(async () => {
  backend = await startTestBackend();
  // Has an answer cache of its own. Its writes call its own cache's `forgetDay`, not `backend`'s,
  // so `backend` can notice them only through the database file, by SQLite's `data_version`.
  other = await startTestBackend({ dataDir: backend.dataDir });
  carrier = await DemoCarrier.signIn(backend);
  // Sessions are rows in the shared database, so one sign-in serves both servers, and the fresh
  // ones started below.
  other.client.cookie = backend.client.cookie;
});
afterAll(async () => {
  await other.close();
  await backend.close();
});

const deliveriesOf = async (from: TestBackend) =>
  listAt((await from.post(ENDPOINTS.deliveries, { date: DAY, id_transport: carrier.id })).json, 'response');

describe('no stale answer after a write', () => {
  // Every cached read of the day, asked of any server.
  const reads: Record<string, (from: TestBackend) => Promise<unknown>> = {
    deliveries: deliveriesOf,
    "the first delivery's client's deliveries": async (from) => {
      const [first] = await deliveriesOf(from);
      const body = { date: DAY, id_transport: carrier.id, id_client: numberAt(first, 'client_id') };
      return (await from.post(ENDPOINTS.deliveries, body)).json;
    },
    clients: async (from) =>
      (await from.post(ENDPOINTS.clients, { dates: DAY, id_transport: carrier.id })).json,
    summary: async (from) =>
      (await from.post(ENDPOINTS.dataTransport, { date: DAY, id_transport: carrier.id })).json,
    'cash pending': async (from) =>
      (await from.post(ENDPOINTS.cashPending, { transport_id: carrier.id, date: DAY })).json,
    deposits: async (from) =>
      (await from.post(ENDPOINTS.settlements, { date: DAY, transport_id: carrier.id })).json,
  };
  const readAll = async (from: TestBackend) =>
    Object.fromEntries(
      await Promise.all(Object.entries(reads).map(async ([name, read]) => [name, await read(from)])),
    );

  // Set by the deposit and used by the deletion after it, so the deletion cannot run alone.
  let depositId = 0;
  const payFirstOpen = async (through: TestBackend, code: string) => {
    // A `presettlement_id` of '-1' marks a delivery not yet paid. Each call therefore pays the
    // next one in list order: the cash payment takes the first, the card payment the second.
    const open = (await deliveriesOf(through)).find((delivery) => at(delivery, 'presettlement_id') === '-1');
    const body = carrier.paymentBody(DAY, open, code, textAt(open, 'mount'));
    expect((await through.post(ENDPOINTS.savePayment, body)).json).toMatchObject({ status: 'success' });
  };
  const paid = ['deliveries', "the first delivery's client's deliveries", 'summary'];
  // Name, write, and the reads that must change. The names stand in the key order of `reads`,
  // because the comparison at the end is sensitive to order.
  const writes: [string, () => Promise<void>, string[]][] = [
    ['a cash payment', () => payFirstOpen(backend, 'EFEC'), [...paid, 'cash pending']],
    [
      'a deposit',
      async () => {
        const saved = await carrier.deposit(DAY, '1.00', demoVoucherPng(), { code_transaction: '0099' });
        depositId = numberAt(saved.json, 'response', 'settlement_id');
      },
      ['cash pending', 'deposits'],
    ],
    [
      'a deposit deleted',
      async () => {
        const deleted = await backend.post(ENDPOINTS.deleteSettlement, { settlement_id: depositId });
        expect(deleted.json).toMatchObject({ status: 'success' });
      },
      ['cash pending', 'deposits'],
    ],
    // The second delivery, of another client than the first.
    ['a card payment saved by another server', () => payFirstOpen(other, 'POS'), ['deliveries', 'summary']],
    [
      'deliveries seeded by another connection',
      async () => {
        // A connection outside both servers: the callback below only fills `heard`, so no server's
        // cache is told of the seeding.
        const db = openDatabase(join(backend.dataDir, 'backend.sqlite'));
        try {
          const heard: [number, string][] = [];
          const collections = new CollectionStore(db, (carrierId, date) => heard.push([carrierId, date]));
          const date = parseWorkDate(DAY);
          if (date === undefined) throw new Error(`Not a working date: ${DAY}`);
          // `count` is the total to reach, not the number to add: a day of six gains three.
          seedBulkDeliveries(db, collections, { carrierId: carrier.id, date, count: 9 });
          // Seeding on this server's own connection would be heard the same way.
          expect(heard).toEqual([[carrier.id, date]]);
        } finally {
          db.close();
        }
      },
      // The added deliveries are unpaid and go to clients who already had some, but not the first one's.
      ['deliveries', 'summary'],
    ],
  ];

  it.each(writes)('after %s, every read shows it', async (_write, write, changed) => {
    // Fills the cache again after the previous case's write, so that a stale copy could exist when
    // this write comes.
    await readAll(backend);
    const before = await readAll(backend); // answered from the cache
    await write();
    const after = await readAll(backend);
    // A server that never answered before reads the database as it is.
    const fresh = await startTestBackend({ dataDir: backend.dataDir });
    fresh.client.cookie = backend.client.cookie;
    try {
      expect(after).toEqual(await readAll(fresh));
    } finally {
      await fresh.close();
    }
    // Equality with the fresh server would also hold if the write had done nothing. This shows
    // that the expected reads moved and that the others did not.
    const moved = Object.keys(reads).filter(
      (name) => JSON.stringify(after[name]) !== JSON.stringify(before[name]),
    );
    expect(moved).toEqual(changed);
  });
});

describe('answers on the wire', () => {
  const ask = (path: string, body: unknown, acceptEncoding?: string) =>
    backend.client.send(
      path,
      JSON.stringify(body),
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    );
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  // A function, because `carrier` is assigned in `beforeAll`, after this suite's body has run.
  const listBody = () => ({ date: testDate(5), id_transport: carrier.id });

  // Accepted encodings, then the one expected: br wins over gzip, `q=0` rules br out, and deflate
  // alone gets plain bytes.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])(
    'a day of deliveries asked with Accept-Encoding %s comes %s, the same bytes each time',
    async (accept, encoding) => {
      const plain = (await ask(ENDPOINTS.deliveries, listBody())).rawPayload;
      // The second round can be answered from a compressed copy that the first one left in the
      // cache.
      for (let round = 0; round < 2; round++) {
        const answer = await ask(ENDPOINTS.deliveries, listBody(), accept);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        const decode = encoding === undefined ? (bytes: Buffer) => bytes : decoders[encoding];
        // An encoding without a decoder yields undefined here, which fails the check instead of
        // passing unnoticed.
        expect(decode?.(answer.rawPayload).equals(plain)).toBe(true);
      }
      // Small answers are left uncompressed, so with a short list the rows expecting no encoding
      // would pass whatever the header said.
      expect(plain.length).toBeGreaterThan(1024);
    },
  );

  // This table is built before `beforeAll` signs in, so it cannot read `carrier.id`.
  it.each<[string, string, unknown]>([
    ['a cached list', ENDPOINTS.deliveries, { date: testDate(5), id_transport: 1 }],
    ['a small list', ENDPOINTS.types, { type_group_code: 'MDP' }],
    ['a refusal', ENDPOINTS.deliveries, {}],
    ['a sign-in', ENDPOINTS.login, { email: 'x@y.z', password: 'x', plataform: 'APP' }],
    ['an unknown path', 'entity/none', {}],
  ])('%s is never stored by a cache and varies with Accept-Encoding', async (_case, path, body) => {
    const answer = await ask(path, body, 'br, gzip');
    expect(answer.headers['cache-control']).toBe('no-store');
    // Anchored at both ends: a value repeated or joined with another header name fails.
    expect(answer.headers['vary']).toMatch(/^accept-encoding$/i);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('leaves answers under 1 KB uncompressed', async () => {
    const answer = await ask(ENDPOINTS.types, { type_group_code: 'MDP' }, 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload.length).toBeLessThan(1024);
  });

  it('writes the deliveries as JSON.stringify would, whatever the texts a carrier typed', async () => {
    // `JSON.stringify` escapes the quote, the backslash, U+0001 and U+001F, but leaves U+007F,
    // U+2028, the accented letter and the emoji as they are.
    const typed = 'a"b\\c\u0001\u001f\u007f\u2028 ñ 😀 </script>';
    const day = testDate(6);
    const [first] = await carrier.deliveries(day);
    const open = (await carrier.deliveries(day)).find(
      (delivery) => at(delivery, 'presettlement_id') === '-1',
    );
    expect(first).toBeDefined();
    const saved = await carrier.pay(day, open, 'TRANS', '0.50', {
      code_transaction: typed,
      num_request: typed,
    });
    expect(saved.json).toMatchObject({ status: 'success' });
    const text = (await ask(ENDPOINTS.deliveries, { date: day, id_transport: carrier.id })).payload;
    // Holds only if spacing and escapes match too: U+2028 written as an escape would parse to the
    // same text and still fail here.
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    const record = listAt(JSON.parse(text), 'response').find(
      (delivery) => at(delivery, 'id') === at(open, 'id'),
    );
    // The round trip would also accept well-formed JSON with the wrong text, so the stored values
    // are compared themselves.
    expect(record).toMatchObject({
      code_transaction: typed,
      num_request: typed,
      presettlement_mount: '0.50',
    });
  });
});
