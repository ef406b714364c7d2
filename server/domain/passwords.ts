import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Gate, type Lane } from './Gate.js';

export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

const SALT_BYTES = 16;
const KEY_BYTES = 64;

// scrypt runs on libuv's thread pool (four threads), which file writes and compression share: two
// hashes at a time leave the other two to them, and a burst beyond the short queue is refused
// (GateFullError) instead of queued. One at a time held a fleet's morning to 17 sign-ins a second.
// The server's own hashes (the demo accounts' at start-up) and the sign-ins of trusted devices wait in
// the first lane, the other sign-ins in their address's lane.
const hashing = new Gate(2, 16);
const SERVER: Lane = { first: true };

function derive(password: string, salt: Buffer, lane: Lane): Promise<Buffer> {
  return hashing.run(
    lane,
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
  return { salt, hash: await derive(password, salt, SERVER) };
}

export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  lane: Lane = SERVER,
): Promise<boolean> {
  const key = await derive(password, stored.salt, lane);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

// Checked against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
export const unknownUserHash: PasswordHash = { salt: randomBytes(SALT_BYTES), hash: randomBytes(KEY_BYTES) };
