/*
 * Checks how a payment and a round of reads behave while a second connection to the same database
 * file holds its write lock. Each case starts its own backend with a different busy limit, sends
 * the payment without awaiting it, and times reads one after another until the lock is released.
 * Only then does it judge the payment's answer, the moment it came and the rows left in the
 * payments table.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DemoCarrier } from './testing/DemoCarrier.js';
import {
  TEST_NOW,
  type TestBackend,
  numberAt,
  selectNumber,
  startTestBackend,
  testDate,
  textAt,
} from './testing/TestBackend.js';

const DAY = testDate(4); // nothing paid on it in the demo week
/**
 * Has to stay between the two busy limits below: longer than 500 ms, so that one case gives up,
 * and shorter than 5000 ms, so that the other outlasts the lock.
 */
const HOLD_MS = 2000;

let backend: TestBackend | undefined;
afterEach(() => backend?.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

describe('another connection holding the write lock for 2 s', () => {
  it.each([
    ['waits for it, and is saved once the lock is free', 5000, 200, 'success'],
    ['gives up past the limit with 503 "intente de nuevo"', 500, 503, 'error'],
  ])('a payment made meanwhile %s; reads keep answering', async (_case, busyLimitMs, status, outcome) => {
    // Read through the closure on each clock call, so assigning it later moves the running
    // server's time.
    let now = TEST_NOW;
    backend = await startTestBackend({ busyLimitMs, clock: () => now });
    const server = backend;
    const carrier = await DemoCarrier.signIn(server);
    const [delivery] = await carrier.deliveries(DAY);
    const reads = [
      () => server.client.get('/'),
      () => carrier.deliveries(DAY),
      () => carrier.summary(DAY),
      () => carrier.cashPending(DAY),
    ];
    for (const read of reads) await read(); // warm

    const holder = new Database(join(server.dataDir, 'backend.sqlite'));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
    holder.exec('BEGIN IMMEDIATE');
    let holding = true;
    const released = pause(HOLD_MS).then(() => {
      holder.exec('COMMIT');
      holder.close();
      holding = false;
      return performance.now();
    });
    try {
      // Late enough that each read would move the session's last use, which is a write too.
      now = new Date(TEST_NOW.getTime() + 10_000);
      // Not awaited here: the reads have to run while the payment is still waiting.
      const payment = carrier.pay(DAY, delivery, 'EFEC', textAt(delivery, 'mount'));
      // Stamped as the answer comes, because the loop below runs on until the release, long after
      // a refusal at about 500 ms.
      const answeredAt = payment.then(() => performance.now());
      const latencies: number[] = [];
      while (holding) {
        for (const read of reads) latencies.push(await timed(read));
        await pause(HOLD_MS / 20);
      }
      expect(latencies.length).toBeGreaterThan(20);
      // Within 50 ms; one read may miss it on a loaded machine, but a wait on the lock would hold
      // up every read made during it, and the reads are made one after another.
      expect(latencies.filter((ms) => ms >= 50).length).toBeLessThanOrEqual(1);
      expect(Math.max(...latencies)).toBeLessThan(500);

      const answer = await payment;
      expect([answer.statusCode, textAt(answer.json, 'status')]).toEqual([status, outcome]);
      const paid = selectNumber(
        server,
        'SELECT COUNT(*) AS value FROM payments WHERE delivery_id = ?',
        numberAt(delivery, 'id'),
      );
      if (status === 200) {
        expect(await answeredAt).toBeGreaterThanOrEqual(await released);
        expect(paid).toBe(1);
      } else {
        expect(await answeredAt).toBeLessThan(await released);
        expect(answer.headers['retry-after']).toBe('5');
        expect(answer.json).toEqual({
          status: 'error',
          message: 'La base de datos está ocupada en este momento. Intente de nuevo en unos segundos.',
          response: {},
        });
        expect(paid).toBe(0);
      }
    } finally {
      // Awaited even when an expectation fails, so the second connection is closed before
      // afterEach closes the backend.
      await released;
    }
  });
});
