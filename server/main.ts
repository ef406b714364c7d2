/*
 * Stand-in backend of the carriers' app: `node build/server/main.js` (after `npm run build`).
 *
 * Settings, all from environment variables:
 *   PORT                  port to listen on; default 8080, 0 picks any free port.
 *   HOST                  address to listen on; default 127.0.0.1 (this machine only). 0.0.0.0 opens it to
 *                         the network, where the demo password is public.
 *   APP_DIR               folder of the built app to serve; default build/app.
 *   DATA_DIR              folder of the database, the sign-in counts and the voucher photos; default ./data,
 *                         created if missing.
 *                         Delete it to start again from fresh demo data around today's date.
 *   DEMO_PASSWORD         password of the demo accounts, the fleet's (SEED_FLEET_CARRIERS) too; default
 *                         demo1234. Applied again on every start; a changed one ends their sessions.
 *   VOUCHER_MAX_BYTES     largest voucher photo accepted, in decoded bytes; default 15728640 (15 MB).
 *   ALLOWED_ORIGINS       comma-separated origins allowed to call the API from another site (CORS, with
 *                         the session cookie), e.g. https://localhost for the Android build and
 *                         capacitor://localhost for the iOS one; empty (the default) means same origin only.
 *   PUBLIC_ORIGIN         the origin the app's pages come from (https://host:port), which a POST's Origin
 *                         must be unless it is one of ALLOWED_ORIGINS; by default the address and port each
 *                         request came in on (and localhost on a loopback address), never the Host header.
 *   TRUST_PROXY           comma-separated addresses (or networks, 10.0.0.0/8) of the proxies in front: from
 *                         them X-Forwarded-For gives the client's address and X-Forwarded-Proto the scheme
 *                         (https: the session cookie is Secure). Needs PUBLIC_ORIGIN. Empty by default.
 *   SESSION_IDLE_MINUTES  minutes without a request after which a session ends; default 720 (12 hours).
 *   UPLOAD_BYTES_IN_FLIGHT bytes that the deposits read at once may cost together, memory and disk (the
 *                         decoded size of each body plus a small buffer), the others answered 503;
 *                         default 1073741824 (1 GB: 64 photos of the largest size at once).
 *   UPLOAD_BYTES_PER_CARRIER of those, what one carrier's deposits may cost together, his others answered
 *                         503; default 67108864 (64 MB: 4 photos of the largest size at once).
 *   HEADERS_TIMEOUT_MS    time for a request's headers to arrive whole; default 30000.
 *   REQUEST_TIMEOUT_MS    time for a whole request to arrive; default 900000 (15 minutes).
 *   IDLE_TIMEOUT_MS       a connection on which no byte moves for this long is cut; default 30000.
 *   SEED_BULK_DELIVERIES  when set, tops the demo carrier's today up to that many deliveries (load tests).
 *   SEED_FLEET_CARRIERS   when set, that many more carriers flota-0001@demo.local, ... with DEMO_PASSWORD,
 *                         each with 100 unpaid deliveries of his own today (load tests).
 *   ANSWER_CACHE_BYTES    most bytes held by the cache of list and summary answers (plain and compressed
 *                         copies); default 33554432 (32 MB), about 25 days of 2,000 deliveries. 0 turns it off.
 *   LOG_REQUESTS          1 to log one line per request; server faults are always logged.
 *   TLS_CERT_FILE, TLS_KEY_FILE  a PEM certificate and its key: with both set it serves HTTPS (a phone's
 *                         build needs it), with neither plain HTTP.
 *
 * Demo sign-ins: transportista@demo.local (active carrier) and inactivo@demo.local (inactive),
 * both with DEMO_PASSWORD. On start it prints "Listening on http(s)://<address>:<port>", the address it is
 * bound to, and as it closes the answer cache's counts ("Answer cache: <hits> hits, <misses> misses").
 * SIGTERM and SIGINT close the server and the database cleanly.
 */
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_SESSION_IDLE_MS,
  DEFAULT_VOUCHER_MAX_BYTES,
  buildServer,
} from './app.js';
import { DEFAULT_ANSWER_CACHE_BYTES } from './http/AnswerCache.js';
import {
  DEFAULT_TIME_LIMITS,
  DEFAULT_UPLOAD_BYTES_IN_FLIGHT,
  DEFAULT_UPLOAD_BYTES_PER_CARRIER,
} from './http/limits.js';
import { DEMO_ACTIVE_EMAIL, DEMO_INACTIVE_EMAIL } from './db/seed.js';
import { tlsFromSettings } from './tls.js';

function wholeNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

/** A comma-separated setting's entries. */
const list = (name: string) =>
  (process.env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

const demoPassword = process.env['DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
const tls = tlsFromSettings(process.env);
const optionalNumber = (name: string) =>
  process.env[name] === undefined || process.env[name] === '' ? undefined : wholeNumber(name, 0);

const app = await buildServer({
  dataDir: process.env['DATA_DIR'] || './data',
  appDir: process.env['APP_DIR'] || undefined,
  demoPassword,
  voucherMaxBytes: wholeNumber('VOUCHER_MAX_BYTES', DEFAULT_VOUCHER_MAX_BYTES),
  allowedOrigins: list('ALLOWED_ORIGINS'),
  publicOrigin: process.env['PUBLIC_ORIGIN'] || undefined,
  trustProxy: list('TRUST_PROXY'),
  requestLogging: process.env['LOG_REQUESTS'] === '1',
  sessionIdleMs: wholeNumber('SESSION_IDLE_MINUTES', DEFAULT_SESSION_IDLE_MS / 60_000) * 60_000,
  uploadBytesInFlight: wholeNumber('UPLOAD_BYTES_IN_FLIGHT', DEFAULT_UPLOAD_BYTES_IN_FLIGHT),
  uploadBytesPerCarrier: wholeNumber('UPLOAD_BYTES_PER_CARRIER', DEFAULT_UPLOAD_BYTES_PER_CARRIER),
  timeLimits: {
    headersMs: wholeNumber('HEADERS_TIMEOUT_MS', DEFAULT_TIME_LIMITS.headersMs),
    requestMs: wholeNumber('REQUEST_TIMEOUT_MS', DEFAULT_TIME_LIMITS.requestMs),
    idleMs: wholeNumber('IDLE_TIMEOUT_MS', DEFAULT_TIME_LIMITS.idleMs),
  },
  answerCacheBytes: wholeNumber('ANSWER_CACHE_BYTES', DEFAULT_ANSWER_CACHE_BYTES),
  bulkDeliveries: optionalNumber('SEED_BULK_DELIVERIES'),
  fleetCarriers: optionalNumber('SEED_FLEET_CARRIERS'),
  onCacheCounts: ({ hits, misses }) => console.log(`Answer cache: ${hits} hits, ${misses} misses`),
  tls,
});

// Before listening, so a signal that follows the first line printed closes cleanly too.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: wholeNumber('PORT', 8080), host: process.env['HOST'] || '127.0.0.1' });
const bound = app.server.address();
if (typeof bound !== 'object' || bound === null) throw new Error('The server is not bound to an address');
const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
const url = `${tls === undefined ? 'http' : 'https'}://${host}:${bound.port}`;
console.log(`Listening on ${url}`);
// The password is printed only while it is the documented default; a configured one stays private.
const publicPassword = demoPassword === DEFAULT_DEMO_PASSWORD;
const password = publicPassword ? DEFAULT_DEMO_PASSWORD : '(DEMO_PASSWORD)';
console.log(`Demo sign-in: ${DEMO_ACTIVE_EMAIL} / ${password} (active carrier)`);
console.log(`Demo sign-in: ${DEMO_INACTIVE_EMAIL} / ${password} (inactive, refused)`);
const loopback = /^(?:127\.|::1$|::ffff:127\.)/.test(bound.address);
if (!loopback && publicPassword) {
  console.log(`The demo password is public: anyone on the network can sign in with it (set DEMO_PASSWORD).`);
}
