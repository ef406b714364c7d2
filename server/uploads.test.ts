// Deposits sent over real sockets, slowly or with hostile bodies, as clients on the internet would.
import { Agent, type ClientRequest, type IncomingMessage, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { readdir, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_VOUCHER_MAX_BYTES, type ServerOptions } from './app.js';
import { demoVoucherPng } from './db/demoImage.js';
import { fleetEmail } from './db/seed.js';
import { API_PREFIX } from './http/api.js';
import { DEFAULT_UPLOAD_BYTES_IN_FLIGHT, DEFAULT_UPLOAD_BYTES_PER_CARRIER } from './http/limits.js';
import { uploadCost } from './http/uploads.js';
import { depositBodyLimit } from './routes/settlementRoutes.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import { type TestBackend, startTestBackend, testDate, textAt } from './testing/TestBackend.js';

/**
 * Four days before 1-03-2024, across the leap day: 26-02-2024.
 */
const DAY = testDate(4); // six unpaid deliveries, no deposits
const MB = 1024 * 1024;
/**
 * The full path, because the raw requests below go round TestClient, which would put API_PREFIX in
 * front by itself.
 */
const SAVE = `${API_PREFIX}entity/settlement/save`;

interface Listening {
  readonly backend: TestBackend;
  readonly carrier: DemoCarrier;
  readonly port: number;
}

/**
 * Held outside the tests so that a failed one still has its backend closed and its folder removed.
 * There is room for one: a test calls `listening` once, and a second server has to be closed by
 * the test that starts it.
 */
let opened: TestBackend | undefined;
afterEach(async () => {
  await opened?.close();
  // Cleared so that a later test that opens nothing does not close the same backend twice.
  opened = undefined;
});

/** A backend listening on loopback, its demo carrier signed in with 30.00 of cash to deposit on DAY. */
async function listening(options: Partial<ServerOptions> = {}): Promise<Listening> {
  // Remembered in `opened` before anything else can fail, so that an error while listening or
  // signing in still gets cleaned up.
  const backend = await startTestBackend(options);
  opened = backend;
  // Port 0 lets the system pick a free one, read back from `address()` below. The carrier's own
  // calls go through `inject` and need no port; the raw sockets do.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('Not listening on a port');
  const carrier = await DemoCarrier.signIn(backend);
  const [first] = await carrier.deliveries(DAY);
  // Deposits draw on cash collected, so without this payment there would be nothing to deposit.
  // The 30.00 covers all the 0.01 deposits of a test: fifty of them take 0.50.
  expect((await carrier.pay(DAY, first, 'EFEC', '30.00')).json).toMatchObject({ status: 'success' });
  return { backend, carrier, port: address.port };
}

/** The deposit body as the app writes it, around a photo's Base64 given apart (shared by many bodies). */
function depositBody(carrierId: number, code: string, base64: Buffer, after = '') {
  // Ends just inside the opening quote of the photo, so the Base64 can follow in as many writes as
  // a test likes. The photo comes last, which lets a test leave the body unfinished with all its
  // other fields already sent.
  const head = Buffer.from(
    `{"mount":"0.01","transport_id":${carrierId},"date":"${DAY}","code_transaction":"${code}",` +
      `"settlement_id":"-1","photo":"`,
  );
  // Starts with the quote that closes the photo; without `after` it is the two characters `"}`.
  return { head, base64, tail: Buffer.from(`"${after}}`) };
}

/**
 * What became of one raw request. A connection cut by the server is a result to assert on, not a
 * rejection.
 */
interface Sent {
  readonly request: ClientRequest;
  /** The answer's status and body; undefined when the connection ended without one. */
  readonly answer: Promise<{ status: number; json: unknown } | undefined>;
  /** When the connection closed, by `performance.now()`. */
  readonly closed: Promise<number>;
}

/**
 * Starts a deposit POST with the session cookie and the body length declared (none: chunked); the test
 * writes the body.
 */
function startDeposit(listening: Listening, length: number | undefined): Sent {
  // `agent: false` gives each upload a connection of its own, so fifty of them really run side by
  // side. The cookie is copied by hand from the default client, since a raw request has no cookie
  // jar; it is therefore the demo carrier's session, whoever else has signed in through another
  // client.
  const request = httpRequest({
    host: '127.0.0.1',
    port: listening.port,
    path: SAVE,
    method: 'POST',
    agent: false,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(length === undefined ? {} : { 'content-length': length }),
      cookie: listening.backend.client.cookie ?? '',
    },
  });
  // The server may cut the connection, or answer and close it, while the body is still being written.
  request.on('error', () => undefined);
  // Both promises are built before the caller writes a byte, so no event can be missed however
  // early the server replies.
  const answer = new Promise<{ status: number; json: unknown } | undefined>((resolve) => {
    request.once('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('end', () =>
        resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }),
      );
      // The connection broke after the headers of the answer: that counts as no answer.
      response.once('error', () => resolve(undefined));
    });
    // Fires after a complete answer too, where it changes nothing, because a promise settles only
    // once. It matters when the connection ends with no response at all.
    request.once('close', () => resolve(undefined));
  });
  const closed = new Promise<number>((resolve) => request.once('close', () => resolve(performance.now())));
  return { request, answer, closed };
}

