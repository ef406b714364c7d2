/*
 * Runs the sign-in against a real TLS listener on the loopback address and checks how TLS settings
 * are accepted or refused. The set-up is a chain in which each step feeds the next: folder,
 * certificate, TLS settings, backend, then the port that postOverTls connects to. The refusal
 * cases start no server: they call tlsFromSettings directly, with paths inside the same temporary
 * folder, so that folder has to outlive every case.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from './http/api.js';
import { ENDPOINTS } from '../protocol/endpoints.js';
import { makeTestCertificate } from '../scripts/testCertificate.mjs';
import { type TestBackend, startTestBackend } from './testing/TestBackend.js';
import { tlsFromSettings } from './tls.js';

// The stand-in backend over HTTPS, as a phone's build reaches it, with a certificate made for the test.

let dir: string;
let certificate: ReturnType<typeof makeTestCertificate>;
let backend: TestBackend;
let port: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'https-'));
  certificate = makeTestCertificate(dir, ['127.0.0.1']);
  const tls = tlsFromSettings({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile });
  backend = await startTestBackend({ tls });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
  // address() gives null when nothing is listening and a string for a pipe or Unix socket; ruling
  // both out leaves the object that carries the port.
  if (address === null || typeof address === 'string') throw new Error('not listening');
  port = address.port;
});
afterAll(async () => {
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});

/** A POST over TLS that trusts only the test's certificate. */
function postOverTls(path: string, body: unknown) {
  return new Promise<{ status: number; cookie: string; json: unknown }>((resolve, reject) => {
    // Serialised once, so that content-length counts the bytes of the very string sent. Bytes and
    // characters differ as soon as the text is not plain ASCII.
    const payload = JSON.stringify(body);
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path: `${API_PREFIX}${path}`,
        method: 'POST',
        ca: certificate.cert,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (answer) => {
        let text = '';
        // With the encoding set, a multi-byte character split between two chunks is still decoded
        // whole.
        answer.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            cookie: answer.headers['set-cookie']?.[0] ?? '',
            json: JSON.parse(text),
          }),
        );
      },
    );
    sent.on('error', reject).end(payload);
  });
}

describe('HTTPS with TLS_CERT_FILE and TLS_KEY_FILE', () => {
  it('signs the carrier in over TLS, and the session cookie is Secure', async () => {
    const answer = await postOverTls(ENDPOINTS.login, {
      email: 'transportista@demo.local',
      password: 'demo1234',
      plataform: 'APP',
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ status: 'success' });
    expect(answer.cookie).toMatch(/^cobranzas_sesion=\w+/);
    // Compared as a whole attribute, so the word appearing inside the cookie's value would not
    // count.
    expect(answer.cookie.split('; ')).toContain('Secure');
  });

  it.each([
    [{ TLS_CERT_FILE: 'cert.pem' }, /TLS_CERT_FILE and TLS_KEY_FILE go together/],
    [{ TLS_KEY_FILE: 'key.pem' }, /TLS_CERT_FILE and TLS_KEY_FILE go together/],
    [
      { TLS_CERT_FILE: 'missing.pem', TLS_KEY_FILE: 'key.pem' },
      /TLS_CERT_FILE: cannot read .*missing\.pem.*ENOENT/,
    ],
    [
      { TLS_CERT_FILE: 'cert.pem', TLS_KEY_FILE: 'missing.pem' },
      /TLS_KEY_FILE: cannot read .*missing\.pem.*ENOENT/,
    ],
  ])('refuses to start with %o', (settings, message) => {
    // The error carries the joined path, which is why the patterns allow any text before
    // "missing.pem".
    const inDir = Object.fromEntries(Object.entries(settings).map(([name, file]) => [name, join(dir, file)]));
    expect(() => tlsFromSettings(inDir)).toThrow(message);
  });

  it('serves plain HTTP when neither is set', () => {
    expect(tlsFromSettings({ TLS_CERT_FILE: '', TLS_KEY_FILE: undefined })).toBeUndefined();
  });
});
