/*
 * Tests how failed sign-ins are counted, held and slowed down, and how a flood of them affects
 * other work. Clients with chosen addresses sign in against a backend whose limits each case sets
 * low, so that a few attempts reach them. Windows are tested by moving a shared fake clock,
 * whereas delays are measured in real time. In the answers, 200 means that the password was
 * checked, 429 that the throttle held the attempt, and 503 that too many hashes were waiting.
 */
import { ENDPOINTS } from '../protocol/endpoints.js';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { demoVoucherPng } from './db/demoImage.js';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits, addressKey } from './http/signInThrottle.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import {
  TEST_NOW,
  type TestBackend,
  type TestClient,
  numberAt,
  startTestBackend,
  testDate,
  textAt,
} from './testing/TestBackend.js';

const EMAIL = 'transportista@demo.local';
const PASSWORD = 'demo1234';
// No slow-down unless a case asks for one.
const HARD_STOPS_ONLY: SignInLimits = { ...DEFAULT_SIGN_IN_LIMITS, slowDownAfter: 1000 };

/**
 * Undefined until a case calls start; the address cases need no server, hence the optional call in
 * afterEach.
 */
let backend: TestBackend | undefined;
afterEach(() => backend?.close());

/**
 * The server's clock reads this variable at each call, so assigning it moves the server's time at
 * once, with no waiting.
 */
let now: Date;
async function start(limits: Partial<SignInLimits>): Promise<TestBackend> {
  now = TEST_NOW;
  // Later spreads win: the defaults, then no slow-down, then the case's own limits.
  backend = await startTestBackend({ signInLimits: { ...HARD_STOPS_ONLY, ...limits }, clock: () => now });
  return backend;
}

const signIn = (client: TestClient, email: string, password: string) =>
  client.post(ENDPOINTS.login, { email, password, plataform: 'APP' });

const throttled = {
  status: 'error',
  message: 'No se pudo iniciar sesión.',
  response: { form: [expect.stringMatching(/^Demasiados intentos fallidos .* \d+ segundos\.$/)] },
};

/** The rows of the sign-in counts, read from their file. */
function countRows(server: TestBackend): { key: string; failures: number }[] {
  // Opened read-only beside the running server, so looking at the counts cannot change them.
  const db = new Database(join(server.dataDir, 'sign-in-counts.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT key, failures FROM sign_in_failures ORDER BY key')
      .all()
      .map((row) => ({ key: textAt(row, 'key'), failures: numberAt(row, 'failures') }));
  } finally {
    db.close();
  }
}

