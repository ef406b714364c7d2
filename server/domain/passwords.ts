import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Gate } from './Gate.js';

export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

const SALT_BYTES = 16;
const KEY_BYTES = 64;

// scrypt runs on libuv's thread pool (four threads), which file writes and compression share: two
// hashes at a time leave the other two to them, and a burst beyond the short queue is refused
// (GateFullError) instead of queued. One at a time held a fleet's morning to 17 sign-ins a second.
const hashing = new Gate(2, 16);

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_BYTES, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

// Checked against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
export const unknownUserHash: PasswordHash = { salt: randomBytes(SALT_BYTES), hash: randomBytes(KEY_BYTES) };
