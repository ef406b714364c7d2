/*
 * Exercises sign-in from the HTTP request down to the counts on disk, against real test servers.
 * Cases post to the login endpoint from clients with chosen addresses, then check the status, the
 * retry-after header, the rows of failures or the time taken. Count windows follow a clock the
 * tests move by hand, while slow-downs and hashing run in real time. The backend and the clock are
 * shared by the whole file: start resets both, and a hook closes the backend after each case.
 */
import { ENDPOINTS } from '../protocol/endpoints.js';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { demoVoucherPng } from './db/demoImage.js';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits, addressKey } from './http/signInThrottle.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import {
  TEST_NOW,
  type TestBackend,
  type Answer,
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
 * Holds the server that the hook below closes. A case that starts one without start() must assign
 * it here or close it itself, or it would outlive the case.
 */
let backend: TestBackend | undefined;
afterEach(() => backend?.close());

/**
 * The server's clock reads this variable on each call, so assigning a new date moves its time at
 * once. Timers are not affected: delays still pass in real time.
 */
let now: Date;
/**
 * The limits given here win over HARD_STOPS_ONLY, so a case names just the ones it is about and
 * the rest keep their defaults.
 */
async function start(limits: Partial<SignInLimits>): Promise<TestBackend> {
  now = TEST_NOW;
  backend = await startTestBackend({ signInLimits: { ...HARD_STOPS_ONLY, ...limits }, clock: () => now });
  return backend;
}

/**
 * The client decides the address and the device cookie; the e-mail and password decide the
 * account. Two clients with one address therefore stand for two devices behind it.
 */
const signIn = (client: TestClient, email: string, password: string) =>
  client.post(ENDPOINTS.login, { email, password, plataform: 'APP' });

const throttled = {
  status: 'error',
  message: 'No se pudo iniciar sesión.',
  response: { form: [expect.stringMatching(/^Demasiados intentos fallidos .* \d+ segundos\.$/)] },
};

