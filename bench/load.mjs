// A small load generator: `clients` keep-alive connections, each sending its next request as soon as
// the last one is answered, until `maxRequests` have been sent or `maxMs` has passed.
// The connections are opened first, untimed: while 50 connect at once, the server serves the first
// few over and over and the last ones wait seconds, which is the ramp-up, not the steady state.
import http from 'node:http';

const REQUEST_TIMEOUT_MS = 30_000;

function send(agent, target, { method, body }) {
  return new Promise((resolve) => {
    const request = http.request(
      target,
      {
        agent,
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', () => resolve({ status: 0, text: '' }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve({ status: 0, text: '' }));
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

function percentile(sorted, share) {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/**
 * `bodyOf(index)` gives the JSON body of the index-th request (none for a GET); `accepted(answer)`
 * tells a good answer from a failed one; `connectPath` is a cheap GET that opens each connection.
 * Gives requests per second and latency percentiles in ms.
 */
export async function load({
  url,
  method = 'GET',
  bodyOf = () => undefined,
  accepted = ({ status }) => status === 200,
  clients = 50,
  maxRequests = 20_000,
  maxMs = 10_000,
  connectPath = '/',
}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const target = new URL(url);
  const opened = await Promise.all(
    Array.from({ length: clients }, () => send(agent, new URL(connectPath, target), { method: 'GET' })),
  );
  if (opened.some(({ status }) => status !== 200)) throw new Error(`could not open ${clients} connections`);
  const latencies = [];
  let sent = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + maxMs;
  const client = async () => {
    while (sent < maxRequests && performance.now() < deadline) {
      const body = bodyOf(sent++);
      const begin = performance.now();
      const answer = await send(agent, target, { method, body });
      latencies.push(performance.now() - begin);
      if (!accepted(answer)) failed++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failed,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}
