// The stand-in backend's answers, read by the app's own readers: the list services and the readers
// of the direct posts. A member renamed or retyped on either side fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoVoucherPng } from '../server/db/demoImage';
import { DemoCarrier } from '../server/testing/DemoCarrier';
import { type TestBackend, startTestBackend, testDate } from '../server/testing/TestBackend';
import { post, type Outcome } from '../src/classes/http/Post';
import { ClientService } from '../src/classes/http/services/ClientService';
import { DeliveryService } from '../src/classes/http/services/DeliveryService';
import { PeriodService } from '../src/classes/http/services/PeriodService';
import { SettlementService } from '../src/classes/http/services/SettlementService';
import { TypeService } from '../src/classes/http/services/TypeService';
import type { HttpClient } from '../src/platform/HttpClient';
import { makeFakePlatform } from '../src/platform/testing/fakes';
import { postDataTransport } from '../src/screens/menu_pages/ListTravelScreenState';
import { paymentRequest } from '../src/screens/menu_pages/PaymentForm';
import { voucherAddress } from '../src/screens/menu_pages/VoucherAddress';
import { answerMismatches } from './answerCheck';
import {
  type DirectEndpoint,
  type Endpoint,
  ENDPOINT_PATHS,
  ENDPOINTS,
  PAYMENT_CODES,
  type RequestOf,
} from './endpoints';

/** The app's HTTP port wired to the backend in process, with the session cookie of the signed-in carrier. */
class BackendHttp implements HttpClient {
  /**
   * Filled as the tests post, a repeated path counting once; the last test holds it against
   * ENDPOINT_PATHS.
   */
  readonly posted = new Set<string>();
  /** What of each answer read is not exactly as the protocol gives it. */
  readonly mismatches: string[] = [];

  constructor(
    private readonly backend: TestBackend,
    private readonly baseUrl: string,
  ) {}

  async post(url: string, headers: Record<string, string>, body: string) {
    // Cut by length without a look at the text cut off, so `baseUrl` must be the very base URL the
    // app's platform puts before the endpoint path.
    const path = url.slice(this.baseUrl.length);
    this.posted.add(path);
    // Looked up at every post, not once in the constructor. A cookie set by a reply is not taken
    // over here: the requests go on with the one `backend.client` holds.
    const cookie = this.backend.client.cookie;
    const reply = await this.backend.app.inject({
      method: 'POST',
      url: `/es/mirel/admin/${path}`,
      payload: body,
      headers: { ...headers, ...(cookie === undefined ? {} : { cookie }) },
    });
    // Differences are gathered, not thrown, so the app's reader still gets the answer and the last
    // test shows them all together, each with its path. Only a 200 is parsed; any other status
    // goes to the reader unchecked.
    if (reply.statusCode === 200)
      this.mismatches.push(
        ...answerMismatches(path as Endpoint, reply.json()).map((text) => `${path}: ${text}`),
      );
    return { status: reply.statusCode, body: reply.body };
  }

  /**
   * The blob is read back to its text and goes the way of `post`, so an upload is recorded and
   * checked like any other request.
   */
  async upload(url: string, headers: Record<string, string>, body: Blob) {
    return this.post(url, headers, await body.text());
  }
}

// Nothing paid on it yet in the demo week.
const DAY = testDate(4);

/**
 * Shared by all the tests below, which build on each other: the backend keeps its data and its
 * session from one test to the next.
 */
let backend: TestBackend;
let carrier: DemoCarrier;
let http: BackendHttp;
let platform: ReturnType<typeof makeFakePlatform>;

// The sign-in comes before any post, so that the client's cookie is there. The first fake platform
// only lends its base URL to the port; the second, which the tests use, is made with that port,
// and both must have the same base URL.
beforeAll(async () => {
  backend = await startTestBackend();
  carrier = await DemoCarrier.signIn(backend);
  const base = makeFakePlatform();
  http = new BackendHttp(backend, base.config.backendBaseUrl);
  platform = makeFakePlatform({ http });
});
afterAll(() => backend.close());

