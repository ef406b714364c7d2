import { afterEach, describe, expect, it } from 'vitest';
import { demoVoucherPng } from './db/demoImage.js';
import type { SignInLimits } from './http/signInThrottle.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import { type TestBackend, type TestClient, startTestBackend, testDate } from './testing/TestBackend.js';

const EMAIL = 'transportista@demo.local';
const PASSWORD = 'demo1234';

let backend: TestBackend | undefined;
afterEach(() => backend?.close());

async function start(limits: SignInLimits): Promise<TestBackend> {
  backend = await startTestBackend({ signInLimits: limits });
  return backend;
}

const signIn = (client: TestClient, email: string, password: string) =>
  client.post('authentication/email-login-app', { email, password, plataform: 'APP' });

const throttled = {
  status: 'error',
  message: 'No se pudo iniciar sesión.',
  response: { form: [expect.stringMatching(/^Demasiados intentos fallidos .* \d+ segundos\.$/)] },
};

describe('sign-in throttling', () => {
  it('refuses an e-mail after its failures, the right password too, from any address', async () => {
    const server = await start({ perEmail: 3, perAddress: 100, windowMs: 60_000 });
    const client = server.newClient('10.0.0.1');
    for (let n = 0; n < 3; n++) expect((await signIn(client, EMAIL, 'wrong')).statusCode).toBe(200);
    for (const from of [client, server.newClient('10.0.0.2')]) {
      const answer = await signIn(from, EMAIL.toUpperCase(), PASSWORD);
      expect(answer.statusCode).toBe(429);
      expect(answer.json).toEqual(throttled);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Another carrier's e-mail is not held up by these failures.
    expect((await signIn(client, 'inactivo@demo.local', PASSWORD)).statusCode).toBe(200);
  });

  it('refuses an address after its failures, whatever the e-mail', async () => {
    const server = await start({ perEmail: 100, perAddress: 3, windowMs: 60_000 });
    const client = server.newClient('10.0.0.3');
    for (let n = 0; n < 3; n++) await signIn(client, `nadie${n}@demo.local`, 'wrong');
    expect((await signIn(client, EMAIL, PASSWORD)).json).toEqual(throttled);
    expect((await signIn(server.newClient('10.0.0.4'), EMAIL, PASSWORD)).json).toMatchObject({
      status: 'success',
    });
  });

  it('holds a burst sent all at once to the limit too', async () => {
    const server = await start({ perEmail: 5, perAddress: 100, windowMs: 60_000 });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) => signIn(server.newClient(`10.0.1.${n}`), EMAIL, 'wrong')),
    );
    const checked = answers.filter((answer) => answer.statusCode === 200);
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(answers.filter((answer) => answer.statusCode === 429).length).toBeGreaterThanOrEqual(7);
  });

  it('lets the right password in once the window has passed', async () => {
    // Long enough that the two hashes fit in it on a loaded machine.
    const server = await start({ perEmail: 2, perAddress: 100, windowMs: 2000 });
    const client = server.newClient('10.0.0.5');
    await signIn(client, EMAIL, 'wrong');
    await signIn(client, EMAIL, 'wrong');
    const held = await signIn(client, EMAIL, PASSWORD);
    expect(held.statusCode).toBe(429);
    const retryAfterMs = Number(held.headers['retry-after']) * 1000;
    expect(retryAfterMs).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, retryAfterMs + 100));
    expect((await signIn(client, EMAIL, PASSWORD)).json).toMatchObject({ status: 'success' });
  });

  it('does not count successful sign-ins', async () => {
    const server = await start({ perEmail: 2, perAddress: 2, windowMs: 60_000 });
    const client = server.newClient('10.0.0.6');
    for (let n = 0; n < 5; n++)
      expect((await signIn(client, EMAIL, PASSWORD)).json).toMatchObject({ status: 'success' });
  });
});

describe('a burst of wrong sign-ins', () => {
  it('does not hold up a deposit save, and is refused while the save goes through', async () => {
    const server = await start({ perEmail: 1000, perAddress: 1000, windowMs: 60_000 });
    const carrier = await DemoCarrier.signIn(server);
    const day = testDate(4);
    const [delivery] = await carrier.deliveries(day);
    await carrier.pay(day, delivery, 'EFEC', '30.00');

    let settled = 0;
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