/**
 * Counted on buffers, hence in bytes, as Content-Length requires.
 */
const bodyLength = (body: ReturnType<typeof depositBody>) =>
  body.head.length + body.base64.length + body.tail.length;

/** Writes the body in `pieces` pieces, `pauseMs` apart, as a slow uplink would. */
async function sendSlowly(sent: Sent, body: ReturnType<typeof depositBody>, pieces: number, pauseMs: number) {
  sent.request.write(body.head);
  // Rounded up, so there are never more than `pieces` writes; the last may be shorter. The 1.4 MB
  // text in 20 pieces gives about 70 KB each.
  const size = Math.ceil(body.base64.length / pieces);
  for (let start = 0; start < body.base64.length; start += size) {
    await sleep(pauseMs);
    // `subarray` shares the memory of the Base64 and stops at its end, so no piece is copied here
    // or runs over.
    sent.request.write(body.base64.subarray(start, start + size));
  }
  sent.request.end(body.tail);
}

/**
 * The photos still being received: an upload in progress has its file here, and an empty list
 * after a test shows that none was left behind.
 */
const partFiles = async (backend: TestBackend) =>
  (await readdir(join(backend.dataDir, 'vouchers'))).filter((name) => name.endsWith('.part'));

describe('fifty deposits uploading slowly at once', () => {
  it('are all stored byte for byte, with the memory of the process bounded, and a 51st is refused', async () => {
    // One carrier's fifty stand for fifty carriers' one each: his own share is let up to the whole room.
    const server = await listening({ uploadBytesPerCarrier: DEFAULT_UPLOAD_BYTES_IN_FLIGHT });
    // A real PNG followed by 1 MB of filler: it starts as an image should and is large enough to
    // make buffering visible.
    const photo = Buffer.concat([demoVoucherPng(16, 16), Buffer.alloc(MB, 9)]);
    // One buffer serves all fifty bodies. Client and server share this process, so fifty copies on
    // the client's side would be counted as growth of the server.
    const base64 = Buffer.from(photo.toString('base64'));
    const bodies = Array.from({ length: 50 }, (_, n) => depositBody(server.carrier.id, `slow-${n}`, base64));
    // Taken once the photo and the bodies exist, so that what they occupy is not in the growth.
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // The peak falls somewhere in the middle of the uploads and may be gone at the end, hence a
    // sample every 20 ms.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    try {
      const answers = await Promise.all(
        bodies.map(async (body) => {
          // The declared length must match the bytes that `sendSlowly` writes, or the server would
          // wait for more or see too much.
          const sent = startDeposit(server, bodyLength(body));
          // 1.4 MB in 20 pieces 50 ms apart: about a second each, all fifty being read together.
          await sendSlowly(sent, body, 20, 50);
          return sent.answer;
        }),
      );
      expect(answers.map((answer) => answer?.status)).toEqual(bodies.map(() => 200));
      expect(answers.map((answer) => textAt(answer?.json, 'status'))).toEqual(bodies.map(() => 'success'));
    } finally {
      clearInterval(sampler);
    }
    // Buffered whole, each body would hold its 1.4 MB text, the parsed copy and the decoded photo.
    const growthMb = (peak - baseline) / MB;
    console.log(`RSS growth with 50 uploads in flight: ${growthMb.toFixed(1)} MB`);
    // Fifty texts of 1.4 MB, as many parsed copies and fifty photos of 1 MB would come to about
    // 190 MB, so whole-body buffering lands far above this bound.
    expect(growthMb).toBeLessThan(96);

    const stored = await server.carrier.deposits(DAY);
    expect(stored).toHaveLength(50);
    for (const deposit of stored) {
      const voucher = await server.backend.client.get(
        `/storage/app/multimedia/transport/${textAt(deposit, 'photo')}`,
      );
      // Compared on the raw bytes: a payload decoded as text would alter those that are not valid
      // UTF-8.
      expect(voucher.rawPayload.equals(photo)).toBe(true);
    }
    // Its code is new and the total of 0.51 is far below the 30.00 collected, so neither a taken
    // code nor a lack of cash can be the cause of the refusal: the count is.
    const more = await server.carrier.deposit(DAY, '0.01', photo, { code_transaction: 'one-more' });
    expect(more.json).toEqual({
      status: 'error',
      message: 'No se registró el depósito.',
      response: { form: ['Se alcanzó el límite de 50 depósitos para esta fecha.'] },
    });
    expect(await partFiles(server.backend)).toEqual([]);
  }, 60_000);
});

