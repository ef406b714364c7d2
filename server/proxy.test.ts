// Where a request comes from: the origin of the page that sent it, and the client behind a proxy.
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../protocol/endpoints.js';
import type { ServerOptions } from './app.js';
import { API_PREFIX } from './http/api.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import { type TestBackend, startTestBackend } from './testing/TestBackend.js';

const EMAIL = 'transportista@demo.local';
const PASSWORD = 'demo1234';
const PUBLIC = 'https://cobranzas.example';
const PROXY = '127.0.0.1';

let backend: TestBackend | undefined;
// Closes the backend last started through `start`, even when an assertion failed. Nothing is
// assigned until the start has resolved, hence the `?.`.
afterEach(() => backend?.close());

async function start(options: Partial<ServerOptions>): Promise<TestBackend> {
  backend = await startTestBackend(options);
  return backend;
}

describe('a POST from a page', () => {
  /** Posts over loopback with that Host and Origin, as a browser that resolved the host there would. */
  async function postAs(server: TestBackend, host: string, origin: string): Promise<number> {
    const address = server.app.server.address();
    // address() is null until the server listens and a string for a pipe, so `listen` has to come
    // before this call.
    if (address === null || typeof address === 'string') throw new Error('Not listening on a port');
    // Taken from the backend's own client, so the carrier must be signed in first; otherwise an
    // empty cookie is sent.
    const cookie = server.client.cookie ?? '';
    return new Promise((resolve, reject) => {
      const sent = httpRequest({
        host: '127.0.0.1',
        port: address.port,
        path: `${API_PREFIX}${ENDPOINTS.types}`,
        method: 'POST',
        headers: {
          host: `${host}:${address.port}`,
          origin: origin.replace('PORT', String(address.port)),
          'content-type': 'application/json',
          cookie,
        },
      });
      sent.once('response', (response) => {
        // Only the status matters, but an unread body would keep the response from ending.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      sent.once('error', reject);
      sent.end(JSON.stringify({ type_group_code: 'MDP' }));
    });
  }

  // In the rebound case Host and Origin agree with each other and the answer is still 403, so
  // agreement alone is not enough. The last case repeats the first with a public origin set, and
  // turns its 200 into 403.
  it.each<[string, string | undefined, string, string, number]>([
    ['the address it listens on', undefined, '127.0.0.1', 'http://127.0.0.1:PORT', 200],
    ['localhost, for a loopback address', undefined, 'localhost', 'http://localhost:PORT', 200],
    [
      'a page of another site rebound to that address',
      undefined,
      'evil.example',
      'http://evil.example:PORT',
      403,
    ],
    ['the configured public origin', PUBLIC, 'cobranzas.example', PUBLIC, 200],
    [
      'the listening address, once a public origin is configured',
      PUBLIC,
      '127.0.0.1',
      'http://127.0.0.1:PORT',
      403,
    ],
  ])('from %s is answered %i', async (_case, publicOrigin, host, origin, status) => {
    const server = await start(publicOrigin === undefined ? {} : { publicOrigin });
    // Port 0 lets the system pick a free port.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    await DemoCarrier.signIn(server);
    expect(await postAs(server, host, origin)).toBe(status);
  });
});

describe('behind a proxy', () => {
  // The two options go together: a start with trustProxy alone is refused, as tested below.
  const behindProxy = { trustProxy: [PROXY], publicOrigin: PUBLIC };
  const signIn = (server: TestBackend, from: string, password: string, headers: Record<string, string>) =>
    server.newClient(from).post(ENDPOINTS.login, { email: EMAIL, password, plataform: 'APP' }, headers);

  it("counts each carrier's failed sign-ins by his own address, not the proxy's", async () => {
    const server = await start(behindProxy);
    const forwardedFor = (client: string) => ({ 'x-forwarded-for': client });
    for (let n = 0; n < 5; n++) await signIn(server, PROXY, 'wrong', forwardedFor('203.0.113.7'));
    expect((await signIn(server, PROXY, PASSWORD, forwardedFor('203.0.113.7'))).statusCode).toBe(429);
    expect((await signIn(server, PROXY, PASSWORD, forwardedFor('203.0.113.8'))).json).toMatchObject({
      status: 'success',
    });
  });

  it('refuses to start without the public origin of its pages', async () => {
    await expect(startTestBackend({ trustProxy: [PROXY] })).rejects.toThrow(/PUBLIC_ORIGIN/);
  });

  // The third case sends the same header as the first from an address outside trustProxy, so the
  // header must not count.
  it.each<[string, string, string, boolean]>([
    ['the proxy says https', PROXY, 'https', true],
    ['the proxy says http', PROXY, 'http', false],
    ['a client that is not the proxy says https', '198.51.100.9', 'https', false],
  ])('gives the session cookie Secure only when %s', async (_case, from, scheme, secure) => {
    const server = await start(behindProxy);
    const answer = await signIn(server, from, PASSWORD, { 'x-forwarded-proto': scheme });
    expect(answer.json).toMatchObject({ status: 'success' });
    // Splitting compares whole attributes, so the word Secure inside another part of the cookie
    // does not match.
    expect(String(answer.headers['set-cookie']).split('; ').includes('Secure')).toBe(secure);
  });
});
