import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { link, readFile, rm, writeFile } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../protocol/endpoints.js';
import { API_PREFIX } from './api.js';
import { cookieValue, writeCookie, type CookieOrigins } from './sessions.js';

export const DEVICE_COOKIE = 'cobranzas_dispositivo';
/** A device stays trusted this long after its last successful sign-in. */
const DEVICE_TRUST_MS = 365 * 24 * 60 * 60_000;
const KEY_BYTES = 32;
const NONCE_BYTES = 16;

/**
 * The server's key of the data folder `file`, made on the first start: every server on the folder
 * signs with the same one, so the second one to start reads the first one's.
 */
export async function serverKey(file: string): Promise<Buffer> {
  const fresh = `${file}.${randomBytes(8).toString('hex')}`;
  await writeFile(fresh, randomBytes(KEY_BYTES), { mode: 0o600 });
  try {
    // A link is made whole or not at all: no server reads a key half written.
    await link(fresh, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(fresh, { force: true });
  }
  const key = await readFile(file);
  if (key.length !== KEY_BYTES) throw new Error(`${file} is not a key of ${KEY_BYTES} bytes`);
  return key;
}

/** A device on which an account signed in: the account, and the nonce its attempts are counted under. */
export interface Device {
  readonly userId: number;
  readonly nonce: string;
}

/**
 * The device cookie of a successful sign-in ("<user id>.<expiry>.<nonce>.<signature>", signed with the
 * server's key): the next sign-ins of that account from that device are counted against the device
 * alone, so that others' failed attempts at the account never hold it up. It goes only with sign-ins.
 */
export class DeviceCookies {
  constructor(
    private readonly key: Buffer,
    private readonly clock: () => Date,
    private readonly origins: CookieOrigins,
  ) {}

  /** The request's device, when its cookie is this server's and still valid. */
  read(request: FastifyRequest): Device | undefined {
    const value = cookieValue(request.headers.cookie, DEVICE_COOKIE);
    const [user, expiry, nonce, signature, ...rest] = value?.split('.') ?? [];
    if (user === undefined || expiry === undefined || nonce === undefined || signature === undefined) return;
    if (rest.length > 0 || !/^\d{1,15}$/.test(user) || !/^\d{1,15}$/.test(expiry)) return;
    const expected = this.sign(`${user}.${expiry}.${nonce}`);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return;
    if (Number(expiry) * 1000 <= this.clock().getTime()) return;
    return { userId: Number(user), nonce };
  }

  /** Gives the client a new device cookie of the account: each success starts a new count. */
  issue(request: FastifyRequest, reply: FastifyReply, userId: number): void {
    const expiry = Math.floor((this.clock().getTime() + DEVICE_TRUST_MS) / 1000);
    const payload = `${userId}.${expiry}.${randomBytes(NONCE_BYTES).toString('base64url')}`;
    writeCookie(request, reply, this.origins, {
      name: DEVICE_COOKIE,
      value: `${payload}.${this.sign(payload).toString('base64url')}`,
      path: `${API_PREFIX}${ENDPOINTS.login}`,
      maxAgeMs: DEVICE_TRUST_MS,
    });
  }

  private sign(payload: string): Buffer {
    return createHmac('sha256', this.key).update(`device:${payload}`).digest();
  }
}