describe('a hostile 20 MB body', () => {
  // Decimal megabytes: 20,000,000 bytes, not 20 times `MB`, which would be 20,971,520.
  const TWENTY_MB = 20_000_000;
  const nested = () => {
    // The pattern repeats over the whole buffer, giving more than six million tiny lists: costly
    // to build as values, though the text itself is plain.
    const body = Buffer.alloc(TWENTY_MB, '[],');
    body.write('{"x":[');
    body.write(']]}', TWENTY_MB - 3);
    return body;
  };
  const wrongKeyLate = (carrierId: number) => {
    const { head } = depositBody(carrierId, 'late', Buffer.alloc(0));
    // The first quote closes the photo, so the unknown key comes up only in the last bytes, after
    // nearly 20 MB have been read.
    const tail = Buffer.from('","zzz":1}');
    // Takes what the head, the tail and the four closing characters leave, so the body comes to
    // exactly TWENTY_MB.
    const base64 = Buffer.alloc(TWENTY_MB - head.length - tail.length - 4, 'QUJD');
    return Buffer.concat([head, base64, Buffer.from('AAAA'), tail]);
  };

  // Each row holds the words for the title, the builder of the body and the message expected; the
  // builder gets the carrier's id, known only once the server is up.
  it.each<[string, (carrierId: number) => Buffer, string]>([
    ['lists nested under an unknown key', nested, 'El campo "x" no forma parte de la petición.'],
    [
      "a deposit's shape with a wrong key after its photo",
      wrongKeyLate,
      'El campo "zzz" no forma parte de la petición.',
    ],
  ])(
    'of %s is refused while "GET /" keeps answering within 50 ms',
    async (_case, build, message) => {
      const server = await listening();
      // "GET /" on one connection, opened before and kept: the server's time, not a new connection's.
      const probes = new Agent({ keepAlive: true, maxSockets: 1 });
      const index = () =>
        new Promise<void>((resolve, reject) => {
          const asked = httpRequest({ host: '127.0.0.1', port: server.port, path: '/', agent: probes });
          // The body has to be consumed, here thrown away by `resume`, or "end" would not come and
          // the connection would not return to the agent for the next probe.
          asked.once('response', (response) => response.resume().once('end', resolve));
          asked.once('error', reject).end();
        });
      // Built before any probe is timed: test and server share one event loop, and filling 20 MB
      // would show up as the server's delay.
      const body = build(server.carrier.id);
      expect(body.length).toBe(TWENTY_MB);
      // Opens the kept connection and is left out of `waits`.
      await index();
      const sent = startDeposit(server, body.length);
      sent.request.end(body);
      // The loop below needs a flag it can read at once; awaiting the answer would stop the
      // probes.
      let answered = false;
      const answer = sent.answer.finally(() => {
        answered = true;
      });
      const waits: number[] = [];
      // Probes run one after another until the refusal arrives, and at least five times, so that a
      // quick refusal still leaves something to judge.
      do {
        const started = performance.now();
        await index();
        waits.push(performance.now() - started);
      } while (!answered || waits.length < 5);
      expect(await answer).toEqual({ status: 400, json: { status: 'error', message, response: {} } });
      console.log(`GET / beside it: ${waits.map((wait) => wait.toFixed(1)).join(', ')} ms`);
      // One probe may miss 50 ms on a loaded machine; a body parsed whole holds every probe made
      // during it, for seconds.
      expect(waits.filter((wait) => wait >= 50).length).toBeLessThanOrEqual(1);
      // Bounds the one probe that the line above lets through: waits of 3, 70, 4, 2 and 5 ms pass,
      // while a single one of 600 ms fails.
      expect(Math.max(...waits)).toBeLessThan(500);
      expect(await server.carrier.deposits(DAY)).toEqual([]);
      expect(await partFiles(server.backend)).toEqual([]);
      // The kept connection would otherwise stay open after the test.
      probes.destroy();
    },
    30_000,
  );
});

