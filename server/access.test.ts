/*
 * Checks who may reach the backend's endpoints and vouchers: clients without a live session,
 * signed-in carriers, another carrier, an inactive one and pages of other origins. A fresh
 * backend, a signed-in carrier and a reset clock are set up before each test, and the server reads
 * its time through the shared variable, so assigning to it ages sessions without waiting. Refusals
 * are checked twice where data could change: by the answer's status and body, then by counting
 * rows straight in the database. Tests that need a restart, another idle time or logging start
 * backends of their own and close them.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SESSION_IDLE_MS } from './app.js';
import { demoVoucherPng } from './db/demoImage.js';
import { fleetEmail } from './db/seed.js';
import {
  ENDPOINT_PATHS,
  ENDPOINTS,
  WRITE_ENDPOINTS,
  type Endpoint,
  type RequestOf,
  type WriteEndpoint,
} from '../protocol/endpoints.js';
import { API_PREFIX } from './http/api.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import {
  type TestBackend,
  type TestClient,
  TEST_NOW,
  numberAt,
  runSql,
  selectNumber,
  startTestBackend,
  testDate,
  textAt,
} from './testing/TestBackend.js';

const TODAY = testDate(0);
const OTHER_EMAIL = 'inactivo@demo.local';
/**
 * The one origin the backend is started with as allowed. Requests that send it expect CORS headers
 * and a cross-site cookie, while those from another origin expect a refusal.
 */
const ALLOWED = 'https://app.example';
const png = demoVoucherPng(8, 8);

/**
 * The backend gets a closure over this variable, not its value, so a test moves the server's time
 * by assigning a new Date, even after the start.
 */
let now: Date;
let backend: TestBackend;
let carrier: DemoCarrier;

beforeEach(async () => {
  // Reset before the backend starts and signs in: an earlier test may have left the clock hours
  // ahead, and the offsets below are counted from TEST_NOW.
  now = TEST_NOW;
  backend = await startTestBackend({ clock: () => now, allowedOrigins: [ALLOWED] });
  // Signing in through the backend leaves the cookie on backend.client, so requests sent with
  // backend.post and those made by carrier share one session.
  carrier = await DemoCarrier.signIn(backend);
});
afterEach(() => backend.close());

/** The demo's second carrier, made active so that he can sign in and own a payment and a deposit. */
async function otherCarrier() {
  runSql(backend, "UPDATE users SET status = 'active' WHERE email = ?", OTHER_EMAIL);
  // A client of its own keeps the second carrier's cookie apart, so backend.client stays signed in
  // as the first carrier and both sessions are live at once.
  const client = backend.newClient();
  const other = await DemoCarrier.signIn(client, 'demo1234', OTHER_EMAIL);
  // The first delivery gets paid and the second stays unpaid. Tests try to pay the open one and
  // then expect zero payments for it, which an already paid delivery could not show.
  const [paid, open] = await other.deliveries(TODAY);
  expect((await other.pay(TODAY, paid, 'EFEC', textAt(paid, 'mount'))).json).toMatchObject({
    status: 'success',
  });
  // The answer gives both handles the tests need later: the deposit's id for the voucher and
  // delete endpoints, and the photo name that completes its storage URL.
  const saved = await other.deposit(TODAY, '0.50', png);
  return {
    client,
    other,
    open,
    depositId: numberAt(saved.json, 'response', 'settlement_id'),
    voucher: textAt(saved.json, 'response', 'photo'),
  };
}

/**
 * Gives one number, not a list: the queries passed to it name their single column value.
 */
const rows = (sql: string, ...params: unknown[]) => selectNumber(backend, sql, ...params);
const paymentsOf = (deliveryId: number) =>
  rows('SELECT COUNT(*) AS value FROM payments WHERE delivery_id = ?', deliveryId);
/**
 * Returns a count rather than a boolean, so callers compare with 1 for a deposit that is still
 * there.
 */
const depositExists = (depositId: number) =>
  rows('SELECT COUNT(*) AS value FROM deposits WHERE id = ?', depositId);

/**
 * Each endpoint of the protocol with a body for the access matrix, or why it answers without a session:
 * a new endpoint fails to compile here until it is placed.
 */
