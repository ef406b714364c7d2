// Sessions are kept in memory between requests: whatever another server, or this one, changes of them
// in the database must still reach the very next request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../protocol/endpoints.js';
import { DEMO_ACTIVE_EMAIL, fleetEmail } from './db/seed.js';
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
} from './testing/TestBackend.js';

const TODAY = testDate(0);
const IDLE_MS = 60_000;

let now: Date;
let backend: TestBackend;
let beside: TestBackend; // a second server on the same database file
let carrier: DemoCarrier;

beforeEach(async () => {
  now = TEST_NOW;
  backend = await startTestBackend({ clock: () => now, sessionIdleMs: IDLE_MS, fleetCarriers: 1 });
  beside = await startTestBackend({ dataDir: backend.dataDir, clock: () => now, sessionIdleMs: IDLE_MS });
  carrier = await DemoCarrier.signIn(backend);
});
afterEach(async () => {
  await beside.close();
  await backend.close();
});

const userIdOf = (email: string) =>
  selectNumber(backend, 'SELECT id AS value FROM users WHERE email = ?', email);

/** The gate's word on a user (1: his live session, active) for a client's cookie. */
const gate = async (client: TestClient, userId: number) =>
  numberAt(
    (await client.post(ENDPOINTS.validatedUsers, { user_id: userId })).json,
    'response',
    'type_status_id',
  );

const listStatus = async (client: TestClient, carrierId: number) =>
  (await client.post(ENDPOINTS.deliveries, { date: TODAY, id_transport: carrierId })).statusCode;

/** How a server takes the demo carrier's session: the gate's word on him, and a read of his day. */
const standing = async (client: TestClient) => [
  await gate(client, userIdOf(DEMO_ACTIVE_EMAIL)),
  await listStatus(client, carrier.id),
];

/** A client of `server` holding the demo carrier's cookie, as a browser does after a sign-out elsewhere. */
function holding(server: TestBackend): TestClient {
  const client = server.newClient();
  client.cookie = backend.client.cookie;
  return client;
}

describe('a session kept in memory', () => {
  it.each<[string, () => Promise<unknown>, readonly number[]]>([
    ['signed out on the other server', () => beside.post(ENDPOINTS.logout, {}), [0, 401]],
    ['signed out on this server', () => backend.post(ENDPOINTS.logout, {}), [0, 401]],
    ['removed by another connection', async () => runSql(backend, 'DELETE FROM sessions'), [0, 401]],
    [
      'left idle past its time, as another connection stored it',
      async () => runSql(backend, 'UPDATE sessions SET last_seen_ms = ?', now.getTime() - 2 * IDLE_MS),
      [0, 401],
    ],
    [
      'of a carrier made inactive by another connection',
      async () => runSql(backend, "UPDATE users SET status = 'inactive' WHERE email = ?", DEMO_ACTIVE_EMAIL),
      [0, 200],
    ],
  ])('%s: the next request is answered so', async (_case, change, after) => {
    beside.client.cookie = backend.client.cookie;
    const kept = holding(backend);
    // The second is answered from memory.
    expect(await standing(kept)).toEqual([1, 200]);
    expect(await standing(kept)).toEqual([1, 200]);
    await change();
    expect(await standing(kept)).toEqual(after);
  });

  it('lives on while the other server moves its last use, and ends an idle time after that', async () => {
    const here = holding(backend);
    expect(await standing(here)).toEqual([1, 200]);
    now = new Date(TEST_NOW.getTime() + IDLE_MS - 1000);
    expect(await standing(holding(beside))).toEqual([1, 200]);
    // Past its idle time as this server last read it, not as the other one stored it since.
    now = new Date(TEST_NOW.getTime() + IDLE_MS + 10_000);
    expect(await standing(here)).toEqual([1, 200]);
    now = new Date(now.getTime() + 2 * IDLE_MS);
    expect(await standing(here)).toEqual([0, 401]);
  });

  it('answers each cookie with its own carrier only, however the requests of two alternate', async () => {
    const fleetClient = backend.newClient();
    const fleetCarrier = await DemoCarrier.signIn(fleetClient, 'demo1234', fleetEmail(1));
    const demo = { client: backend.client, carrierId: carrier.id, userId: userIdOf(DEMO_ACTIVE_EMAIL) };
    const fleet = { client: fleetClient, carrierId: fleetCarrier.id, userId: userIdOf(fleetEmail(1)) };
    for (const [own, other] of [
      [demo, fleet],
      [fleet, demo],
      [demo, fleet],
      [fleet, demo],
    ] as const) {
      expect([
        await gate(own.client, own.userId),
        await gate(own.client, other.userId),
        await listStatus(own.client, own.carrierId),
        await listStatus(own.client, other.carrierId),
      ]).toEqual([1, 0, 200, 403]);
    }
  });
});
