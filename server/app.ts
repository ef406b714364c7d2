import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { STATUS_CODES } from 'node:http';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Backend } from './backend.js';
import type { TlsFiles } from './tls.js';
import { AccountStore } from './db/AccountStore.js';
import { CatalogStore } from './db/CatalogStore.js';
import { CollectionStore, DELIVERY_LIST_SQL } from './db/CollectionStore.js';
import { DepositStore } from './db/DepositStore.js';
import { RunningServers } from './db/RunningServers.js';
import { SessionStore } from './db/SessionStore.js';
import { DatabaseVersion } from './db/DatabaseVersion.js';
import { DISK_FULL_RETRY_AFTER_S, isDiskFull } from './db/diskFull.js';
import { DatabaseBusyError, isBusy, serveWithShortBusyWait, syncCommitsToWal } from './db/busy.js';
import { openDatabase } from './db/openDatabase.js';
import { signInCountMigrations } from './db/schema.js';
import { DEMO_ACTIVE_EMAIL, applyDemoPassword, seedBulkDeliveries, seedDemo, seedFleet } from './db/seed.js';
import { hashPassword } from './domain/passwords.js';
import { VoucherStore } from './domain/vouchers.js';
import { localDateBefore } from './domain/workDate.js';
import { AnswerThreads } from './http/AnswerThreads.js';
import {
  AnswerCache,
  type AnswerCacheCounts,
  DEFAULT_ANSWER_CACHE_BYTES,
  compressOnPool,
  compressionOptions,
} from './http/AnswerCache.js';
import { API_PREFIX, DEFAULT_BODY_LIMIT } from './http/api.js';
import { registerCompression } from './http/compression.js';
import { DeviceCookies, serverKey } from './http/deviceCookies.js';
import { failure } from './http/envelope.js';
import { registerJsonBodies } from './http/jsonBody.js';
import {
  DEFAULT_TIME_LIMITS,
  DEFAULT_UPLOAD_BYTES_IN_FLIGHT,
  DEFAULT_UPLOAD_BYTES_PER_CARRIER,
  JSON_SHAPE_LIMITS,
  type TimeLimits,
} from './http/limits.js';
import { RequestRefused } from './http/refusals.js';
import {
  parseAllowedOrigins,
  parsePublicOrigin,
  registerExpectContinue,
  registerSecurity,
  securityHeaders,
} from './http/security.js';
import { SessionGuard } from './http/sessions.js';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits, SignInThrottle } from './http/signInThrottle.js';
import { registerUploadGate } from './http/uploads.js';
import { appScriptSources, notFound, registerStaticApp } from './http/staticApp.js';
import { registerCollectionRoutes } from './routes/collectionRoutes.js';
import { registerListRoutes } from './routes/listRoutes.js';
import { registerSessionRoutes } from './routes/sessionRoutes.js';
import { registerSettlementRoutes } from './routes/settlementRoutes.js';
import { texts } from './texts.js';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_VOUCHER_MAX_BYTES = 15 * 1024 * 1024;
/** A working day: a carrier idle for longer signs in again. */
export const DEFAULT_SESSION_IDLE_MS = 12 * 60 * 60_000;
/** Threads building answers: a thousand carriers' lists and their compression keep one a fifth busy. */
const ANSWER_THREADS = 2;
/** While another server runs on the data folder, the start-up sweep leaves files younger than this. */
export const SWEEP_MIN_AGE_MS = 5 * 60_000;

export interface ServerOptions {
  /** Folder of the database and the voucher photos; created when missing. */
  readonly dataDir: string;
  /** Folder of the built app, served at "/". */
  readonly appDir?: string;
  /** Password of the demo accounts. */
  readonly demoPassword?: string;
  /** Largest voucher photo accepted, in decoded bytes. */
  readonly voucherMaxBytes?: number;
  readonly requestLogging?: boolean;
  /** Where the log lines go (JSON, one per line); standard output when not given. */
  readonly logStream?: { write(line: string): void };
  /** Origins allowed to call the API from another site (CORS); none means same origin only. */
  readonly allowedOrigins?: readonly string[];
  /** The origin the app's pages are served from; by default the address each request came in on. */
  readonly publicOrigin?: string;
  /**
   * Addresses of the proxies in front (Fastify's `trustProxy`): from them, X-Forwarded-For names the
   * client and X-Forwarded-Proto the scheme. Needs `publicOrigin`.
   */
  readonly trustProxy?: readonly string[];
  /** Source of "now": the demo week is seeded around its local date. */
  readonly clock?: () => Date;
  /** Tops the demo carrier's today up to this many deliveries (load tests). */
  readonly bulkDeliveries?: number;
  /** This many more carriers, each with a day of his own today (load tests; see `seedFleet`). */
  readonly fleetCarriers?: number;
  /** A session unused for longer ends. */
  readonly sessionIdleMs?: number;
  readonly signInLimits?: SignInLimits;
  /** Bytes that the deposits read at once may cost together, in memory and on disk. */
  readonly uploadBytesInFlight?: number;
  /** Of those, what one carrier's deposits may cost together. */
  readonly uploadBytesPerCarrier?: number;
  /** Time limits on slow clients. */
  readonly timeLimits?: Partial<TimeLimits>;
  /** Most bytes that the cache of list and summary answers holds, compressed copies included. */
  readonly answerCacheBytes?: number;
  /** How long a write waits, in all, for another connection's lock before it is answered 503. */
  readonly busyLimitMs?: number;
  /** Hears the answer cache's counts as the server closes. */
  readonly onCacheCounts?: (counts: AnswerCacheCounts) => void;
  /** Certificate and key to serve HTTPS with; plain HTTP without. */
  readonly tls?: TlsFiles;
}