const ACCESS: {
  /**
   * Bodies are partial on purpose: the payment entry, for one, holds just a date and a carrier id.
   * The session has to be refused before the body is looked at, so an incomplete body must still
   * give 401 and not a complaint about fields.
   */
  readonly [P in Endpoint]: { readonly body: Partial<RequestOf<P>> } | { readonly open: string };
} = {
  [ENDPOINTS.login]: { open: 'the sign-in opens the session' },
  [ENDPOINTS.logout]: { open: 'signing out ends the session there is, and answers the same without one' },
  [ENDPOINTS.validatedUsers]: { open: 'the gate asks with a session that may have ended, and is told 0' },
  [ENDPOINTS.validateLiquidate]: { body: { date: TODAY, id_transport: 1 } },
  [ENDPOINTS.dataTransport]: { body: { date: TODAY, id_transport: 1 } },
  [ENDPOINTS.cashPending]: { body: { transport_id: 1, date: TODAY } },
  [ENDPOINTS.savePayment]: { body: { date: TODAY, transport_id: 1 } },
  [ENDPOINTS.clients]: { body: { dates: TODAY, id_transport: 1 } },
  [ENDPOINTS.deliveries]: { body: { date: TODAY, id_transport: 1 } },
  [ENDPOINTS.periods]: { body: {} },
  [ENDPOINTS.settlements]: { body: { date: TODAY, transport_id: 1 } },
  [ENDPOINTS.types]: { body: { type_group_code: 'MDP' } },
  [ENDPOINTS.saveSettlement]: { body: { transport_id: 1, photo: png.toString('base64') } },
  [ENDPOINTS.viewVoucher]: { body: { settlement_id: 1 } },
  [ENDPOINTS.deleteSettlement]: { body: { settlement_id: 1 } },
};

/** Every endpoint that needs a live session, from the protocol's own list. */
const endpoints = ENDPOINT_PATHS.flatMap((path) => {
  // The wider type lets the `in` test below tell the two shapes apart for any path. Entries with
  // `open` yield an empty array, which flatMap drops, so of the 15 entries 12 remain.
  const access: { body: object } | { open: string } = ACCESS[path];
  return 'body' in access ? [[path, access.body] as const] : [];
});

/** Every endpoint, and a voucher, answer the client 401. */
const refusedWith401 = async (client: TestClient) => {
  for (const [path, body] of endpoints) {
    const answer = await client.post(path, body);
    // The path is compared along with the answer so that a failure names the endpoint it came
    // from.
    expect([path, answer.statusCode, answer.json]).toEqual([
      path,
      401,
      {
        status: 'error',
        message: 'La sesión no existe o ha expirado. Inicie sesión de nuevo.',
        response: {},
      },
    ]);
  }
  // A signed-in client gets 404 for a voucher that does not exist. Expecting 401 for this made-up
  // name shows that the session is checked before the file is looked up.
  const voucher = await client.get('/storage/app/multimedia/transport/0123456789abcdef0123456789abcdef.png');
  expect(voucher.statusCode).toBe(401);
};

