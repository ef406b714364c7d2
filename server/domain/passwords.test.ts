import { describe, expect, it, vi } from 'vitest';

// Each scrypt call waits here until the test finishes it (with the same key every time), so the test
// sees how many are hashing at once.
const started: (() => void)[] = [];
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (
    _password: string,
    _salt: Buffer,
    keyLength: number,
    callback: (error: Error | null, key: Buffer) => void,
  ) => {
    started.push(() => callback(null, Buffer.alloc(keyLength, 7)));
  };
  return { ...crypto, scrypt };
});

const { GateFullError } = await import('./Gate.js');
const { hashPassword, verifyPassword } = await import('./passwords.js');

const AT_ONCE = 2;
const QUEUED = 16;

describe('password hashing', () => {
  it('hashes more than one password at once, queues a few more and refuses the rest', async () => {
    const stored = hashPassword('demo1234');
    await vi.waitFor(() => expect(started).toHaveLength(1));
    started.shift()?.();
    const hash = await stored;

    const checks = Array.from({ length: 20 }, () => verifyPassword('demo1234', hash));
    const refused = checks.map((check) =>
      check.then(
        () => false,
        (error) => error instanceof GateFullError,
      ),
    );
    // One at a time held a fleet's sign-ins to a single core.
    await vi.waitFor(() => expect(started).toHaveLength(AT_ONCE));
    // Each finished hash lets the next waiting one start, until the queued ones have all run.
    for (let done = 0; done < AT_ONCE + QUEUED; done++) {
      await vi.waitFor(() => expect(started.length).toBeGreaterThan(0));
      started.shift()?.();
    }
    expect((await Promise.all(refused)).filter(Boolean)).toHaveLength(20 - AT_ONCE - QUEUED);
    expect(await Promise.all(checks.slice(0, AT_ONCE + QUEUED))).toEqual(
      Array.from({ length: AT_ONCE + QUEUED }, () => true),
    );
  });
});