function errorMessage(error: FastifyError, status: number): string {
  if (error instanceof RequestRefused) return error.message;
  if (status === 413) return texts.bodyTooLarge;
  if (status === 408) return texts.requestTooSlow;
  if (status === 415) return texts.unsupportedMediaType;
  if (error.code?.startsWith('FST_ERR_CTP_') === true) return texts.malformedJson;
  return texts.badRequest;
}

/** A whole HTTP answer as bytes, for a socket that Fastify never got a request from. */
function rawAnswer(status: number, body: unknown, headers: Readonly<Record<string, string>>): string {
  const payload = JSON.stringify(body);
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(payload)}`,
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${payload}`;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const appDir = resolve(options.appDir ?? 'build/app');
  const allowedOrigins = parseAllowedOrigins(options.allowedOrigins ?? []);
  const publicOrigin =
    options.publicOrigin === undefined ? undefined : parsePublicOrigin(options.publicOrigin);
  const trustProxy = options.trustProxy ?? [];
  // Behind a proxy, the address a request comes in on is not the one its page came from.
  if (trustProxy.length > 0 && publicOrigin === undefined)
    throw new Error('A proxy in front (TRUST_PROXY) needs the public origin of the pages (PUBLIC_ORIGIN)');
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;

  mkdirSync(options.dataDir, { recursive: true });
  const databaseFile = join(options.dataDir, 'backend.sqlite');
  const db = openDatabase(databaseFile);
  // Every failed sign-in is counted with a write: in a file of its own, whose commits need no disk
  // sync each, so that a flood of them neither waits for the disk nor empties the answer cache.
  const countsDb = openDatabase(join(options.dataDir, 'sign-in-counts.sqlite'), {
    synced: false,
    steps: signInCountMigrations,
  });
  const version = new DatabaseVersion(db);
  const threads = new AnswerThreads(databaseFile, DELIVERY_LIST_SQL, ANSWER_THREADS);
  const answers = new AnswerCache(
    options.answerCacheBytes ?? DEFAULT_ANSWER_CACHE_BYTES,
    () => version.others,
    // Where the threads fail, Node's pool does it.
    (bytes, encoding) =>
      threads
        .compress(bytes, encoding, compressionOptions(bytes.length, encoding))
        .catch(() => compressOnPool(bytes, encoding)),
  );
  const servers = await RunningServers.join(join(options.dataDir, 'servers'));
  // Every write to a date, seeding included, goes through the collections' settled flag.
  const collections = new CollectionStore(db, (carrierId, date) => answers.forgetDay(carrierId, date));
  const backend: Backend = {
    accounts: new AccountStore(db),
    catalog: new CatalogStore(db),
    collections,
    threads,
    deposits: new DepositStore(db, collections),
    vouchers: new VoucherStore(join(options.dataDir, 'vouchers'), servers.id),
    sessions: new SessionStore(db, options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS, version),
    answers,
    clock,
    voucherMaxBytes: options.voucherMaxBytes ?? DEFAULT_VOUCHER_MAX_BYTES,
  };

  const headers = securityHeaders(allowedOrigins);
  const timeLimits = { ...DEFAULT_TIME_LIMITS, ...options.timeLimits };
  // Node refuses a headers limit beyond the whole request's.
  const headersMs = Math.min(timeLimits.headersMs, timeLimits.requestMs);
  const nodeServer = {
    // A request without Host is refused by registerSecurity, in the envelope; Node's refusal is bare.
    requireHostHeader: false,
    headersTimeout: headersMs,
    requestTimeout: timeLimits.requestMs,
    // Node checks the first two only this often.
    connectionsCheckingInterval: Math.min(5_000, Math.ceil(headersMs / 4)),
  };
  const app = Fastify({
    ...(trustProxy.length > 0 ? { trustProxy: [...trustProxy] } : {}),
    // Slow clients: headers that take too long, a request not whole in time (generous for a photo on a
    // weak uplink), and a connection on which no byte moves (its upload slot is then given back).
    requestTimeout: timeLimits.requestMs,
    connectionTimeout: timeLimits.idleMs,
    // Over TLS, Node's server takes these from the https options (Fastify then ignores `http`).
    ...(options.tls === undefined ? { http: nodeServer } : { https: { ...nodeServer, ...options.tls } }),
    // Request lines only when asked for; server faults are always reported. Bodies are never logged,
    // and of a request only its method and path: never its headers, which carry the session cookie.
    logger: {
      level: options.requestLogging === true ? 'info' : 'error',
      serializers: { req: (request: FastifyRequest) => ({ method: request.method, url: request.url }) },
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A URL that cannot be decoded: the envelope, like every other refusal.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).headers(headers).send(failure(texts.badRequest));
    },
    // A request that Node's parser refuses (a bad header byte, a bad Content-Length) never reaches
    // Fastify; it is answered here, on the socket, in the same shape.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
        socket.end(rawAnswer(408, failure(texts.requestTooSlow), headers));
        return;
      }
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      socket.end(rawAnswer(status, failure(texts.badRequest), headers));
    },
  });
  app.addHook('onClose', async () => {
    await threads.close();
    countsDb.close();
    db.close();
    options.onCacheCounts?.(answers.counts);
  });
  app.addHook('onClose', () => servers.leave());

  try {
    await backend.vouchers.prepare();
    const seeded = await seedDemo(db, {
      now: clock(),
      demoPassword,
      vouchers: backend.vouchers,
      collections,
      deposits: backend.deposits,
    });
    if (!seeded) await applyDemoPassword(backend.accounts, demoPassword);
    if (options.bulkDeliveries !== undefined) {
      const user = backend.accounts.userByEmail(DEMO_ACTIVE_EMAIL);
      const carrier = user && backend.accounts.carrierOfUser(user.id);
      if (carrier === undefined)
        throw new Error(`Bulk deliveries need the demo carrier ${DEMO_ACTIVE_EMAIL}`);
      const date = localDateBefore(clock(), 0);
      seedBulkDeliveries(db, collections, { carrierId: carrier.id, date, count: options.bulkDeliveries });
    }
    if (options.fleetCarriers !== undefined) {
      const password = await hashPassword(demoPassword);
      const date = localDateBefore(clock(), 0);
      seedFleet(db, backend.accounts, collections, { count: options.fleetCarriers, date, password });
    }

    // Another server's fresh voucher may have been renamed into place a moment before its row.
    const minAgeMs = (await servers.othersRunning()) ? SWEEP_MIN_AGE_MS : 0;
    await backend.vouchers.sweep(
      (name) => backend.deposits.isStoredVoucher(name),
      (owner) => servers.isRunning(owner),
      minAgeMs,
    );

    for (const connection of [db, countsDb]) serveWithShortBusyWait(connection, options.busyLimitMs);
    // The sign-in counts stay unsynced; every other answered write waits for its commit's disk sync.
    app.addHook('onClose', await syncCommitsToWal(db));
    registerSecurity(app, allowedOrigins, appScriptSources(appDir), publicOrigin);
    registerExpectContinue(app);
    const guard = new SessionGuard({
      sessions: backend.sessions,
      version,
      clock,
      allowedOrigins,
      publicOrigin,
    });
    guard.register(app);
    registerUploadGate(app, {
      bytesInFlight: options.uploadBytesInFlight ?? DEFAULT_UPLOAD_BYTES_IN_FLIGHT,
      bytesPerCarrier: options.uploadBytesPerCarrier ?? DEFAULT_UPLOAD_BYTES_PER_CARRIER,
    });
    registerJsonBodies(app, JSON_SHAPE_LIMITS);
    // Signs the device cookies and keys the counts of e-mails that name no account.
    const key = await serverKey(join(options.dataDir, 'sign-in.key'));
    const throttle = new SignInThrottle(countsDb, options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, clock, key);
    await registerCompression(app, API_PREFIX);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (error instanceof DatabaseBusyError || isBusy(error)) {
        request.log.warn('database locked by another connection beyond the limit');
        return reply.code(503).header('retry-after', '5').send(failure(texts.databaseBusy));
      }
      if (isDiskFull(error)) {
        request.log.error({ err: error }, 'no room left on the disk');
        return reply
          .code(507)
          .header('retry-after', String(DISK_FULL_RETRY_AFTER_S))
          .send(failure(texts.diskFull));
      }
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send(failure(texts.serverError));
      }
      return reply.code(status).send(failure(errorMessage(error, status)));
    });
    app.setNotFoundHandler(notFound(appDir));

    registerSessionRoutes(
      app,
      backend,
      guard,
      throttle,
      new DeviceCookies(key, clock, { allowedOrigins, publicOrigin }),
    );
    registerCollectionRoutes(app, backend);
    registerListRoutes(app, backend);
    registerSettlementRoutes(app, backend, timeLimits);
    await registerStaticApp(app, appDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