describe('the counted address', () => {
  // An IPv4 address written in IPv6 form counts as the IPv4 one. Other IPv6 addresses are cut to
  // their first four groups, without leading zeros, so two spellings of one network give one key.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('of %s is %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('sign-in hard stops', () => {
  it('hold one account from one address, the right password too, while another address gets in', async () => {
    const server = await start({ perAccountAndAddress: 3 });
    const client = server.newClient('10.0.0.1');
    // The three wrong passwords are still checked and answered 200; the fourth attempt is held
    // before its password is looked at. Its upper-case e-mail shows that the count belongs to the
    // account and not to the text typed.
    for (let n = 0; n < 3; n++) expect((await signIn(client, EMAIL, 'wrong')).statusCode).toBe(200);
    const held = await signIn(client, EMAIL.toUpperCase(), PASSWORD);
    expect(held.statusCode).toBe(429);
    expect(held.json).toEqual(throttled);
    // The clock has not moved since the first failure, so the full window of 15 minutes is left.
    expect(Number(held.headers['retry-after'])).toBe(15 * 60);
    expect((await signIn(server.newClient('10.0.0.2'), EMAIL, PASSWORD)).json).toMatchObject({
      status: 'success',
    });
    // Another account from the held address is not held either.
    expect((await signIn(client, 'inactivo@demo.local', PASSWORD)).statusCode).toBe(200);
  });

  it('hold an address after its failures whatever the e-mail, and count a /64 as one address', async () => {
    const server = await start({ perAddress: 3 });
    // Three addresses and three e-mails, so no pair repeats, yet all three fall under
    // 2001:db8:1:2::/64 and reach the limit of 3. The neighbouring 1:3 network below has a count
    // of its own.
    for (const [n, ip] of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::3'].entries())
      await signIn(server.newClient(ip), `nadie${n}@demo.local`, 'wrong');
    expect((await signIn(server.newClient('2001:db8:1:2::9'), EMAIL, PASSWORD)).json).toEqual(throttled);
    expect((await signIn(server.newClient('2001:db8:1:3::1'), EMAIL, PASSWORD)).json).toMatchObject({
      status: 'success',
    });
  });

  it('cost a junk e-mail one count of its address, so no flood of them frees a held account', async () => {
    const server = await start({ perAccountAndAddress: 2, perAddress: 40 });
    const attacker = server.newClient('10.0.0.3');
    await signIn(attacker, EMAIL, 'wrong');
    await signIn(attacker, EMAIL, 'wrong');
    const junk = server.newClient('10.0.0.4');
    for (let n = 0; n < 30; n++) await signIn(junk, `junk${n}@example.com`, 'wrong');
    // An unknown e-mail has no user id, so the 30 junk attempts add no account or pair row, just
    // 30 to their address, below its limit of 40. The two real failures are counted three times:
    // for the account, the address and the pair.
    expect(countRows(server)).toEqual([
      { key: expect.stringMatching(/^account:\d+$/), failures: 2 },
      { key: 'address:10.0.0.3', failures: 2 },
      { key: 'address:10.0.0.4', failures: 30 },
      { key: expect.stringMatching(/^pair:\d+:10\.0\.0\.3$/), failures: 2 },
    ]);
    expect((await signIn(attacker, EMAIL, PASSWORD)).statusCode).toBe(429);
  });

  it('hold on a second server of the same folder, also once the first has stopped', async () => {
    const first = await start({ perAccountAndAddress: 2 });
    const client = first.newClient('10.0.0.7');
    await signIn(client, EMAIL, 'wrong');
    await signIn(client, EMAIL, 'wrong');
    // Same folder, limits and clock as the first server. It has seen no failure itself, so a 429
    // from it shows that the counts are read from the shared file.
    const second = await startTestBackend({
      dataDir: first.dataDir,
      signInLimits: { ...HARD_STOPS_ONLY, perAccountAndAddress: 2 },
      clock: () => now,
    });
    try {
      expect((await signIn(second.newClient('10.0.0.7'), EMAIL, PASSWORD)).statusCode).toBe(429);
      // Closes the app alone; afterEach still closes this backend. The second one is not held in
      // `backend`, so it needs its own finally.
      await first.app.close();
      expect((await signIn(second.newClient('10.0.0.7'), EMAIL, PASSWORD)).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });

  it('end with their window', async () => {
    const server = await start({ perAccountAndAddress: 2 });
    const client = server.newClient('10.0.0.5');
    await signIn(client, EMAIL, 'wrong');
    now = new Date(TEST_NOW.getTime() + 60_000);
    await signIn(client, EMAIL, 'wrong');
    const held = await signIn(client, EMAIL, PASSWORD);
    // The window runs from the first failure and the second, a minute later, does not extend it:
    // 15 - 1 = 14 minutes. The last held millisecond and the first free one are checked below, so
    // held attempts do not extend it either.
    expect(Number(held.headers['retry-after'])).toBe(14 * 60);
    now = new Date(TEST_NOW.getTime() + 15 * 60_000 - 1);
    expect((await signIn(client, EMAIL, PASSWORD)).statusCode).toBe(429);
    now = new Date(TEST_NOW.getTime() + 15 * 60_000);
    expect((await signIn(client, EMAIL, PASSWORD)).json).toMatchObject({ status: 'success' });
  });

  it('do not count successful sign-ins', async () => {
    // With each limit at 2, five sign-ins in a row get through only if a success leaves nothing
    // counted. The route calls forgive once the password has matched.
    const server = await start({ perAccountAndAddress: 2, perAddress: 2, slowDownAfter: 2 });
    const client = server.newClient('10.0.0.6');
    for (let n = 0; n < 5; n++)
      expect((await signIn(client, EMAIL, PASSWORD)).json).toMatchObject({ status: 'success' });
    expect(countRows(server).every((row) => row.failures === 0)).toBe(true);
  });
});

describe('an account failing from many addresses', () => {
  // From the fifth failure on the account the delays run 100, 200, then 300 ms, where the doubled
  // 400 meets the cap. Two failures hold a pair, so more have to come from further addresses.
  const SLOW = { perAccountAndAddress: 2, slowDownAfter: 4, firstDelayMs: 100, maxDelayMs: 300 };

  // The request is already under way when the start time is read, so the measured time can fall
  // slightly short of the real one.
  async function timed<T>(work: Promise<T>): Promise<[T, number]> {
    const started = performance.now();
    const result = await work;
    return [result, performance.now() - started];
  }

  it('is not kept out by someone who knows only its e-mail, from one address', async () => {
    // Delays long enough that a slowed sign-in could not pass for an unhurried one.
    const server = await start({ ...SLOW, firstDelayMs: 2000, maxDelayMs: 2000 });
    const attacker = server.newClient('10.0.2.1');
    // Two of the twelve are checked and counted; the other ten are held by the pair limit of 2.
    for (let n = 0; n < 12; n++) await signIn(attacker, EMAIL, 'wrong');
    const [answer, ms] = await timed(signIn(server.newClient('10.0.2.2'), EMAIL, PASSWORD));
    expect(answer.json).toMatchObject({ status: 'success' });
    // The held attempts are not counted: two failures are below the slow-down.
    expect(ms).toBeLessThan(1000);
  });

  it('is slowed down, not refused: the right password gets in after the capped delay', async () => {
    const server = await start(SLOW);
    // Two failures from each of four addresses make 8 on the account without any address trying a
    // third time, which would be held and not counted.
    for (let n = 0; n < 4; n++) {
      const from = server.newClient(`10.0.3.${n}`);
      await signIn(from, EMAIL, 'wrong');
      await signIn(from, EMAIL, 'wrong');
    }
    const [answer, ms] = await timed(signIn(server.newClient('10.0.3.9'), EMAIL, PASSWORD));
    expect(answer.json).toMatchObject({ status: 'success' });
    // 8 failures, 4 beyond the slow-down: 100 ms doubled 4 times, capped at 300 ms.
    expect(ms).toBeGreaterThanOrEqual(SLOW.maxDelayMs - 5);
  });

  it('holds a spray sent all at once: its checks are spaced, the rest told to come back', async () => {
    const server = await start(SLOW);
    // Each attempt has its own address, so no pair or address limit takes part and the account's
    // count alone decides.
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, n) => signIn(server.newClient(`10.0.4.${n}`), EMAIL, 'wrong')),
    );
    const checked = answers.filter((answer) => answer.statusCode === 200);
    // 4 before the slow-down, then as many as fit within two capped delays ahead: 100 + 200 + 300 ms.
    expect(checked).toHaveLength(7);
    // An eighth check would wait another 300 ms, 900 in all, beyond the 600 ms that may be booked
    // ahead.
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(7);
    // Once the spacing has passed, the carrier gets in.
    await new Promise((resolve) => setTimeout(resolve, 2 * SLOW.maxDelayMs));
    expect((await signIn(server.newClient('10.0.4.99'), EMAIL, PASSWORD)).json).toMatchObject({
      status: 'success',
    });
  });
});

