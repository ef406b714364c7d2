// The demo carrier's side of the conversation, as the app speaks it, for the server's tests.
import { ENDPOINTS, paymentTypeOf, type PaymentRequest, type RequestOf } from '../../protocol/endpoints.js';
import { type Answer, listAt, numberAt, textAt } from './TestBackend.js';

/** Whatever posts as one client: a backend's default client, or another one. */
interface Poster {
  /**
   * TestBackend and TestClient both fit this by shape alone; the third, optional headers parameter
   * of their `post` does not get in the way.
   */
  post(path: string, body: unknown): Promise<Answer>;
}

export class DemoCarrier {
  /**
   * Private because the id and the payment types come from two awaited answers, which a
   * constructor cannot wait for; `signIn` gathers them first.
   */
  private constructor(
    private readonly backend: Poster,
    readonly id: number,
    private readonly typeIds: ReadonlyMap<string, number>,
  ) {}

  /**
   * The login goes first, so that the poster already holds the session cookie when it asks for the
   * types. The status codes are not checked: an answer without the expected members throws in
   * `listAt` or `numberAt`, naming the missing path.
   */
  static async signIn(
    backend: Poster,
    password = 'demo1234',
    email = 'transportista@demo.local',
  ): Promise<DemoCarrier> {
    const session = await backend.post(ENDPOINTS.login, {
      email,
      password,
      plataform: 'APP',
    });
    const types = await backend.post(ENDPOINTS.types, { type_group_code: 'MDP' });
    // Keyed by code, so that a test can say 'EFEC' and not depend on the ids of a database. Should
    // a code come twice, the later id wins.
    const typeIds = new Map(
      listAt(types.json, 'response').map((type) => [textAt(type, 'code'), numberAt(type, 'id')]),
    );
    return new DemoCarrier(backend, numberAt(session.json, 'response', 'carrier', 'id'), typeIds);
  }

  /**
   * Leaving out `clientId` leaves the key out of the body; any number, 0 included, is sent.
   */
  async deliveries(date: string, clientId?: number): Promise<unknown[]> {
    const body: RequestOf<typeof ENDPOINTS.deliveries> = {
      date,
      id_transport: this.id,
      ...(clientId === undefined ? {} : { id_client: clientId }),
    };
    return listAt((await this.backend.post(ENDPOINTS.deliveries, body)).json, 'response');
  }

  /**
   * Gives the whole envelope, status and message included, so an error answer comes back as a
   * value and does not throw.
   */
  async summary(date: string): Promise<unknown> {
    return (await this.backend.post(ENDPOINTS.dataTransport, { date, id_transport: this.id })).json;
  }

  async countPending(date: string): Promise<unknown> {
    return (await this.backend.post(ENDPOINTS.validateLiquidate, { date, id_transport: this.id })).json;
  }

  async cashPending(date: string): Promise<unknown> {
    return (await this.backend.post(ENDPOINTS.cashPending, { transport_id: this.id, date })).json;
  }

  /** The body that the payment sheet sends for `delivery`, with `overrides` on top. */
  paymentBody(
    date: string,
    delivery: unknown,
    code: string,
    mount: string,
    overrides: Record<string, unknown> = {},
  ) {
    const typeId = this.typeIds.get(code);
    if (typeId === undefined) throw new Error(`No payment type ${code}`);
    const body: PaymentRequest = {
      date,
      mount,
      client_id: numberAt(delivery, 'client_id'),
      transport_id: this.id,
      type_payment_id: typeId,
      code_transaction: paymentTypeOf(code)?.cash ? '' : '000123',
      num_request: textAt(delivery, 'num_request'),
      code_pos: '40021877',
      deliverie_id: numberAt(delivery, 'id'),
      presettlement_id: '-1',
    };
    // Spread last, an override replaces the member of the same name. One set to undefined vanishes
    // in JSON.stringify, which is a way to send a body without that field.
    return { ...body, ...overrides };
  }

  /**
   * Not async: an unknown `code` throws at the call itself, before any promise exists.
   */
  pay(
    date: string,
    delivery: unknown,
    code: string,
    mount: string,
    overrides: Record<string, unknown> = {},
  ): Promise<Answer> {
    return this.backend.post(ENDPOINTS.savePayment, this.paymentBody(date, delivery, code, mount, overrides));
  }

  /**
   * The default `code_transaction` is fixed, so a test that makes several deposits on one date
   * passes its own codes in `overrides`.
   */
  deposit(
    date: string,
    mount: string,
    photo: Buffer,
    overrides: Record<string, unknown> = {},
  ): Promise<Answer> {
    return this.backend.post(ENDPOINTS.saveSettlement, {
      mount,
      transport_id: this.id,
      date,
      code_transaction: '0012345678',
      settlement_id: '-1',
      photo: photo.toString('base64'),
      ...overrides,
    });
  }

  async deposits(date: string): Promise<unknown[]> {
    return listAt(
      (await this.backend.post(ENDPOINTS.settlements, { date, transport_id: this.id })).json,
      'response',
    );
  }
}