/** The rows of the sign-in counts, read from their file. */
function countRows(server: TestBackend): { key: string; failures: number }[] {
  // A second, read-only connection looks at the file while the server still has it open, so it can
  // change no count. It is closed even when a row fails to read.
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
  // An IPv4 address written in IPv6 form counts as the plain IPv4 one. Of a true IPv6 address the
  // first four groups are kept, without leading zeros, so "::1" is expanded to 0:0:0:0 before the
  // cut.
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
    // A wrong password is answered with status 200 and an error in the body; 429 is kept for a
    // held attempt. The three failures here fill the limit, so the fourth attempt is held before
    // its password is checked.
    for (let n = 0; n < 3; n++) expect((await signIn(client, EMAIL, 'wrong')).statusCode).toBe(200);
    // The upper-case e-mail must reach the same count, or changing the case of a letter would give
    // fresh attempts.
    const held = await signIn(client, EMAIL.toUpperCase(), PASSWORD);
    expect(held.statusCode).toBe(429);
    expect(held.json).toEqual(throttled);
    // The clock has not moved since the first failure, so the whole window of 15 minutes is left:
    // exactly 900 seconds.
    expect(Number(held.headers['retry-after'])).toBe(15 * 60);
    expect((await signIn(server.newClient('10.0.0.2'), EMAIL, PASSWORD)).json).toMatchObject({
      status: 'success',
    });
    // Another account from the held address is not held either.
    expect((await signIn(client, 'inactivo@demo.local', PASSWORD)).statusCode).toBe(200);
  });

  it('hold an address after its failures whatever the e-mail, and count a /64 as one address', async () => {
    const server = await start({ perAddress: 3 });
    // Each attempt uses another e-mail, so no account or pair gets past one failure, and what
    // holds the fourth is the address count alone. The three addresses share their first four
    // groups; 2001:db8:1:3::1 below does not.
    for (const [n, ip] of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::3'].entries())
      await signIn(server.newClient(ip), `nadie${n}@demo.local`, 'wrong');
    expect((await signIn(server.newClient('2001:db8:1:2::9'), EMAIL, PASSWORD)).json).toEqual(throttled);
    expect((await signIn(server.newClient('2001:db8:1:3::1'), EMAIL, PASSWORD)).json).toMatchObject({
      status: 'success',
    });
  });

  it('count a made-up e-mail as an account, under a hash, so no flood of them frees a held account', async () => {
    // The address limit of 40 leaves room for all 30 junk sign-ins; with a lower one the later
    // ones would be held and leave no rows to look at.
    const server = await start({ perAccountAndAddress: 2, perAddress: 40 });
    const attacker = server.newClient('10.0.0.3');
    await signIn(attacker, EMAIL, 'wrong');
    await signIn(attacker, EMAIL, 'wrong');
    const junk = server.newClient('10.0.0.4');
    for (let n = 0; n < 30; n++) await signIn(junk, `junk${n}@example.com`, 'wrong');
    const rows = countRows(server);
    // Matches a count kept under a hash: "@" and 22 base64url characters, with the junk address
    // after it for a pair. A real account has its numeric id in that place, which is why the rows
    // without "@" are the known ones.
    const hashed = (prefix: string) =>
      rows.filter((row) => new RegExp(`^${prefix}:@[\\w-]{22}(:10\\.0\\.0\\.4)?$`).test(row.key));
    expect(rows.filter((row) => !row.key.includes('@'))).toEqual([
      { key: expect.stringMatching(/^account:\d+$/), failures: 2 },
      { key: 'address:10.0.0.3', failures: 2 },
      { key: 'address:10.0.0.4', failures: 30 },
      { key: expect.stringMatching(/^pair:\d+:10\.0\.0\.3$/), failures: 2 },
    ]);
    // One account and one pair for each e-mail, and no e-mail kept as typed.
    expect(hashed('account')).toHaveLength(30);
    expect(hashed('pair')).toHaveLength(30);
    expect(rows.some((row) => row.key.includes('example'))).toBe(false);
    expect((await signIn(attacker, EMAIL, PASSWORD)).statusCode).toBe(429);
  });

  it('hold on a second server of the same folder, also once the first has stopped', async () => {
    const first = await start({ perAccountAndAddress: 2 });
    const client = first.newClient('10.0.0.7');
    await signIn(client, EMAIL, 'wrong');
    await signIn(client, EMAIL, 'wrong');
    // Shares the folder and the clock but nothing in memory, so a refusal here can come only from
    // the counts on disk. It is closed below by this case, since the hook knows just the first
    // server.
    const second = await startTestBackend({
      dataDir: first.dataDir,
      signInLimits: { ...HARD_STOPS_ONLY, perAccountAndAddress: 2 },
      clock: () => now,
    });
    try {
      expect((await signIn(second.newClient('10.0.0.7'), EMAIL, PASSWORD)).statusCode).toBe(429);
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
    // The second failure comes a minute into the window and does not restart it: the hold still
    // ends 15 minutes after the first failure, which leaves 14 minutes.
    now = new Date(TEST_NOW.getTime() + 60_000);
    await signIn(client, EMAIL, 'wrong');
    const held = await signIn(client, EMAIL, PASSWORD);
    expect(Number(held.headers['retry-after'])).toBe(14 * 60);
    // The last millisecond of the window is still held, and the instant it ends is free. The
    // attempts held meanwhile have not prolonged it.
    now = new Date(TEST_NOW.getTime() + 15 * 60_000 - 1);
    expect((await signIn(client, EMAIL, PASSWORD)).statusCode).toBe(429);
    now = new Date(TEST_NOW.getTime() + 15 * 60_000);
    expect((await signIn(client, EMAIL, PASSWORD)).json).toMatchObject({ status: 'success' });
  });

  it('do not count successful sign-ins', async () => {
    // Each limit is 2, so if successes counted, the third of the five sign-ins would already be
    // held.
    const server = await start({ perAccountAndAddress: 2, perAddress: 2, slowDownAfter: 2 });
    const client = server.newClient('10.0.0.6');
    for (let n = 0; n < 5; n++)
      expect((await signIn(client, EMAIL, PASSWORD)).json).toMatchObject({ status: 'success' });
    expect(countRows(server).every((row) => row.failures === 0)).toBe(true);
  });
});