describe('slow clients', () => {
  const photo = Buffer.concat([demoVoucherPng(16, 16), Buffer.alloc(MB, 3)]);
  const base64 = Buffer.from(photo.toString('base64'));

  it('a deposit that stops sending is cut after the idle limit, giving back its slot and its file', async () => {
    // Built only for its length: the cost is needed to start the server, and the carrier's real id
    // is known only afterwards.
    const probe = depositBody(1, 'probe', base64);
    // Room for one such upload in flight, not two.
    const oneUpload = uploadCost(bodyLength(probe), Number.MAX_SAFE_INTEGER);
    // The spare 1000 covers the few bytes by which the real body differs from the probe, such as
    // its longer code, and is far too little for a second upload.
    const server = await listening({ timeLimits: { idleMs: 500 }, uploadBytesInFlight: oneUpload + 1000 });
    const body = depositBody(server.carrier.id, 'stalled', base64);
    const stalled = startDeposit(server, bodyLength(body));
    // Half the photo and then silence: the declared length is never reached, so the server goes on
    // waiting.
    stalled.request.write(Buffer.concat([body.head, base64.subarray(0, base64.length / 2)]));
    // Long enough for the file to appear, and well inside the 500 ms idle limit.
    await sleep(100);
    expect(await partFiles(server.backend)).toHaveLength(1);

    // Its slot is held meanwhile.
    const refused = startDeposit(server, bodyLength(body));
    refused.request.end(Buffer.concat([body.head, base64, body.tail]));
    expect((await refused.answer)?.status).toBe(503);

    // Read at least 100 ms after the stalled client's last write, and after a refused request as
    // well. The wait measured from here is thus shorter than the 500 ms limit, which is why 350 is
    // the lower bound.
    const lastByte = performance.now();
    const closedAfter = (await stalled.closed) - lastByte;
    expect(closedAfter).toBeGreaterThan(350);
    expect(closedAfter).toBeLessThan(3000);
    // The idle limit cuts without a word, unlike the limits on headers and requests below, which
    // answer 408.
    expect(await stalled.answer).toBeUndefined();
    // The file may go a moment after the connection does.
    await sleep(50);
    expect(await partFiles(server.backend)).toEqual([]);

    // The same bytes with the same code now get in: the slot is free again, and the stalled
    // attempt did not use up its code.
    const next = startDeposit(server, bodyLength(body));
    next.request.end(Buffer.concat([body.head, base64, body.tail]));
    expect(await next.answer).toMatchObject({ status: 200, json: { status: 'success' } });
  }, 20_000);

  /** Sends `text` a few bytes at a time every 50 ms, until the server closes; answers what it read. */
  async function trickle(port: number, text: string): Promise<{ answer: string; afterMs: number }> {
    // A bare socket, since `httpRequest` would send the headers in one go and they are part of
    // what has to trickle.
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    const started = performance.now();
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Kept beside the promise because the loop must look at it between writes, and stop once the
    // server has closed.
    let open = true;
    void closed.then(() => {
      open = false;
    });
    // Four characters every 50 ms make about 80 a second: never idle for long, yet very slow.
    for (let at = 0; open && at < text.length; at += 4) {
      socket.write(text.slice(at, at + 4));
      await sleep(50);
    }
    // Should the text run out first, this still waits for the server to close, so `afterMs`
    // measures the server's limit and not the length of the text.
    await closed;
    return { answer, afterMs: performance.now() - started };
  }
  // Splits a raw HTTP answer at its blank line. The status is the second word of "HTTP/1.1 408
  // ...", so it stays a text, '408'. The body must be plain JSON, not chunked.
  const timedOut = (answer: string) => {
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    return { status: head.split(' ')[1], json: JSON.parse(body) as unknown };
  };
  const tooSlow = {
    status: '408',
    json: {
      status: 'error',
      message: 'La petición tardó demasiado en llegar. Intente de nuevo.',
      response: {},
    },
  };

  it('headers that keep trickling are cut at the headers limit, with 408 in the envelope', async () => {
    const server = await listening({ timeLimits: { headersMs: 400, idleMs: 5_000 } });
    // 875 characters at four per 50 ms need about 11 seconds, far beyond the 400 ms limit. The
    // pauses stay well under `idleMs`, so the idle limit cannot be what cuts the connection.
    const headers = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n${'X-Padding: aaaaaaaa\r\n'.repeat(40)}\r\n`;
    const { answer, afterMs } = await trickle(server.port, headers);
    expect(timedOut(answer)).toEqual(tooSlow);
    expect(afterMs).toBeGreaterThan(350);
    expect(afterMs).toBeLessThan(3000);
  }, 20_000);

  it('a body that keeps trickling is cut at the request limit, and leaves no file', async () => {
    const server = await listening({ timeLimits: { requestMs: 1_000, idleMs: 5_000 } });
    const body = depositBody(server.carrier.id, 'trickle', base64);
    // Written out by hand for the bare socket. The length declared counts the tail too, which the
    // text below leaves out, so this request can never be complete.
    const head =
      `POST ${SAVE} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${bodyLength(body)}\r\nCookie: ${server.backend.client.cookie ?? ''}\r\n\r\n`;
    const { answer, afterMs } = await trickle(
      server.port,
      `${head}${body.head.toString()}${base64.toString()}`,
    );
    expect(timedOut(answer)).toEqual(tooSlow);
    expect(afterMs).toBeGreaterThan(900);
    expect(afterMs).toBeLessThan(4000);
    await sleep(50);
    expect(await partFiles(server.backend)).toEqual([]);
    expect(await server.carrier.deposits(DAY)).toEqual([]);
  }, 20_000);
});

describe("one carrier's slow bodies", () => {
  // Here the status is a number, because `startDeposit` reads it from Node's parsed response.
  const tooSlow = {
    status: 408,
    json: {
      status: 'error',
      message: 'La petición tardó demasiado en llegar. Intente de nuevo.',
      response: {},
    },
  };

  it("leave every other carrier's deposit answered as usual, and are cut once they move too little", async () => {
    // Each chunked body is taken at the deposit's limit; 65 of them fill the room of all uploads.
    const chunked = uploadCost(undefined, depositBodyLimit(DEFAULT_VOUCHER_MAX_BYTES));
    const server = await listening({
      fleetCarriers: 1,
      uploadBytesInFlight: 65 * chunked,
      timeLimits: { bodyRateWindowMs: 2_000, minBodyBytesPerSecond: 1024 },
    });
    // A client of its own: a sign-in through the default one would replace the session cookie that
    // `startDeposit` sends for the slow bodies.
    const client = server.backend.newClient();
    const other = await DemoCarrier.signIn(client, 'demo1234', fleetEmail(1));
    const [delivery] = await other.deliveries(testDate(0));
    // 5.00 of cash is enough for the three deposits of 1.00 made below.
    expect((await other.pay(testDate(0), delivery, 'EFEC', '5.00')).json).toMatchObject({
      status: 'success',
    });

    // "{" and then a blank every 100 ms: a body that is valid so far and never ends.
    const slow = Array.from({ length: 65 }, () => startDeposit(server, undefined));
    for (const sent of slow) sent.request.write('{');
    // One byte every 100 ms is about 20 in a window of 2 seconds, where 1024 a second would ask
    // for 2048. The steady bytes also keep the connections from counting as idle.
    const dribble = setInterval(() => {
      for (const sent of slow) if (!sent.request.destroyed) sent.request.write(' ');
    }, 100);
    try {
      // How many chunked bodies fit in one carrier's share, each at its full cost. The slices
      // below take the first `held` requests as admitted and the rest as refused, so they rely on
      // the order in which the requests were started.
      const held = Math.floor(DEFAULT_UPLOAD_BYTES_PER_CARRIER / chunked);
      const refused = Promise.all(slow.slice(held).map((sent) => sent.answer));
      // Once the server has taken or refused every one of them (bounded, should it take them all).
      await Promise.race([refused, sleep(3_000)]);

      const photo = demoVoucherPng(16, 16);
      const deposits = [];
      // One after another, while the slow bodies still hold their share.
      for (const code of ['B-1', 'B-2', 'B-3'])
        deposits.push(await other.deposit(testDate(0), '1.00', photo, { code_transaction: code }));
      const stored = deposits.filter((answer) => textAt(answer.json, 'status') === 'success');
      console.log(`The other carrier's deposits during 65 slow bodies: ${stored.length} of 3 stored`);
      expect(deposits.map((answer) => [answer.statusCode, textAt(answer.json, 'status')])).toEqual(
        deposits.map(() => [200, 'success']),
      );
      // The requests beyond the carrier's share get 503 at once, though their bodies never end.
      expect((await refused).map((answer) => answer?.status)).toEqual(slow.slice(held).map(() => 503));

      // The bodies held are cut within a window or two, and give their room back.
      expect(await Promise.all(slow.slice(0, held).map((sent) => sent.answer))).toEqual(
        slow.slice(0, held).map(() => tooSlow),
      );
    } finally {
      clearInterval(dribble);
      // Ends whatever an earlier failure left open, so that closing the backend does not have to
      // wait for it.
      for (const sent of slow) sent.request.destroy();
    }
    // The carrier who sent the slow bodies can deposit again, so the room they held came back to
    // him.
    const again = await server.carrier.deposit(DAY, '0.01', demoVoucherPng(16, 16), {
      code_transaction: 'A',
    });
    expect(again.json).toMatchObject({ status: 'success' });
  }, 30_000);

  it('never cuts a body that keeps moving above the least rate, however long it takes', async () => {
    const server = await listening({ timeLimits: { bodyRateWindowMs: 500, minBodyBytesPerSecond: 1024 } });
    // About 24 KB of photo become some 33 KB of Base64, or 15 pieces of 2.2 KB. Each window of 500
    // ms thus sees around 11 KB, where the least rate asks for 512 bytes.
    const photo = Buffer.concat([demoVoucherPng(16, 16), Buffer.alloc(24 * 1024, 1)]);
    const body = depositBody(server.carrier.id, 'steady', Buffer.from(photo.toString('base64')));
    const sent = startDeposit(server, bodyLength(body));
    // About 2 KB every 100 ms over 1.5 s: 20 KB/s across three windows.
    await sendSlowly(sent, body, 15, 100);
    expect(await sent.answer).toMatchObject({ status: 200, json: { status: 'success' } });
  }, 20_000);
});