describe('without a live session', () => {
  // The clients are given as functions because this table is built while the tests are being
  // collected, before beforeEach has assigned backend.
  it.each<[string, () => TestClient]>([
    ['no cookie', () => backend.newClient()],
    [
      'a made-up cookie',
      () => {
        const client = backend.newClient();
        // 43 characters is the length of a real token, so this value has the right form and fails
        // just because no session matches it.
        client.cookie = `cobranzas_sesion=${'A'.repeat(43)}`;
        return client;
      },
    ],
    [
      'a cookie of another shape',
      () => {
        const client = backend.newClient();
        client.cookie = 'cobranzas_sesion=../../x; other=1';
        return client;
      },
    ],
  ])('every endpoint answers 401 for %s, and nothing is stored', async (_case, client) => {
    // Counted first and compared after, because the requests include one that saves a deposit and
    // the demo data may already hold some.
    const before = rows('SELECT COUNT(*) AS value FROM deposits');
    await refusedWith401(client());
    expect(rows('SELECT COUNT(*) AS value FROM deposits')).toBe(before);
  });

  it('the session ends after its idle time, and each use starts that time again', async () => {
    now = new Date(TEST_NOW.getTime() + DEFAULT_SESSION_IDLE_MS - 1000);
    expect((await carrier.countPending(TODAY)) as unknown).toMatchObject({ status: 'success' });
    // Now two idle times less two seconds after the sign-in. The request succeeds only if the
    // previous one restarted the count; measured from the sign-in, the session would have ended.
    now = new Date(now.getTime() + DEFAULT_SESSION_IDLE_MS - 1000);
    expect((await carrier.countPending(TODAY)) as unknown).toMatchObject({ status: 'success' });
    // The stored last use may lag the last request by a few seconds; the idle time is counted past that.
    now = new Date(now.getTime() + DEFAULT_SESSION_IDLE_MS + 5001);
    await refusedWith401(backend.client);
  });

  it('lives its idle time after the last request, to within seconds, without a write per request', async () => {
    const idleMs = 60_000;
    // A backend with a one-minute idle time, on the same movable clock. beforeEach has just put
    // that clock back to TEST_NOW, so the offsets below start from this sign-in.
    const brief = await startTestBackend({ clock: () => now, sessionIdleMs: idleMs });
    try {
      const signedIn = await DemoCarrier.signIn(brief);
      const storedLastUse = () => selectNumber(brief, 'SELECT MAX(last_seen_ms) AS value FROM sessions');
      const use = async (atMs: number) => {
        // atMs is the offset from TEST_NOW, not a step from the previous request.
        now = new Date(TEST_NOW.getTime() + atMs);
        return textAt(await signedIn.countPending(TODAY), 'status');
      };
      // A request every 15 to 20 seconds for three minutes.
      let atMs = 0;
      // Alternating steps of 15 and 20 seconds add up to 175 seconds, nearly three idle times, so
      // the session outlives its first minute only by being renewed.
      for (let n = 0; n < 10; n++) {
        atMs += n % 2 === 0 ? 15_000 : 20_000;
        expect([atMs, await use(atMs)]).toEqual([atMs, 'success']);
      }
      // A request a second after the last one writes nothing.
      const stored = storedLastUse();
      // At 176 seconds the request succeeds but the stored last use stays where it was, at 175
      // seconds or earlier. Writes are spaced out, and the stored value may trail the real last
      // request.
      atMs += 1000;
      expect(await use(atMs)).toBe('success');
      expect(storedLastUse()).toBe(stored);
      // Alive a whole idle time after its last request, and ended a few seconds later.
      atMs += idleMs;
      // At 236 seconds, exactly 60 after the last request but at least 61 after the stored last
      // use. Success here means the server allows for that lag instead of ending the session
      // early.
      expect(await use(atMs)).toBe('success');
      // The request just before, at 236 seconds, counts as the last use, so this one at 301.001
      // seconds comes one idle time and 5.001 seconds later, past the allowance for the lag.
      expect(await use(atMs + idleMs + 5001)).toBe('error');
    } finally {
      await brief.close();
    }
  });

  it('the gate is told the user is inactive, so the app signs the carrier out', async () => {
    const userId = rows("SELECT id AS value FROM users WHERE email = 'transportista@demo.local'");
    const validate = (client: TestClient) => client.post(ENDPOINTS.validatedUsers, { user_id: userId });
    expect((await validate(backend.client)).json).toMatchObject({ response: { type_status_id: 1 } });
    // Without a session this endpoint still answers success and not 401; the refusal is carried by
    // type_status_id, 0 here against 1 for the live session above.
    expect((await validate(backend.newClient())).json).toEqual({
      status: 'success',
      message: expect.any(String),
      response: { type_status_id: 0 },
    });
  });
});