describe('an account failing from many addresses', () => {
  // With these values the account is slowed from 4 failures on, and the delay doubles from 100 ms
  // to at most 300 ms. A pair of account and address is held after 2, so reaching 4 takes at least
  // two addresses.
  const SLOW = { perAccountAndAddress: 2, slowDownAfter: 4, firstDelayMs: 100, maxDelayMs: 300 };

  async function timed<T>(work: Promise<T>): Promise<[T, number]> {
    const started = performance.now();
    const result = await work;
    return [result, performance.now() - started];
  }

  it('is not kept out by someone who knows only its e-mail, from one address', async () => {
    // Delays long enough that a slowed sign-in could not pass for an unhurried one.
    const server = await start({ ...SLOW, firstDelayMs: 2000, maxDelayMs: 2000 });
    const attacker = server.newClient('10.0.2.1');
    // The pair limit of 2 lets two of these through to a password check and holds the other ten.
    for (let n = 0; n < 12; n++) await signIn(attacker, EMAIL, 'wrong');
    const [answer, ms] = await timed(signIn(server.newClient('10.0.2.2'), EMAIL, PASSWORD));
    expect(answer.json).toMatchObject({ status: 'success' });
    // The held attempts are not counted: two failures are below the slow-down.
    expect(ms).toBeLessThan(1000);
  });

  it('is slowed down, not refused: the right password gets in after the capped delay', async () => {
    const server = await start(SLOW);
    // Two failures from each of four addresses bring the account to 8 while no pair goes past its
    // limit. The sign-in timed below comes from a fifth address, so only the account's slow-down
    // applies to it.
    for (let n = 0; n < 4; n++) {
      const from = server.newClient(`10.0.3.${n}`);
      await signIn(from, EMAIL, 'wrong');
      await signIn(from, EMAIL, 'wrong');
    }
    // The few milliseconds allowed under the delay are for timers, which may fire slightly early
    // by the clock that measures them.
    const [answer, ms] = await timed(signIn(server.newClient('10.0.3.9'), EMAIL, PASSWORD));
    expect(answer.json).toMatchObject({ status: 'success' });
    // 8 failures, 4 beyond the slow-down: 100 ms doubled 4 times, capped at 300 ms.
    expect(ms).toBeGreaterThanOrEqual(SLOW.maxDelayMs - 5);
  });

  it('holds a spray sent all at once: its checks are spaced, the rest told to come back', async () => {
    const server = await start(SLOW);
    // The attempts start together and each has its own address, so neither the pair nor the
    // address limit plays a part: the account's spacing alone decides who is checked.
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, n) => signIn(server.newClient(`10.0.4.${n}`), EMAIL, 'wrong')),
    );
    const checked = answers.filter((answer) => answer.statusCode === 200);
    // 4 before the slow-down, then as many as fit within two capped delays ahead: 100 + 200 + 300 ms.
    expect(checked).toHaveLength(7);
    // Of the 14, 4 go at once and 3 wait their turn, which leaves 7 refused without waiting.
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
    // Every sign-in of the burst has its own e-mail and address, so no count holds it and no 429
    // is expected. What limits the burst is the room for password hashes, answered with 503 when
    // full.
    const server = await start({ perAddress: 1000 });
    const carrier = await DemoCarrier.signIn(server);
    const day = testDate(4);
    const [delivery] = await carrier.deliveries(day);
    // A deposit above the pending amount is refused, so a payment of 30.00 is recorded first to
    // cover the 5.00 saved during the burst.
    await carrier.pay(day, delivery, 'EFEC', '30.00');

    let settled = 0;
    // The burst is started but not awaited, so its hashes compete with the save below. The counter
    // shows how many were answered by the time the save returned.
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

describe('a device cookie', () => {
  const DAY_MS = 24 * 60 * 60_000;
  /** Signs a device cookie of `userId` with the data folder's key, as only the server could. */
  const forged = (server: TestBackend, userId: number, rest: string) => {
    // Signs with the server's own key, so a cookie made here fails only for what it says, not for
    // its signature. The signed text has "device:" in front, which the cookie itself leaves out.
    const key = readFileSync(join(server.dataDir, 'sign-in.key'));
    const payload = `${userId}.${rest}`;
    return `cobranzas_dispositivo=${payload}.${createHmac('sha256', key).update(`device:${payload}`).digest('base64url')}`;
  };

  it.each([
    ['the same origin', {}, ['SameSite=Strict'], 'Secure'],
    [
      'the device build on a listed origin',
      { origin: 'capacitor://localhost' },
      ['SameSite=None', 'Secure'],
      'Strict',
    ],
  ])('is given by a sign-in from %s, like the session', async (_case, headers, attributes, absent) => {
    const server = await startTestBackend({ allowedOrigins: ['capacitor://localhost'] });
    // This server is started without start(), so it has to be assigned by hand for the hook to
    // close it.
    backend = server;
    const answer = await server
      .newClient()
      .post(ENDPOINTS.login, { email: EMAIL, password: PASSWORD, plataform: 'APP' }, headers);
    // The header is a single string or a list, depending on how many cookies were set; wrapping
    // and flattening treats both alike, and the search passes over the session cookie.
    const cookie = [answer.headers['set-cookie']]
      .flat()
      .find((line) => String(line).startsWith('cobranzas_dispositivo='));
    const parts = String(cookie).split('; ');
    // The value is the user id, a number, a nonce of 22 characters and a signature of 43, the
    // length of a SHA-256 HMAC in unpadded base64url. The path confines the cookie to the login
    // endpoint.
    expect(parts).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^cobranzas_dispositivo=\d+\.\d+\.[\w-]{22}\.[\w-]{43}$/),
        'Path=/es/mirel/admin/authentication/email-login-app',
        `Max-Age=${365 * 24 * 60 * 60}`,
        'HttpOnly',
        ...attributes,
      ]),
    );
    expect(parts).not.toContain(absent);
  });

  it.each([
    ['its own', (cookie: string) => cookie, 0, 'success'],
    [
      'another signature',
      (cookie: string) => {
        const signature = cookie.slice(cookie.lastIndexOf('.') + 1);
        // Replaces the first character of the signature with another one, so the length and the
        // alphabet stay right and only the check of the signature can reject it.
        return `${cookie.slice(0, -signature.length)}${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
      },
      0,
      'held',
    ],
    [
      'one of another account',
      (cookie: string, server: TestBackend) => forged(server, 999, cookie.split('.').slice(1, 3).join('.')),
      0,
      'held',
    ],
    ['its own, a year and a day later', (cookie: string) => cookie, 366, 'held'],
  ])(
    'trusts %s only: the device gets in from an address held for the account',
    async (_case, variant, days, outcome) => {
      const server = await start({ perAccountAndAddress: 2 });
      const phone = server.newClient('10.4.0.1');
      await signIn(phone, EMAIL, PASSWORD);
      // The clock moves before the wrong attempts, not after them. The other way round, a jump of
      // 366 days would end their window and the phone would get in without being trusted.
      now = new Date(TEST_NOW.getTime() + days * DAY_MS);
      // Same address as the phone but a new client, so it has no device cookie and its two
      // failures fill the pair of account and address.
      const attacker = server.newClient('10.4.0.1');
      await signIn(attacker, EMAIL, 'wrong');
      await signIn(attacker, EMAIL, 'wrong');
      // From here on the cookie alone decides. If it is trusted, the phone is counted by its nonce
      // and the held pair does not matter; if not, the phone falls under that pair and gets the
      // 429.
      phone.deviceCookie = variant(phone.deviceCookie ?? '', server);
      const answer = await signIn(phone, EMAIL, PASSWORD);
      expect(answer.json).toEqual(
        outcome === 'success' ? expect.objectContaining({ status: 'success' }) : throttled,
      );
    },
  );

  it('counts its own failures only, and once they reach the limit no longer trusts the device', async () => {
    const server = await start({ perAccountAndAddress: 2, perDevice: 3 });
    const phone = server.newClient('10.4.1.1');
    await signIn(phone, EMAIL, PASSWORD);
    for (let n = 0; n < 3; n++) await signIn(phone, EMAIL, 'wrong');
    // The phone's three failures go to its device alone: neither the account, the address nor the
    // pair has a failure, so mistakes on a trusted phone hold no one else.
    expect(countRows(server).filter((row) => row.failures > 0)).toEqual([
      { key: expect.stringMatching(/^device:[\w-]{22}$/), failures: 3 },
    ]);
    // Two failures without the cookie fill the pair. The phone has used up its own limit of 3 and
    // is counted like any client there, so even its right password is held.
    await signIn(server.newClient('10.4.1.1'), EMAIL, 'wrong');
    await signIn(server.newClient('10.4.1.1'), EMAIL, 'wrong');
    expect((await signIn(phone, EMAIL, PASSWORD)).json).toEqual(throttled);
  });
});

// The attacks of an adversarial probe, each in a bounded loop from loopback addresses of its own.
describe('a sign-in attack', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const admitted = (answers: readonly { json: unknown }[]) =>
    answers.filter((answer) => textAt(answer.json, 'status') === 'success').length;

  /** The carrier signs in once on his phone, which keeps the device cookie of that sign-in. */
  async function phoneSignedIn(server: TestBackend, ip: string): Promise<TestClient> {
    const phone = server.newClient(ip);
    expect((await signIn(phone, EMAIL, PASSWORD)).json).toMatchObject({ status: 'success' });
    return phone;
  }

  it('of wrong guesses at an account from ever new addresses does not keep its carrier out', async () => {
    const server = await start({
      perAccountAndAddress: 4,
      slowDownAfter: 4,
      firstDelayMs: 100,
      maxDelayMs: 300,
    });
    const phone = await phoneSignedIn(server, '10.7.0.1');
    const guesses: Promise<unknown>[] = [];
    let attacking = true;
    const attack = (async () => {
      // A guess every 20 ms, a new address every 4 of them: the account's queue of checks stays full.
      for (let n = 0; attacking && n < 400; n++) {
        // The promise is kept instead of awaited, so guesses overlap and each of them can still be
        // waited for at the end. Four guesses per address stay within the pair limit of 4.
        guesses.push(signIn(server.newClient(`10.8.${Math.floor(n / 4)}.1`), EMAIL, 'wrong'));
        await sleep(20);
      }
    })();
    // Gives the attack time to send about twenty guesses, well past the 4 failures where the
    // slow-down begins, before the carrier tries.
    await sleep(400);
    const carrier = [];
    for (let n = 0; n < 6; n++) {
      carrier.push(await signIn(phone, EMAIL, PASSWORD));
      await sleep(50);
    }
    // The flag ends the loop at its next turn. The loop is awaited before the guesses, as it may
    // still add one, and all are settled before the server closes.
    attacking = false;
    await attack;
    await Promise.all(guesses);
    expect(admitted(carrier)).toBe(carrier.length);
  });

  it('of junk e-mails that fill the hashing queue neither refuses a trusted device nor holds out whoever retried', async () => {
    const server = await start({});
    const phone = await phoneSignedIn(server, '10.7.0.2');
    // Right password, from the carrier's own address, on a phone that never signed in there.
    const retrying = server.newClient('10.7.0.3');
    let junk = 0;
    let flooding = true;
    const refusals: Answer[] = [];
    const flood = Array.from({ length: 30 }, async () => {
      while (flooding && junk < 3000) {
        // The 30 loops share one counter. Nothing is awaited between the check and the increment,
        // so each number is taken once and the total stops at 3000.
        const n = junk++;
        const answer = await signIn(
          server.newClient(`10.9.${Math.floor(n / 250)}.${n % 250}`),
          `nadie${n}@x.y`,
          'x',
        );
        if (answer.statusCode === 503) refusals.push(answer);
      }
    });
    await sleep(100);
    const trusted = [];
    for (let n = 0; n < 6; n++) {
      trusted.push(await signIn(phone, EMAIL, PASSWORD));
      // This client has no device cookie, so it queues for a hash under its address and may be
      // refused during the flood. The trusted phone is asked for first and must get in each time.
      await signIn(retrying, EMAIL, PASSWORD);
    }
    flooding = false;
    await Promise.all(flood);
    expect(refusals.length).toBeGreaterThan(0);
    expect(refusals.every((answer) => Number(answer.headers['retry-after']) > 0)).toBe(true);
    expect(admitted(trusted)).toBe(trusted.length);
    // The flood's refusals were no failed passwords: they leave no count, and once the flood is over
    // the retried sign-in gets in.
    expect(countRows(server).filter((row) => row.failures === 0)).toEqual([]);
    expect((await signIn(retrying, EMAIL, PASSWORD)).json).toMatchObject({ status: 'success' });
  });

  describe('does not tell which e-mails are accounts', () => {
    // First and greatest delay are equal, so a slowed check waits 300 ms however many failures
    // came before it.
    const SLOW = { perAccountAndAddress: 5, slowDownAfter: 4, firstDelayMs: 300, maxDelayMs: 300 };

    it.each([
      ['an account', EMAIL],
      ['an inactive account', 'inactivo@demo.local'],
      ['an e-mail of no account', 'nadie@demo.local'],
    ])('answering %s alike, step by step', async (_case, email) => {
      const server = await start(SLOW);
      const client = server.newClient('10.6.0.1');
      const answers = [];
      // Five wrong passwords are answered and the sixth attempt is held. An inactive account must
      // look the same, because its status is told only after the right password.
      for (let n = 0; n < 6; n++) answers.push(await signIn(client, email, 'wrong'));
      expect(answers.map((answer) => [answer.statusCode, answer.headers['retry-after']])).toEqual([
        ...Array.from({ length: 5 }, () => [200, undefined]),
        [429, String(15 * 60)],
      ]);
      expect(answers[0]?.json).toEqual({
        status: 'error',
        message: 'No se pudo iniciar sesión.',
        response: { form: ['El correo electrónico o la contraseña son incorrectos.'] },
      });
      expect(answers[5]?.json).toEqual(throttled);
      // From other addresses too: 5 failures in all, one beyond the slow-down, so the next check waits.
      const started = performance.now();
      const slowed = await signIn(server.newClient('10.6.0.2'), email, 'wrong');
      expect(performance.now() - started).toBeGreaterThanOrEqual(SLOW.maxDelayMs - 5);
      expect(slowed.json).toEqual(answers[0]?.json);
    });
  });

  describe('of wide bodies', () => {
    // Within the 64 KB of a body, as the probe sent them.
    const wide = (count: number) => Array.from({ length: count }, (_, n) => n);
    // The two limits are told apart by their message. In the last case no list is longer than 32,
    // but 32 × 32 × 30 makes 30,720 items, so only the total can refuse it.
    const tooWide = 'El cuerpo de la petición tiene una lista u objeto de más de 32 elementos.';
    const tooMany = 'El cuerpo de la petición tiene más de 128 elementos entre todas sus listas y objetos.';
    it.each([
      [
        '32,000 items in an array',
        { email: wide(32_000).map(() => 0), password: 'x', plataform: 'APP' },
        tooWide,
      ],
      [
        '6,000 members in an object',
        { email: Object.fromEntries(wide(6000).map((n) => [`k${n}`, 0])) },
        tooWide,
      ],
      ['6,000 members of the body', Object.fromEntries(wide(6000).map((n) => [`k${n}`, 0])), tooWide],
      [
        '30,000 items in arrays of 30 in arrays of 32',
        { email: wide(32).map(() => wide(32).map(() => wide(30).map(() => 0))) },
        tooMany,
      ],
    ])('of %s is refused, and counted against its address', async (_case, body, message) => {
      const server = await start({ perAddress: 3 });
      const client = server.newClient('10.5.0.1');
      // These bodies are refused before the handler runs, and the route's error handler counts
      // them by address alone. Three pass on their own 400; the next attempt, a right password,
      // finds the address full.
      for (let n = 0; n < 3; n++) {
        const answer = await client.post(ENDPOINTS.login, body);
        expect(answer.statusCode).toBe(400);
        expect(answer.json).toEqual({ status: 'error', message, response: {} });
      }
      expect((await signIn(client, EMAIL, PASSWORD)).json).toEqual(throttled);
      expect((await signIn(server.newClient('10.5.0.2'), EMAIL, PASSWORD)).json).toMatchObject({
        status: 'success',
      });
    });

    it('of the wrong shape is counted against its address too', async () => {
      const server = await start({ perAddress: 3 });
      const client = server.newClient('10.5.0.3');
      // Unlike the wide bodies, these reach the handler and fail its field check, which answers
      // with status 200. Each still counts, so the fourth body is held instead of being told its
      // errors.
      for (const body of [{ email: 1 }, { email: EMAIL, password: 1234, plataform: 'APP' }, []])
        expect((await client.post(ENDPOINTS.login, body)).statusCode).toBe(200);
      expect((await client.post(ENDPOINTS.login, {})).json).toEqual(throttled);
      expect((await signIn(client, EMAIL, PASSWORD)).statusCode).toBe(429);
    });
  });
});
