/*
 * Bundles the stores, the answer helpers and two settings into one object type that the endpoints
 * share. Its imports are types only, so it loads none of those modules at run time.
 */
import type { AccountStore } from './db/AccountStore.js';
import type { CatalogStore } from './db/CatalogStore.js';
import type { CollectionStore } from './db/CollectionStore.js';
import type { DepositStore } from './db/DepositStore.js';
import type { SessionStore } from './db/SessionStore.js';
import type { VoucherStore } from './domain/vouchers.js';
import type { AnswerCache } from './http/AnswerCache.js';
import type { AnswerThreads } from './http/AnswerThreads.js';

/** What the endpoints work with; built once by `buildServer`. */
export interface Backend {
  readonly accounts: AccountStore;
  readonly catalog: CatalogStore;
  readonly collections: CollectionStore;
  /** Answers built away from the event loop. */
  readonly threads: AnswerThreads;
  readonly deposits: DepositStore;
  readonly vouchers: VoucherStore;
  readonly sessions: SessionStore;
  readonly answers: AnswerCache;
  /**
   * A function rather than a Date, so the time is read at each call instead of being frozen when
   * the object is built.
   */
  readonly clock: () => Date;
  readonly voucherMaxBytes: number;
}
