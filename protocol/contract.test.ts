// The stand-in backend's answers, read by the app's own readers: the list services and the readers
// of the direct posts. A member renamed or retyped on either side fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoVoucherPng } from '../server/db/demoImage';
import { DemoCarrier } from '../server/testing/DemoCarrier';
import { type TestBackend, startTestBackend, testDate } from '../server/testing/TestBackend';
import { directPost, type PostBody } from '../src/classes/http/DirectPost';
import {
  type JsonObject,
  parseJsonObject,
  requireNumberAt,
  requireObjectAt,
  requireTextAt,
  requireTextListAt,
} from '../src/classes/http/Json';
import { ClientService } from '../src/classes/http/services/ClientService';
import { DeliveryService } from '../src/classes/http/services/DeliveryService';
import { PeriodService } from '../src/classes/http/services/PeriodService';
import { SettlementService } from '../src/classes/http/services/SettlementService';
import { TypeService } from '../src/classes/http/services/TypeService';
import type { HttpClient } from '../src/platform/HttpClient';
import { makeFakePlatform } from '../src/platform/testing/fakes';
import {
  deliveriesIn,
  postDataTransport,
  typeAmountIn,
} from '../src/screens/menu_pages/ListTravelScreenState';
import { voucherAddress } from '../src/screens/menu_pages/VoucherAddress';
import { ENDPOINTS, type Endpoint, PAYMENT_CODES } from './endpoints';

/** The app's HTTP port wired to the backend in process, with the session cookie of the signed-in carrier. */
class BackendHttp implements HttpClient {
  readonly posted = new Set<string>();

  constructor(
    private readonly backend: TestBackend,
    private readonly baseUrl: string,
  ) {}

  async post(url: string, headers: Record<string, string>, body: string) {
    const path = url.slice(this.baseUrl.length);
    this.posted.add(path);
    const cookie = this.backend.client.cookie;
    const reply = await this.backend.app.inject({
      method: 'POST',
      url: `/es/mirel/admin/${path}`,
      payload: body,
      headers: { ...headers, ...(cookie === undefined ? {} : { cookie }) },
    });
    return { status: reply.statusCode, body: reply.body };
  }

  async upload(url: string, headers: Record<string, string>, body: Blob) {
    return this.post(url, headers, await body.text());
  }
}

// Nothing paid on it yet in the demo week.
const DAY = testDate(4);

let backend: TestBackend;
let carrier: DemoCarrier;
let http: BackendHttp;
let platform: ReturnType<typeof makeFakePlatform>;

beforeAll(async () => {
  backend = await startTestBackend();
  carrier = await DemoCarrier.signIn(backend);
  const base = makeFakePlatform();
  http = new BackendHttp(backend, base.config.backendBaseUrl);
  platform = makeFakePlatform({ http });
});
afterAll(() => backend.close());

/** A direct post's answer as the screens read it: status 200, then the JSON object. */
async function post(path: Endpoint, body: PostBody): Promise<JsonObject> {
  const answer = await directPost(platform, path, body);
  expect(answer.status).toBe(200);
  return parseJsonObject(answer.body);
}

