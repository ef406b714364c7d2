/*
 * Checks that requests refused below the routes still get the JSON envelope, and that a body is
 * asked for only after the session check. The backend listens on a real port, because requests
 * this malformed have to be written to a socket byte by byte. exchange sends a prepared text and
 * collects the answer until the server closes; parse splits that answer into status, headers and
 * JSON body. expectingContinue does the same in two steps, holding the body back until the server
 * asks for it.
 */
import { ENDPOINTS } from '../protocol/endpoints.js';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackend, startTestBackend } from './testing/TestBackend.js';

let backend: TestBackend;
let port: number;
// Injected requests skip Node's HTTP parser, which is where several of these refusals arise, so
// the app has to listen. Port 0 takes any free port.
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
  // address() can also be a string for a pipe, or null when not listening, so the type is narrowed
  // before the port is read.
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(() => backend.close());

/** Sends raw bytes and reads the whole answer, as a client that no HTTP library would let through. */
function exchange(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    // Node only reports an idle socket and leaves it open, so it is destroyed here before the
    // promise fails with what had arrived.
    socket.setTimeout(5000, () => {
      socket.destroy();
      reject(new Error(`No answer to ${JSON.stringify(request.slice(0, 60))}; got ${answer}`));
    });
  });
}

/**
 * Header names are lower-cased for lookup, and a value starts after the first colon, so later
 * colons stay in it. A body that is not JSON throws, which fails the calling test.
 */
function parse(answer: string) {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) as unknown };
}

// The sign-in needs no session, so its body is read at all.
const post = (headers: string, body = '{}') =>
  `POST /es/mirel/admin/authentication/email-login-app HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}\r\n${body}`;

describe("the framework's own refusals", () => {
  // Some of these never reach a route: Node's parser rejects them, and by itself it would answer
  // without envelope or security headers. The long header has 20,480 characters, above Node's
  // default limit of 16 KiB for all headers, hence 431 and not 400.
  it.each([
    ['an undecodable URL', 'GET /%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    [
      'a Content-Length that is no number',
      post('Content-Type: application/json\r\nContent-Length: abc\r\n'),
      400,
    ],
    [
      'two different Content-Lengths',
      post('Content-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n'),
      400,
    ],
    [
      'a control byte in a header',
      post('Content-Type: application/json\r\nX-Note: a\u0001b\r\nContent-Length: 2\r\n'),
      400,
    ],
    ['a header name with a space', post('Content Type: application/json\r\nContent-Length: 2\r\n'), 400],
    ['a header far too long', post(`X-Long: ${'a'.repeat(20 * 1024)}\r\nContent-Length: 2\r\n`), 431],
    ['an HTTP/1.1 request without Host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
  ])('answer %s with the envelope and the security headers', async (_case, request, status) => {
    const answer = parse(await exchange(request));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ status: 'error', message: 'Petición no válida.', response: {} });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  // Node treats an unknown expectation apart from ordinary requests, so this path needs the
  // envelope and headers as well.
  it('answers an expectation other than 100-continue with the envelope', async () => {
    const answer = parse(await exchange(post('Expect: 200-ok\r\nContent-Length: 2\r\n')));
    expect(answer.status).toBe(417);
    expect(answer.body).toMatchObject({ status: 'error' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a Content-Length above the body sent with the envelope', async () => {
    const answer = parse(
      await exchange(post('Content-Type: application/json\r\nContent-Length: 1\r\n', '{}')),
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 'error' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

/** Sends a request's head with "Expect: 100-continue"; its body only once "100 Continue" arrives. */
function expectingContinue(path: string, cookie: string): Promise<string[]> {
  // Plain ASCII, so its length in characters is also the byte count that Content-Length needs.
  const body = JSON.stringify({ type_group_code: 'MDP' });
  return new Promise((resolve, reject) => {
    const chunks: string[] = [];
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nCookie: ${cookie}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
      ),
    );
    socket.on('data', (chunk) => {
      chunks.push(chunk.toString('utf8'));
      // The chunks are joined first, because the interim status line may arrive in pieces.
      if (chunks.join('').startsWith('HTTP/1.1 100')) socket.write(body);
    });
    socket.on('end', () => resolve(chunks));
    socket.on('error', reject);
    socket.setTimeout(5000, () => {
      socket.destroy();
      reject(new Error(`No answer; got ${chunks.join('')}`));
    });
  });
}

describe('"Expect: 100-continue"', () => {
  const TYPES = '/es/mirel/admin/entity/type/get';

  it('is refused without a session before any "100 Continue", so no body is sent', async () => {
    // The cookie names no valid session. As no interim answer precedes the 401, parse can take the
    // text as it is.
    const chunks = await expectingContinue(TYPES, 'cobranzas_sesion=none');
    expect(chunks.join('')).not.toContain('100 Continue');
    expect(parse(chunks.join('')).status).toBe(401);
  });

  it('is answered "100 Continue" once the session is checked, and the body then read', async () => {
    // Signing in through the test client is enough: the listening socket belongs to the same app,
    // so its cookie is valid there too.
    const signIn = await backend.post(ENDPOINTS.login, {
      email: 'transportista@demo.local',
      password: 'demo1234',
      plataform: 'APP',
    });
    expect(signIn.json).toMatchObject({ status: 'success' });
    const answer = (await expectingContinue(TYPES, backend.client.cookie ?? '')).join('');
    expect(answer.startsWith('HTTP/1.1 100 Continue\r\n\r\n')).toBe(true);
    // Two answers arrive on one connection. The first blank line ends the interim one: it is found
    // at index 21, right after "HTTP/1.1 100 Continue", so the final answer starts at 25.
    const final = parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    expect([final.status, final.body]).toMatchObject([200, { status: 'success' }]);
  });
});
