/*
 * Checks the HTTP layer around the API through injected requests, without opening a port:
 * unreadable bodies, security headers and CORS. One backend with a single allowed origin and a
 * signed-in carrier serves most tests, and its client keeps the session cookie between them. Tests
 * that need another origin configuration start a backend of their own and close it in a finally
 * block.
 */
import { ENDPOINTS } from '../protocol/endpoints.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from './http/api.js';
import { parseAllowedOrigins } from './http/security.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import { type TestBackend, startTestBackend } from './testing/TestBackend.js';

const ALLOWED = 'http://localhost:5173';

let backend: TestBackend;
// The sign-in leaves its cookie in backend.client, which later requests depend on.
beforeAll(async () => {
  backend = await startTestBackend({ allowedOrigins: [ALLOWED] });
  await DemoCarrier.signIn(backend);
});
afterAll(() => backend.close());

/**
 * Passes the payload on untouched, so broken JSON arrives as written. The cookie is needed because
 * a request without a session is refused before its body is read.
 */
const raw = (payload: string, contentType = 'application/json') =>
  backend.app.inject({
    method: 'POST',
    url: `${API_PREFIX}${ENDPOINTS.types}`,
    payload,
    headers: { 'content-type': contentType, cookie: backend.client.cookie ?? '' },
  });

