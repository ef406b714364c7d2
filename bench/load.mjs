// A small load generator: `clients` keep-alive connections, each sending its next request as soon as
// the last one is answered, until `maxRequests` have been sent or `maxMs` has passed.
// The clients are spread over `threads` worker threads, so that the figure is the server's and not
// the generator's: one thread reading 2,000 answers a second is itself the limit.
// The connections are opened first, untimed: while 50 connect at once, the server serves the first
// few over and over and the last ones wait seconds, which is the ramp-up, not the steady state.
import http from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const REQUEST_TIMEOUT_MS = 30_000;
const THREADS = 5;

/** The body of an answer as the server meant it, whatever its encoding. */
export function decoded(encoding, bytes) {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  return bytes;
}

/** One request; gives its status, headers, content encoding and body bytes as they came (status 0 when it failed). */
export function send(agent, target, { method, headers = {}, body }) {
  return new Promise((resolve) => {
    const request = http.request(
      target,
      {
        agent,
        method,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: response.headers,
            encoding: response.headers['content-encoding'],
            bytes: Buffer.concat(chunks),
          }),
        );
        response.on('error', () => resolve({ status: 0, bytes: Buffer.alloc(0) }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve({ status: 0, bytes: Buffer.alloc(0) }));
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The bytes that one answer takes on the wire, headers included, on a connection of its own. */
export function wireBytes(target, options) {
  return new Promise((resolve, reject) => {
    let socket;
    const request = http.request(target, {
      agent: false,
      method: options.method,
      headers: { ...options.headers, 'content-type': 'application/json' },
    });
    request.on('socket', (opened) => (socket = opened));
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(socket.bytesRead));
    });
    request.on('error', reject);
    request.end(JSON.stringify(options.body));
  });
}

/** The answer's JSON, decoded; undefined when it is not JSON. */
export function envelopeOf({ encoding, bytes }) {
  try {
    return JSON.parse(decoded(encoding, bytes).toString());
  } catch {
    return undefined;
  }
}

// 'status': any 200; 'success': a 200 whose envelope says "success" (decoded, so only for small answers).
const checks = {
  status: ({ status }) => status === 200,
  success: (answer) => answer.status === 200 && envelopeOf(answer)?.status === 'success',
};

export function percentile(sorted, share) {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** One thread's share: opens its connections, waits for the start, then sends its requests. */
async function runShare({ url, method, headers, bodies, clients, maxRequests, maxMs, connectPath, check }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const target = new URL(url);
  const opened = await Promise.all(
    Array.from({ length: clients }, () =>
      send(agent, new URL(connectPath, target), { method: 'GET', headers }),
    ),
  );
  if (opened.some(({ status }) => status !== 200)) throw new Error(`could not open ${clients} connections`);
  const go = new Promise((resolve) => parentPort.once('message', resolve));
  parentPort.postMessage({ ready: true });
  await go;
  const accepted = checks[check];
  const latencies = [];
  // When each client sent its first request, on the clock that all threads share.
  const firstSent = [];
  let sent = 0;
  let failed = 0;
  const deadline = performance.now() + maxMs;
  const client = async () => {
    while (sent < maxRequests && performance.now() < deadline) {
      const body = bodies.length === 1 ? bodies[0] : bodies[sent];
      sent++;
      const begin = performance.now();
      if (firstSent.length < clients) firstSent.push(performance.timeOrigin + begin);
      const answer = await send(agent, target, { method, headers, body });
      latencies.push(performance.now() - begin);
      if (!accepted(answer)) failed++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  agent.destroy();
  return { latencies, failed, firstSent };
}

// Only a thread that load() started: another bench's threads may import this file too.
if (!isMainThread && workerData?.loadShare !== undefined) {
  runShare(workerData.loadShare).then(
    (result) => parentPort.postMessage({ result }),
    (error) => parentPort.postMessage({ error: String(error) }),
  );
}

/**
 * A worker thread on the module at `moduleUrl`, given `workerData`: `ready` once it posts
 * `{ ready: true }`, `done` with the `result` or the `error` it posts last.
 */
export function startThread(moduleUrl, workerData) {
  const worker = new Worker(moduleUrl, { workerData });
  let opened;
  const ready = new Promise((resolve) => (opened = resolve));
  const done = new Promise((resolve, reject) => {
    worker.on('message', (message) => {
      if (message.ready) opened();
      else if (message.error !== undefined) reject(new Error(message.error));
      else resolve(message.result);
    });
    worker.once('error', reject);
  });
  // A thread that fails while getting ready must not leave the start waiting for it.
  return { worker, ready: Promise.race([ready, done]), done };
}

/**
 * Sends `method` to `url` with `headers`; a POST sends `body`, or each of `bodies` once (which caps
 * the requests at their number). `check` ('status' or 'success') tells a good answer from a failed
 * one; `connectPath` is a cheap GET that opens each connection; `beforeStart` runs once they are all
 * open, just before every client sends its first request. Gives requests per second, latency
 * percentiles in ms, and the ms between the first and the last client's first request.
 */
export async function load({
  url,
  method = 'GET',
  headers = {},
  body,
  bodies = [body],
  check = 'status',
  clients = 50,
  threads = THREADS,
  maxRequests = 20_000,
  maxMs = 10_000,
  connectPath = '/',
  beforeStart = async () => {},
}) {
  const count = Math.min(threads, clients);
  const requests = bodies.length === 1 ? maxRequests : Math.min(maxRequests, bodies.length);
  const shares = Array.from({ length: count }, (_, index) => ({
    url,
    method,
    headers,
    // Each thread gets every count-th body, so a body list is sent once in all.
    bodies: bodies.length === 1 ? bodies : bodies.filter((_, n) => n % count === index),
    clients: Math.floor(clients / count) + (index < clients % count ? 1 : 0),
    maxRequests: Math.floor(requests / count) + (index < requests % count ? 1 : 0),
    maxMs,
    connectPath,
    check,
  }));
  const threadsStarted = shares.map((share) => startThread(new URL(import.meta.url), { loadShare: share }));
  try {
    await Promise.all(threadsStarted.map(({ ready }) => ready));
    await beforeStart();
    threadsStarted.forEach(({ worker }) => worker.postMessage('go'));
    const started = performance.now();
    const results = await Promise.all(threadsStarted.map(({ done }) => done));
    const seconds = (performance.now() - started) / 1000;
    const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
    const firstSent = results.flatMap((result) => result.firstSent);
    return {
      startSpreadMs: Math.max(...firstSent) - Math.min(...firstSent),
      requests: latencies.length,
      failed: results.reduce((total, result) => total + result.failed, 0),
      perSecond: latencies.length / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
    };
  } finally {
    await Promise.all(threadsStarted.map(({ worker }) => worker.terminate()));
  }
}