describe('a burst of wrong sign-ins', () => {
  it('does not hold up a deposit save, and is refused while the save goes through', async () => {
    const server = await start({ perAddress: 1000 });
    // Signed in and paid before the burst, because this sign-in needs a password hash too and
    // could be refused in the crowd.
    const carrier = await DemoCarrier.signIn(server);
    const day = testDate(4);
    const [delivery] = await carrier.deliveries(day);
    await carrier.pay(day, delivery, 'EFEC', '30.00');

    let settled = 0;
    // Not awaited here, so the 200 requests are in flight while the deposit is sent. Addresses and
    // e-mails are all different, which keeps the throttle out of it: a 429 would break the
    // expected set of statuses.
    const burst = Array.from({ length: 200 }, (_, n) =>
      signIn(
        server.newClient(`10.1.${Math.floor(n / 250)}.${n % 250}`),
        `nadie${n}@demo.local`,
        'wrong',
      ).then((answer) => {
        settled++;
        return answer;
      }),
    );
    const saved = await carrier.deposit(day, '5.00', demoVoucherPng(8, 8));
    expect(saved.json).toMatchObject({ status: 'success' });
    // The save is answered while wrong sign-ins are still waiting for their hash.
    expect(settled).toBeLessThan(burst.length);

    const answers = await Promise.all(burst);
    const statuses = new Set(answers.map((answer) => answer.statusCode));
    // Beyond the short queue of hashes, the burst is told to come back rather than queued.
    expect([...statuses].sort()).toEqual([200, 503]);
    expect(answers.find((answer) => answer.statusCode === 503)?.json).toEqual({
      status: 'error',
      message: 'No se pudo iniciar sesión.',
      response: {
        form: [
          'El servidor está atendiendo demasiados inicios de sesión a la vez. Intente de nuevo en unos momentos.',
        ],
      },
    });
  });
});