describe('a session', () => {
  it('survives a restart of the server: it lives in the database', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'backend-restart-'));
    try {
      const first = await startTestBackend({ dataDir });
      await DemoCarrier.signIn(first);
      const cookie = first.client.cookie;
      // Closed before the second start, which opens the same data directory.
      await first.close();
      const second = await startTestBackend({ dataDir });
      // The second backend has a new client without cookies, so the cookie is carried over by
      // hand, as a browser would keep it across a server restart.
      second.client.cookie = cookie;
      const answer = await second.post(ENDPOINTS.types, { type_group_code: 'MDP' });
      expect(answer.json).toMatchObject({ status: 'success' });
      await second.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('ends with a sign-out: the cookie is cleared and opens nothing any more', async () => {
    // Read before the sign-out, whose answer clears the cookie; the old value is needed below to
    // show that the server forgot the session too.
    const cookie = backend.client.cookie;
    const answer = await backend.post(ENDPOINTS.logout, {});
    expect([answer.statusCode, answer.json]).toEqual([
      200,
      { status: 'success', message: 'Sesión cerrada.', response: {} },
    ]);
    const cleared = String(answer.headers['set-cookie']).split('; ');
    // After the split, an element that is exactly `cobranzas_sesion=` means an empty value; a
    // cookie that still held a token would not match.
    expect(cleared).toEqual(expect.arrayContaining(['cobranzas_sesion=', 'Max-Age=0', 'HttpOnly']));
    expect(rows('SELECT COUNT(*) AS value FROM sessions')).toBe(0);
    // Even a client that kept the old cookie.
    const kept = backend.newClient();
    kept.cookie = cookie;
    await refusedWith401(kept);
    // A sign-out without a session is answered alike.
    expect((await backend.newClient().post(ENDPOINTS.logout, {})).json).toMatchObject({
      status: 'success',
    });
  });

  it('ends when a restart changes the password, and outlives a restart that keeps it', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'backend-password-'));
    // Starts a server on the same data with the given password, sends one request with the old
    // cookie and closes again, so that the next start finds the directory free.
    const restartWith = async (demoPassword: string, cookie: string | undefined) => {
      const server = await startTestBackend({ dataDir, demoPassword });
      server.client.cookie = cookie;
      const answer = await server.post(ENDPOINTS.types, { type_group_code: 'MDP' });
      await server.close();
      return answer.statusCode;
    };
    try {
      const first = await startTestBackend({ dataDir });
      await DemoCarrier.signIn(first);
      const cookie = first.client.cookie;
      await first.close();
      // The unchanged password must be tried first: once the restart with a new one has ended the
      // session, the cookie would get 401 with either password.
      expect(await restartWith('demo1234', cookie)).toBe(200);
      expect(await restartWith('otra-clave', cookie)).toBe(401);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("a restart's password reaches the fleet's accounts too, seeded or not on that start", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'backend-fleet-password-'));
    try {
      await (await startTestBackend({ dataDir, fleetCarriers: 2 })).close();
      // This start asks for no fleet, so the two fleet accounts exist only in the stored data and
      // must get the new password from there.
      const restarted = await startTestBackend({ dataDir, demoPassword: 'otra-clave' });
      try {
        // Each attempt uses a new client, so a cookie from an earlier successful sign-in cannot
        // influence the next answer.
        const statusOf = async (email: string, password: string) =>
          textAt(
            (await restarted.newClient().post(ENDPOINTS.login, { email, password, plataform: 'APP' })).json,
            'status',
          );
        for (const email of ['transportista@demo.local', fleetEmail(1), fleetEmail(2)]) {
          expect([email, await statusOf(email, 'otra-clave'), await statusOf(email, 'demo1234')]).toEqual([
            email,
            'success',
            'error',
          ]);
        }
      } finally {
        await restarted.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps only a hash of its token in the database', async () => {
    const token = backend.client.cookie?.split('=')[1] ?? '';
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const hash = createHash('sha256').update(token).digest();
    expect(rows('SELECT COUNT(*) AS value FROM sessions WHERE token_hash = ?', hash)).toBe(1);
    // The raw token is bound as bytes, like the hash above, so that a token stored in that form
    // would be found and not missed over a difference of type.
    expect(rows('SELECT COUNT(*) AS value FROM sessions WHERE token_hash = ?', Buffer.from(token))).toBe(0);
  });

  // Each row gives the request headers, the cookie attributes that must be present and one text
  // that must be absent. Browsers accept SameSite=None only together with Secure, hence the pair
  // for the listed origin. For the unlisted origin the absent text is the cookie's own name: no
  // cookie is set at all. Max-Age=43200 is twelve hours in seconds.
  it.each([
    ['the app on the same origin', {}, ['HttpOnly', 'SameSite=Strict', 'Path=/', 'Max-Age=43200'], 'Secure'],
    [
      'the device build on a listed origin',
      { origin: ALLOWED },
      ['HttpOnly', 'SameSite=None', 'Secure', 'Path=/', 'Max-Age=43200'],
      'SameSite=Strict',
    ],
    ['an unlisted origin', { origin: 'https://evil.example' }, [], 'cobranzas_sesion'],
  ])('is a cookie for %s', async (_case, headers, attributes, absent) => {
    const answer = await backend
      .newClient()
      .post(
        ENDPOINTS.login,
        { email: 'transportista@demo.local', password: 'demo1234', plataform: 'APP' },
        headers,
      );
    // A missing header becomes an empty string, so the row that expects no cookie goes through the
    // same checks.
    const cookie = String(answer.headers['set-cookie'] ?? '');
    const parts = cookie.split('; ');
    for (const attribute of attributes) expect(parts).toContain(attribute);
    expect(cookie).not.toContain(absent);
  });

  it('is sent back by the device build: credentialed CORS for the listed origin only', async () => {
    // Browsers send the preflight without cookies, so it has to be answered without a session.
    const preflight = await backend.app.inject({
      method: 'OPTIONS',
      url: `${API_PREFIX}${ENDPOINTS.types}`,
      headers: { origin: ALLOWED, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    const listed = await backend.post(ENDPOINTS.types, { type_group_code: 'MDP' }, { origin: ALLOWED });
    expect(listed.json).toMatchObject({ status: 'success' });
    // For a request with credentials a browser accepts only the exact origin here, not a wildcard,
    // and also needs the credentials header checked next.
    expect(listed.headers['access-control-allow-origin']).toBe(ALLOWED);
    expect(listed.headers['access-control-allow-credentials']).toBe('true');
  });

  it('cannot be used from a page of another site', async () => {
    // It has to be an unpaid delivery: the count of zero at the end would prove nothing about one
    // that was already paid.
    const delivery = (await carrier.deliveries(TODAY)).at(-1); // unpaid in the demo week
    // The session is live and the body is the carrier's own valid payment, so the foreign origin
    // is the one thing left to refuse.
    const answer = await backend.post(
      ENDPOINTS.savePayment,
      carrier.paymentBody(TODAY, delivery, 'EFEC', '1.00'),
      { origin: 'https://evil.example' },
    );
    expect(answer.statusCode).toBe(403);
    expect(answer.json).toMatchObject({
      status: 'error',
      message: 'El origen de la petición no está permitido.',
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(paymentsOf(numberAt(delivery, 'id'))).toBe(0);
  });

  it('never appears in the logs', async () => {
    let logged = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString();
        // Without this call the stream would hold back the chunks that follow, and the log text
        // would stay incomplete.
        done();
      },
    });
    const logging = await startTestBackend({ requestLogging: true, logStream });
    try {
      const signedIn = await DemoCarrier.signIn(logging);
      await signedIn.deliveries(TODAY);
      await logging.post('entity/none', {});
      const token = logging.client.cookie?.split('=')[1] ?? 'missing';
      // Shows that requests did reach the captured log; with an empty log the two checks below
      // would pass without meaning anything.
      expect(logged).toContain(ENDPOINTS.deliveries);
      expect(logged).not.toContain(token);
      // Lower-cased first, so that `Cookie` and `Set-Cookie` header names are caught too.
      expect(logged.toLowerCase()).not.toContain('cookie');
    } finally {
      await logging.close();
    }
  });
});

describe("another carrier's data", () => {
  it("is neither read nor changed, whatever the endpoint, and the carrier's own still is", async () => {
    const { other, open, depositId, voucher } = await otherCarrier();
    // These bodies name the second carrier but are sent with the first one's session. The carrier
    // id in the body must be checked against the session and not believed.
    const cases: readonly [string, Record<string, unknown>][] = [
      [ENDPOINTS.validateLiquidate, { date: TODAY, id_transport: other.id }],
      [ENDPOINTS.dataTransport, { date: TODAY, id_transport: other.id }],
      [ENDPOINTS.cashPending, { transport_id: other.id, date: TODAY }],
      [ENDPOINTS.clients, { dates: TODAY, id_transport: other.id }],
      [ENDPOINTS.deliveries, { date: TODAY, id_transport: other.id }],
      [ENDPOINTS.settlements, { date: TODAY, transport_id: other.id }],
      [ENDPOINTS.savePayment, other.paymentBody(TODAY, open, 'EFEC', '1.00')],
      [
        ENDPOINTS.saveSettlement,
        {
          mount: '0.10',
          transport_id: other.id,
          date: TODAY,
          code_transaction: '99',
          settlement_id: '-1',
          photo: png.toString('base64'),
        },
      ],
    ];
    for (const [path, body] of cases) {
      const answer = await backend.post(path, body);
      expect([path, answer.statusCode, answer.json]).toEqual([
        path,
        403,
        {
          status: 'error',
          message: 'Los datos pedidos no corresponden al transportista de la sesión.',
          response: {},
        },
      ]);
    }
    // His deposit and voucher are answered exactly as ones that do not exist, so no id or name tells.
    for (const path of [ENDPOINTS.viewVoucher, ENDPOINTS.deleteSettlement]) {
      const foreign = await backend.post(path, { settlement_id: depositId });
      // Adding 1000 gives an id that no deposit has. Status and body must equal those for the
      // foreign deposit; a 403 there would reveal that the id exists.
      const missing = await backend.post(path, { settlement_id: depositId + 1000 });
      expect([path, foreign.statusCode, foreign.json]).toEqual([path, missing.statusCode, missing.json]);
      expect(foreign.json).toEqual({ status: 'error', message: 'El depósito no existe.', response: {} });
    }
    const foreignVoucher = await backend.client.get(`/storage/app/multimedia/transport/${voucher}`);
    const missingVoucher = await backend.client.get(
      `/storage/app/multimedia/transport/${'0'.repeat(32)}.png`,
    );
    expect([foreignVoucher.statusCode, foreignVoucher.body]).toEqual([404, missingVoucher.body]);
    expect(paymentsOf(numberAt(open, 'id'))).toBe(0);
    // The deletion attempted above must have left the deposit in place, whatever its answer said.
    expect(depositExists(depositId)).toBe(1);
    expect(await other.deposits(TODAY)).toHaveLength(1);
    // His own carrier id still works for the signed-in carrier.
    expect(await carrier.countPending(TODAY)).toMatchObject({ status: 'success' });
  });

  it('an inactive carrier with a live session still reads but writes nothing', async () => {
    const { client, other, open, depositId } = await otherCarrier();
    // Done by SQL after the sign-in, so the session stays live and the refusals below come from
    // the account's status, with 403 rather than 401.
    runSql(backend, "UPDATE users SET status = 'inactive' WHERE email = ?", OTHER_EMAIL);
    // Every write of the protocol: a new one fails to compile here until it is tried.
    const writes: { readonly [P in WriteEndpoint]: () => ReturnType<TestClient['post']> } = {
      [ENDPOINTS.savePayment]: () =>
        client.post(ENDPOINTS.savePayment, other.paymentBody(TODAY, open, 'EFEC', '1.00')),
      [ENDPOINTS.saveSettlement]: () => other.deposit(TODAY, '0.10', png, { code_transaction: '42' }),
      [ENDPOINTS.deleteSettlement]: () =>
        client.post(ENDPOINTS.deleteSettlement, { settlement_id: depositId }),
    };
    for (const path of WRITE_ENDPOINTS) {
      const answer = await writes[path]();
      expect([path, answer.statusCode, answer.json]).toEqual([
        path,
        403,
        {
          status: 'error',
          message: 'El transportista se encuentra inactivo: no puede registrar ni eliminar datos.',
          response: {},
        },
      ]);
    }
    expect(paymentsOf(numberAt(open, 'id'))).toBe(0);
    expect(depositExists(depositId)).toBe(1);
    // Reading goes on working for the inactive carrier, and the single deposit shows that neither
    // the save nor the deletion took effect.
    expect(await other.deposits(TODAY)).toHaveLength(1);
    const userId = rows('SELECT id AS value FROM users WHERE email = ?', OTHER_EMAIL);
    // Here the 0 comes from the account's status although the session is live; the earlier gate
    // test gets the same 0 for having no session.
    expect((await client.post(ENDPOINTS.validatedUsers, { user_id: userId })).json).toMatchObject({
      response: { type_status_id: 0 },
    });
  });
});
