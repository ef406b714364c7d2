import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackend, startTestBackend } from './testing/TestBackend.js';

let backend: TestBackend;
let port: number;
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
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
    socket.setTimeout(5000, () => {
      socket.destroy();
      reject(new Error(`No answer to ${JSON.stringify(request.slice(0, 60))}; got ${answer}`));
    });
  });
}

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
  ])('answer %s with the envelope and the security headers', async (_case, request, status) => {
    const answer = parse(await exchange(request));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ status: 'error', message: 'Petición no válida.', response: {} });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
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