describe('a second server starting on the same folder', () => {
  it("leaves a running server's upload however long untouched, and sweeps a gone server's", async () => {
    const server = await listening();
    const folder = server.backend.dataDir;
    // What a server killed mid-upload leaves: its lock file, no longer held, the lock's journal, its photo.
    const gone = 'f'.repeat(32);
    // Opened and closed at once: the lock file is there, but nobody holds it.
    new Database(join(folder, 'servers', `${gone}.lock`)).close();
    await writeFile(join(folder, 'servers', `${gone}.new-journal`), Buffer.alloc(512));
    // The server's id stands before ".part", and that ties the photo to the lock file of the same
    // name.
    const gonePart = `${'e'.repeat(32)}.png.${gone}.part`;
    await writeFile(join(folder, 'vouchers', gonePart), demoVoucherPng(4, 4));

    // A photo written whole, and then its body kept open: its file is left untouched meanwhile.
    const photo = Buffer.concat([demoVoucherPng(16, 16), Buffer.alloc(64 * 1024, 2)]);
    const body = depositBody(server.carrier.id, 'live', Buffer.from(photo.toString('base64')));
    const sent = startDeposit(server, bodyLength(body));
    // All of the photo but not the quote that closes it, so the request stays open with nothing
    // left to write to the file.
    sent.request.write(Buffer.concat([body.head, body.base64]));
    let live: string | undefined;
    // Looks every 20 ms, for about 2 seconds at most, until the file has the full size of the
    // decoded photo.
    for (let tries = 0; live === undefined && tries < 100; tries++) {
      await sleep(20);
      // The planted file is left out, so that it cannot be taken for the live upload.
      const [part] = (await partFiles(server.backend)).filter((name) => name !== gonePart);
      const path = part === undefined ? undefined : join(folder, 'vouchers', part);
      if (path !== undefined && (await stat(path)).size === photo.length) live = path;
    }
    if (live === undefined) throw new Error('The photo was not written whole');
    const sixMinutesAgo = new Date(Date.now() - 6 * 60_000);
    // Makes the live file look long abandoned, so a sweep that went by age alone could take it.
    await utimes(live, sixMinutesAgo, sixMinutesAgo);

    // Given a `dataDir`, this backend does not own the folder, so closing it leaves the files to
    // the first server.
    const second = await startTestBackend({ dataDir: folder });
    try {
      // One check for both halves: the live photo is still there and the planted one is gone.
      expect(await partFiles(server.backend)).toEqual([live.split('/').at(-1)]);
      expect((await readdir(join(folder, 'servers'))).filter((name) => name.startsWith(gone))).toEqual([]);
      // The upload ends only after the second server has started, which proves that its file was
      // still usable and not merely listed.
      sent.request.end(body.tail);
      const answer = await sent.answer;
      expect(answer).toMatchObject({ status: 200, json: { status: 'success' } });
      const voucher = await server.backend.client.get(
        `/storage/app/multimedia/transport/${textAt(answer?.json, 'response', 'photo')}`,
      );
      expect(voucher.rawPayload.equals(photo)).toBe(true);
    } finally {
      sent.request.destroy();
      // Closed here because `afterEach` knows only the first server, and before that one removes
      // the folder.
      await second.close();
    }
  }, 20_000);
});
