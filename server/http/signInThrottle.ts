import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface SignInLimits {
  /** Failed sign-ins allowed per e-mail within the window. */
  readonly perEmail: number;
  /** Failed sign-ins allowed per client address within the window. */
  readonly perAddress: number;
  readonly windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perEmail: 5, perAddress: 20, windowMs: 15 * 60_000 };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function emailOf(request: FastifyRequest): string {
  const body = request.body;
  const email: unknown =
    typeof body === 'object' && body !== null ? Object.getOwnPropertyDescriptor(body, 'email')?.value : '';
  // The accounts' e-mails compare without case, so the counts do too.
  return typeof email === 'string' ? email.toLowerCase() : '';
}

/**
 * Counts failed sign-ins per e-mail and per client address (the rate-limit plugin's store); once either
 * count is used up, every sign-in of that e-mail or address is refused until its window has passed,
 * the right password too. Successful sign-ins are taken back, so a carrier who signs in often is never
 * held up.
 */
export class SignInThrottle {
  private readonly limiters: readonly Limiter[];

  /** Registers the rate-limit plugin (no global limit: only what this throttle asks of it). */
  static async register(app: FastifyInstance, limits: SignInLimits): Promise<SignInThrottle> {
    await app.register(rateLimit, { global: false });
    return new SignInThrottle(app, limits);
  }

  private constructor(app: FastifyInstance, limits: SignInLimits) {
    this.limiters = [
      app.createRateLimit({
        max: limits.perEmail,
        timeWindow: limits.windowMs,
        keyGenerator: (request) => `email:${emailOf(request)}`,
      }),
      app.createRateLimit({
        max: limits.perAddress,
        timeWindow: limits.windowMs,
        keyGenerator: (request) => `address:${request.ip}`,
      }),
    ];
  }

  /**
   * Counts the attempt before its password is checked, so that a burst sent all at once is held to the
   * limit too; answers the seconds until this e-mail and address may try again, 0 when it may go on.
   */
  async attempt(request: FastifyRequest): Promise<number> {
    const counts = await Promise.all(this.limiters.map((limiter) => limiter(request)));
    return Math.max(
      0,
      ...counts.map((count) => (!count.isAllowed && count.isExceeded ? count.ttlInSeconds : 0)),
    );
  }

  /** Takes back the attempt of a right password. */
  async forgive(request: FastifyRequest): Promise<void> {
    await Promise.all(this.limiters.map((limiter) => limiter(request, { refund: true })));
  }
}