describe('bodies that cannot be read', () => {
  // The oversized body holds 70 * 1024 = 71,680 characters against a limit of 65,536. The
  // poisoning case is well-formed JSON and is refused for its "__proto__" key alone.
  it.each([
    ['malformed JSON', '{"type_group_code": "MDP"', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    [
      'a prototype-poisoning key',
      '{"__proto__": {"x": 1}, "type_group_code": "MDP"}',
      'application/json',
      400,
    ],
    [
      'a body above 64 KB',
      JSON.stringify({ type_group_code: 'x'.repeat(70 * 1024) }),
      'application/json',
      413,
    ],
    ['a non-JSON content type', 'type_group_code=MDP', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with a JSON error and keeps serving', async (_case, payload, contentType, status) => {
    const answer = await raw(payload, contentType);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // toEqual allows no further keys, so an added error field would fail here; the wording of the
    // message is left open.
    expect(answer.json()).toEqual({ status: 'error', message: expect.any(String), response: {} });
    expect(answer.body).not.toMatch(/at .*\.(js|ts):\d+/); // no stack trace
    // A second, valid request shows that the refusal left the server and the session usable.
    const next = await backend.post(ENDPOINTS.types, { type_group_code: 'MDP' });
    expect(next.json).toMatchObject({ status: 'success' });
  });

  // These parse as JSON but are not objects, and they are answered differently from unreadable
  // bodies: status 200, with the error in the envelope and an empty array as response.
  it.each(['[]', '42', 'null', '"MDP"'])('refuses the JSON value %s as a body', async (payload) => {
    const answer = await raw(payload);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      status: 'error',
      message: 'El cuerpo de la petición debe ser un objeto JSON.',
      response: [],
    });
  });

  it('ignores unknown extra keys', async () => {
    const answer = await backend.post(ENDPOINTS.types, { type_group_code: 'MDP', extra: { deep: [1] } });
    expect(answer.json).toMatchObject({ status: 'success' });
  });

  // The JSON content type also matters for the path itself: a browser would not run markup from it
  // as a page.
  it('answers an unknown API path with a JSON 404, not the app', async () => {
    const answer = await backend.post('entity/<script>/get', {});
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('headers of every answer', () => {
  // The requests are wrapped in functions because this table is built before beforeAll runs, when
  // `backend` is still unset.
  it.each([
    ['an API answer', () => backend.post(ENDPOINTS.types, { type_group_code: 'MDP' })],
    ['a refusal', () => backend.post(ENDPOINTS.types, 'nope')],
    ['a 404', () => backend.post('entity/none', {})],
  ])('%s carries the security headers', async (_case, send) => {
    const { headers } = await send();
    // Compared as a whole, so any change to the policy has to be made here too. The allowed origin
    // appears in connect-src, without which the browser would block calls to it.
    expect(headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; " +
        `connect-src 'self' ${ALLOWED}; img-src 'self' blob: data:; style-src 'self' 'unsafe-inline'; ` +
        "font-src 'self' data:; frame-ancestors 'none'; base-uri 'self'; form-action 'self'; object-src 'none'",
    );
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    backend.app.inject({
      method: 'OPTIONS',
      url: `${API_PREFIX}${ENDPOINTS.types}`,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
  // Sends no cookie. The tests look at the CORS headers alone, which must be right on a refused
  // request as well.
  const postFrom = (origin: string) =>
    backend.app.inject({
      method: 'POST',
      url: `${API_PREFIX}${ENDPOINTS.types}`,
      payload: { type_group_code: 'MDP' },
      headers: { origin },
    });

  it('answers the preflight of a configured origin with that origin only', async () => {
    const answer = await preflight(ALLOWED);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(ALLOWED);
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(answer.headers['access-control-allow-headers']).toMatch(/content-type/i);
    expect((await postFrom(ALLOWED)).headers['access-control-allow-origin']).toBe(ALLOWED);
  });

  // Without the allow-origin header a browser withholds the answer from the calling page. Vary
  // must be present even then, or a cache could hand the answer for one origin to another.
  it('gives any other origin nothing to read', async () => {
    const answer = await preflight('https://evil.example');
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const posted = await postFrom('https://evil.example');
    expect(posted.headers['access-control-allow-origin']).toBeUndefined();
    expect(posted.headers['vary']).toMatch(/Origin/);
  });

  // An entry must be a scheme and a host with nothing after them. "localhost:5173" lacks the
  // scheme: a URL parser would read "localhost:" as one. The others fail as a wildcard, for a
  // path, an unsupported scheme, a user name or a missing host.
  it.each([
    '*',
    'localhost:5173',
    'http://localhost:5173/app',
    'ftp://files.example',
    'http://user@host.example',
    'capacitor://',
    'capacitor://localhost/app',
  ])('refuses to configure %s as an origin', (origin) => {
    expect(() => parseAllowedOrigins([origin])).toThrow();
  });

  // Needs its own backend, since the shared one has an allowed origin.
  it('answers no CORS header at all when no origin is configured', async () => {
    const sameOriginOnly = await startTestBackend();
    try {
      const answer = await sameOriginOnly.app.inject({
        method: 'POST',
        url: `${API_PREFIX}${ENDPOINTS.types}`,
        payload: { type_group_code: 'MDP' },
        headers: { origin: ALLOWED },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      // The semicolon directly after 'self' proves that no further source is listed.
      expect(answer.headers['content-security-policy']).toContain("connect-src 'self';");
    } finally {
      await sameOriginOnly.close();
    }
  });

  // Browsers send the Origin header without a trailing slash, so a configured one has to go before
  // the two are compared. The port is kept. For capacitor: the URL class reports the origin as
  // "null", so these cases pin that scheme and host survive.
  it.each([
    ['https://app.example:8443/', 'https://app.example:8443'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['capacitor://localhost/', 'capacitor://localhost'],
  ])('normalises the configured origin %s', (entry, origin) => {
    expect(parseAllowedOrigins([entry])).toEqual([origin]);
  });

  it("answers the iOS build's origin with credentialed CORS", async () => {
    const ios = await startTestBackend({ allowedOrigins: ['capacitor://localhost'] });
    try {
      const answer = await ios.post(
        ENDPOINTS.login,
        { email: 'transportista@demo.local', password: 'demo1234', plataform: 'APP' },
        { origin: 'capacitor://localhost' },
      );
      expect(answer.json).toMatchObject({ status: 'success' });
      expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(answer.headers['access-control-allow-credentials']).toBe('true');
      // The app's page and this server are different sites, so the cookie is sent along only with
      // SameSite=None, which browsers accept only together with Secure.
      expect(String(answer.headers['set-cookie'])).toContain('SameSite=None; Secure');
    } finally {
      await ios.close();
    }
  });
});
