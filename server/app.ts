import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Backend } from './backend.js';
import { AccountStore } from './db/AccountStore.js';
import { CatalogStore } from './db/CatalogStore.js';
import { CollectionStore } from './db/CollectionStore.js';
import { DepositStore } from './db/DepositStore.js';
import { openDatabase } from './db/openDatabase.js';
import { DEMO_ACTIVE_EMAIL, applyDemoPassword, seedBulkDeliveries, seedDemo } from './db/seed.js';
import { VoucherStore } from './domain/vouchers.js';
import { localDateBefore } from './domain/workDate.js';
import { AnswerCache, DEFAULT_ANSWER_CACHE_BYTES } from './http/AnswerCache.js';
import { API_PREFIX, DEFAULT_BODY_LIMIT } from './http/api.js';
import { registerCompression } from './http/compression.js';
import { failure } from './http/envelope.js';
import { parseAllowedOrigins, registerSecurity } from './http/security.js';
import { notFound, registerStaticApp } from './http/staticApp.js';
import { registerCollectionRoutes } from './routes/collectionRoutes.js';
import { registerListRoutes } from './routes/listRoutes.js';
import { registerSessionRoutes } from './routes/sessionRoutes.js';
import { registerSettlementRoutes } from './routes/settlementRoutes.js';
import { texts } from './texts.js';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_VOUCHER_MAX_BYTES = 15 * 1024 * 1024;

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
  /** Origins allowed to call the API from another site (CORS); none means same origin only. */
  readonly allowedOrigins?: readonly string[];
  /** Source of "now": the demo week is seeded around its local date. */
  readonly clock?: () => Date;
  /** Tops the demo carrier's today up to this many deliveries (load tests). */
  readonly bulkDeliveries?: number;
  /** Most bytes that the cache of list and summary answers holds, compressed copies included. */
  readonly answerCacheBytes?: number;
}

function errorMessage(error: FastifyError, status: number): string {
  if (status === 413) return texts.bodyTooLarge;
  if (status === 415) return texts.unsupportedMediaType;
  if (error.code?.startsWith('FST_ERR_CTP_') === true) return texts.malformedJson;
  return texts.badRequest;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const appDir = resolve(options.appDir ?? 'build/app');
  const allowedOrigins = parseAllowedOrigins(options.allowedOrigins ?? []);
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;

  mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(join(options.dataDir, 'backend.sqlite'));
  // Read before every cached answer, so prepared once.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const answers = new AnswerCache(options.answerCacheBytes ?? DEFAULT_ANSWER_CACHE_BYTES, () =>
    dataVersion.get(),
  );
  // Every write to a date, seeding included, goes through the collections' settled flag.
  const collections = new CollectionStore(db, (carrierId, date) => answers.forgetDay(carrierId, date));
  const backend: Backend = {
    accounts: new AccountStore(db),
    catalog: new CatalogStore(db),
    collections,
    deposits: new DepositStore(db, collections),
    vouchers: new VoucherStore(join(options.dataDir, 'vouchers')),
    answers,
    clock,
    voucherMaxBytes: options.voucherMaxBytes ?? DEFAULT_VOUCHER_MAX_BYTES,
  };

  const app = Fastify({
    // Request lines only when asked for; server faults are always reported. Bodies are never logged.
    logger: { level: options.requestLogging === true ? 'info' : 'error' },
    bodyLimit: DEFAULT_BODY_LIMIT,
  });
  app.addHook('onClose', async () => db.close());

  try {
    await backend.vouchers.prepare();
    const seeded = await seedDemo(db, {
      now: clock(),
      demoPassword,
      vouchers: backend.vouchers,
      collections,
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

    registerSecurity(app, allowedOrigins);
    await registerCompression(app, API_PREFIX);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send(failure(texts.serverError));
      }
      return reply.code(status).send(failure(errorMessage(error, status)));
    });
    app.setNotFoundHandler(notFound(appDir));

    registerSessionRoutes(app, backend);
    registerCollectionRoutes(app, backend);
    registerListRoutes(app, backend);
    registerSettlementRoutes(app, backend);
    await registerStaticApp(app, appDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