/** A direct post's outcome as the screens take it: a 200 whose envelope reads, of the kind expected. */
async function answer<P extends DirectEndpoint, K extends 'success' | 'refused'>(
  path: P,
  body: RequestOf<P>,
  kind: K,
): Promise<Extract<Outcome<P>, { kind: K }>> {
  const outcome = await post(platform, path, body);
  // Throws on the other kind, which is what makes the cast below hold; the compiler does not
  // narrow by `expect`.
  expect(outcome.kind).toBe(kind);
  return outcome as Extract<Outcome<P>, { kind: K }>;
}

describe('the app reads every answer of the backend', () => {
  it('signs in, and the gate reads the carrier as active', async () => {
    const session = await answer(
      ENDPOINTS.login,
      { email: 'transportista@demo.local', password: 'demo1234', plataform: 'APP' },
      'success',
    );
    expect(session.response.carrier.id).toBe(carrier.id);
    expect(session.response.carrier.name).not.toBe('');
    // The gate asks for the user's id, the `admin` one, not the carrier's.
    const gate = await answer(ENDPOINTS.validatedUsers, { user_id: session.response.admin.id }, 'success');
    // The app reads 0 for the number 0 and 1 for anything else, so this 1 says "not signed out"
    // rather than which status was sent.
    expect(gate.response.type_status_id).toBe(1);
  });

  it('reads a refused sign-in as the message and its form', async () => {
    const refused = await answer(ENDPOINTS.login, { email: '', password: '', plataform: 'APP' }, 'refused');
    expect(refused.message).not.toBe('');
    // One text each for the empty email and the empty password, the two members that must be
    // filled.
    expect(refused.response.form).toHaveLength(2);
  });

  it('lists the day through the list services, every record read by its rules', async () => {
    const types = await new TypeService(platform).list();
    expect(types.map((type) => type.code)).toEqual(expect.arrayContaining([...PAYMENT_CODES]));
    // Client 0 stands for all clients: the ids found here must be those of the whole client list
    // below.
    const deliveries = await new DeliveryService(platform).list(DAY, carrier.id, 0);
    expect(deliveries.length).toBeGreaterThan(0);
    expect(deliveries.every((d) => d.transportId === carrier.id && d.presettlementId === '-1')).toBe(true);
    const clients = await new ClientService(platform).list(DAY, carrier.id);
    // Each client once, however many deliveries it has. The plain sort compares as text, which is
    // enough as both sides use it: deliveries of clients 7, 12 and 7 give 12, 7 on either side.
    expect(clients.map((client) => client.id).sort()).toEqual(
      [...new Set(deliveries.map((d) => d.clientId))].sort(),
    );
    const first = clients[0];
    if (first === undefined) throw new Error('no client');
    const ofOne = await new DeliveryService(platform).list(DAY, carrier.id, first.id);
    expect(ofOne.length).toBeGreaterThan(0);
    expect(ofOne.every((d) => d.clientId === first.id)).toBe(true);
    const periods = await new PeriodService(platform).list();
    expect(periods.length).toBeGreaterThan(0);
    expect(await new SettlementService(platform).list(DAY, carrier.id)).toEqual([]);
  });

  it('reads the summary and the pre-settlement check of the day', async () => {
    const summary = await postDataTransport(platform, DAY, carrier.id);
    if (summary?.kind !== 'success') throw new Error('no summary');
    const deliveries = await new DeliveryService(platform).list(DAY, carrier.id, 0);
    expect(summary.response.settlement.count_of_deliveries).toBe(deliveries.length);
    // Every code must be there even with nothing paid, as the text "0.00". This holds only before
    // the payment test has run.
    expect(PAYMENT_CODES.map((code) => summary.response.presenttlement[code].count_of_mount)).toEqual(
      PAYMENT_CODES.map(() => '0.00'),
    );
    expect(summary.response.validated_date.status_liquid).not.toBe('');
    const check = await answer(
      ENDPOINTS.validateLiquidate,
      { date: DAY, id_transport: carrier.id },
      'success',
    );
    // No delivery is paid yet, so all are pending. A count sent as anything but a number would
    // read as null and fail here.
    expect(check.response.count_pending).toBe(deliveries.length);
  });

  it('registers a payment, then deposits, views and deletes a voucher', async () => {
    const [delivery] = await new DeliveryService(platform).list(DAY, carrier.id, 0);
    const cash = (await new TypeService(platform).list()).find((type) => type.code === 'EFEC');
    if (delivery === undefined || cash === undefined) throw new Error('no delivery or no cash type');
    // As the payment sheet sends it for the delivery, unchanged.
    const payment = paymentRequest(
      {
        date: DAY,
        mountField: delivery.mount,
        clientId: delivery.clientId,
        transportId: carrier.id,
        codeTransactionField: '',
        numRequestField: delivery.numRequest,
        codePosField: '',
        deliverieId: delivery.id,
        presettlementId: delivery.presettlementId,
      },
      cash,
    );
    await answer(ENDPOINTS.savePayment, payment, 'success');
    // The very same body again, still with presettlement "-1", though the delivery now has its
    // payment. This refusal carries its text in `msg`, where the sign-in and the deposit use
    // `form`.
    const again = await answer(ENDPOINTS.savePayment, payment, 'refused');
    expect(again.response.msg).not.toBe('');

    const pending = await answer(ENDPOINTS.cashPending, { transport_id: carrier.id, date: DAY }, 'success');
    // The day's only cash payment is the one just made, so a delivery of "120.00" leaves "120.00"
    // pending, compared as text. The deposit below is for that same amount.
    expect(pending.response.mount_pending).toBe(delivery.mount);

    const deposit: RequestOf<typeof ENDPOINTS.saveSettlement> = {
      mount: delivery.mount,
      transport_id: carrier.id,
      date: DAY,
      code_transaction: '0012345678',
      settlement_id: '-1',
      photo: demoVoucherPng(40, 30).toString('base64'),
    };
    await answer(ENDPOINTS.saveSettlement, deposit, 'success');
    const refused = await answer(ENDPOINTS.saveSettlement, deposit, 'refused');
    expect(refused.response.form).toHaveLength(1);

    const [settlement] = await new SettlementService(platform).list(DAY, carrier.id);
    if (settlement === undefined) throw new Error('no deposit listed');
    expect([settlement.mount, settlement.codeTransaction]).toEqual([delivery.mount, '0012345678']);
    const viewed = await answer(ENDPOINTS.viewVoucher, { settlement_id: settlement.id }, 'success');
    // The store lies below the server's root, so the address is built from the root and not from
    // the API's base path. `photo` reads as null when it is no text, hence the fallback.
    const address = voucherAddress('https://backend.test/', viewed.response.photo ?? '');
    expect(address).toMatch(/^https:\/\/backend\.test\/storage\/app\/multimedia\/transport\/[0-9a-f]+\.png$/);
    await answer(ENDPOINTS.deleteSettlement, { settlement_id: settlement.id }, 'success');
    // Only the deposit is gone; the payment is not undone, so a test that needs an unpaid day has
    // to stand above this one.
    expect(await new SettlementService(platform).list(DAY, carrier.id)).toEqual([]);
  });

  // Last but one: the session ends here.
  it("signs out as the menu does, and the gate then reads the user's session as gone", async () => {
    const session = await answer(
      ENDPOINTS.login,
      { email: 'transportista@demo.local', password: 'demo1234', plataform: 'APP' },
      'success',
    );
    await answer(ENDPOINTS.logout, {}, 'success');
    const gate = await answer(ENDPOINTS.validatedUsers, { user_id: session.response.admin.id }, 'success');
    // Only the number 0 reads as 0, so a missing or mistyped status would fail here instead of
    // passing as signed out.
    expect(gate.response.type_status_id).toBe(0);
  });

  it('has posted to every endpoint of the protocol, and every answer was exactly as it says', () => {
    // Needs all the tests above to have run; alone it finds nothing posted. A new endpoint fails
    // here until one of them posts to it, and so does a path the protocol does not have.
    expect([...http.posted].sort()).toEqual([...ENDPOINT_PATHS].sort());
    expect(http.mismatches).toEqual([]);
  });
});