describe('the app reads every answer of the backend', () => {
  it('signs in, and the gate reads the carrier as active', async () => {
    const session = await post(ENDPOINTS.login, {
      email: 'transportista@demo.local',
      password: 'demo1234',
      plataform: 'APP',
    });
    expect(requireTextAt(session, 'status')).toBe('success');
    const record = requireObjectAt(session, 'response');
    expect(requireNumberAt(record, 'carrier', 'id')).toBe(carrier.id);
    expect(requireTextAt(record, 'carrier', 'name')).not.toBe('');
    const userId = requireNumberAt(record, 'admin', 'id');
    const gate = await post(ENDPOINTS.validatedUsers, { user_id: userId });
    expect(requireNumberAt(gate, 'response', 'type_status_id')).toBe(1);
  });

  it('reads a refused sign-in as the message and its form', async () => {
    const refused = await directPost(platform, ENDPOINTS.login, {
      email: '',
      password: '',
      plataform: 'APP',
    });
    const body = parseJsonObject(refused.body);
    expect(requireTextAt(body, 'status')).toBe('error');
    expect(requireTextAt(body, 'message')).not.toBe('');
    expect(requireTextListAt(body, 'response', 'form')).toHaveLength(2);
  });

  it('lists the day through the list services, every record read by its rules', async () => {
    const types = await new TypeService(platform).list();
    expect(types.map((type) => type.code)).toEqual(expect.arrayContaining([...PAYMENT_CODES]));
    const deliveries = await new DeliveryService(platform).list(DAY, carrier.id, 0);
    expect(deliveries.length).toBeGreaterThan(0);
    expect(deliveries.every((d) => d.transportId === carrier.id && d.presettlementId === '-1')).toBe(true);
    const clients = await new ClientService(platform).list(DAY, carrier.id);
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
    if (summary === null) throw new Error('no summary');
    const deliveries = await new DeliveryService(platform).list(DAY, carrier.id, 0);
    expect(deliveriesIn(summary)).toBe(deliveries.length);
    expect(PAYMENT_CODES.map((code) => typeAmountIn(summary, code))).toEqual([
      '0.00',
      '0.00',
      '0.00',
      '0.00',
    ]);
    expect(requireTextAt(summary, 'response', 'validated_date', 'status_liquid')).not.toBe('');
    const check = await post(ENDPOINTS.validateLiquidate, { date: DAY, id_transport: carrier.id });
    expect(requireNumberAt(check, 'response', 'count_pending')).toBe(deliveries.length);
  });

  it('registers a payment, then deposits, views and deletes a voucher', async () => {
    const [delivery] = await new DeliveryService(platform).list(DAY, carrier.id, 0);
    const cash = (await new TypeService(platform).list()).find((type) => type.code === 'EFEC');
    if (delivery === undefined || cash === undefined) throw new Error('no delivery or no cash type');
    const payment = {
      date: DAY,
      mount: delivery.mount,
      client_id: delivery.clientId,
      transport_id: carrier.id,
      type_payment_id: cash.id,
      code_transaction: '',
      num_request: delivery.numRequest,
      code_pos: '',
      deliverie_id: delivery.id,
      presettlement_id: '-1',
    };
    expect(requireTextAt(await post(ENDPOINTS.savePayment, payment), 'status')).toBe('success');
    const again = await post(ENDPOINTS.savePayment, payment);
    expect(requireTextAt(again, 'status')).toBe('error');
    expect(requireTextAt(again, 'response', 'msg')).not.toBe('');

    const pending = await post(ENDPOINTS.cashPending, { transport_id: carrier.id, date: DAY });
    expect(requireTextAt(pending, 'response', 'mount_pending')).toBe(delivery.mount);

    const deposit = {
      mount: delivery.mount,
      transport_id: carrier.id,
      date: DAY,
      code_transaction: '0012345678',
      settlement_id: '-1',
      photo: demoVoucherPng(40, 30).toString('base64'),
    };
    expect(requireTextAt(await post(ENDPOINTS.saveSettlement, deposit), 'status')).toBe('success');
    const refused = await post(ENDPOINTS.saveSettlement, deposit);
    expect(requireTextListAt(refused, 'response', 'form')).toHaveLength(1);

    const [settlement] = await new SettlementService(platform).list(DAY, carrier.id);
    if (settlement === undefined) throw new Error('no deposit listed');
    expect([settlement.mount, settlement.codeTransaction]).toEqual([delivery.mount, '0012345678']);
    const viewed = await post(ENDPOINTS.viewVoucher, { settlement_id: settlement.id });
    const address = voucherAddress('https://backend.test/', requireTextAt(viewed, 'response', 'photo'));
    expect(address).toMatch(/^https:\/\/backend\.test\/storage\/app\/multimedia\/transport\/[0-9a-f]+\.png$/);
    const deleted = await post(ENDPOINTS.deleteSettlement, { settlement_id: settlement.id });
    expect(requireTextAt(deleted, 'status')).toBe('success');
    expect(await new SettlementService(platform).list(DAY, carrier.id)).toEqual([]);
  });

  // Last but one: the session ends here.
  it("signs out as the menu does, and the gate then reads the user's session as gone", async () => {
    const userId = requireNumberAt(
      await post(ENDPOINTS.login, {
        email: 'transportista@demo.local',
        password: 'demo1234',
        plataform: 'APP',
      }),
      'response',
      'admin',
      'id',
    );
    expect(requireTextAt(await post(ENDPOINTS.logout, {}), 'status')).toBe('success');
    const gate = await post(ENDPOINTS.validatedUsers, { user_id: userId });
    expect(requireNumberAt(gate, 'response', 'type_status_id')).toBe(0);
  });

  it('has posted to every endpoint of the protocol', () => {
    expect([...http.posted].sort()).toEqual(Object.values(ENDPOINTS).sort());
  });
});
