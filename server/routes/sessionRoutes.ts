import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../protocol/endpoints.js';
import type { Backend } from '../backend.js';
import { GateFullError } from '../domain/Gate.js';
import { unknownUserHash, verifyPassword } from '../domain/passwords.js';
import type { DeviceCookies } from '../http/deviceCookies.js';
import { failure, success } from '../http/envelope.js';
import { readRequest } from '../http/fields.js';
import { post } from '../http/api.js';
import type { SessionGuard } from '../http/sessions.js';
import { type SignInThrottle, addressKey } from '../http/signInThrottle.js';
import { texts } from '../texts.js';

// A sign-in refused for want of a free hash: soon tried again.
const SIGN_IN_BUSY_SECONDS = 5;

export function registerSessionRoutes(
  app: FastifyInstance,
  { accounts }: Backend,
  guard: SessionGuard,
  throttle: SignInThrottle,
  devices: DeviceCookies,
): void {
  const refused = (text: string) => failure(texts.loginRefused, { form: [text] });
  const held = (reply: FastifyReply, seconds: number) => {
    reply.code(429).header('retry-after', String(seconds));
    return refused(texts.tooManySignIns(seconds));
  };
  /** A body refused before its password could be checked counts against its address like a wrong one. */
  const heldForRefusedBody = async (request: FastifyRequest, reply: FastifyReply) => {
    const attempt = await throttle.attempt({ ip: request.ip });
    return attempt.heldSeconds > 0 ? held(reply, attempt.heldSeconds) : undefined;
  };

  post(
    app,
    ENDPOINTS.login,
    async (body, request, reply) => {
      const input = readRequest(ENDPOINTS.login, body);
      if (!input.ok)
        return (
          (await heldForRefusedBody(request, reply)) ?? failure(texts.loginRefused, { form: input.errors })
        );
      const { email, password } = input.fields;
      const user = accounts.userByEmail(email);
      const device = devices.read(request);
      const attempt = await throttle.attempt({
        ip: request.ip,
        account: user?.id ?? email,
        ...(device !== undefined && device.userId === user?.id ? { device: device.nonce } : {}),
      });
      if (attempt.heldSeconds > 0) return held(reply, attempt.heldSeconds);
      let matches: boolean;
      try {
        // An unknown e-mail still pays for one hash, so timing does not tell which e-mails exist.
        matches = await verifyPassword(
          password,
          user?.password ?? unknownUserHash,
          attempt.trusted ? { first: true } : { name: addressKey(request.ip) },
        );
      } catch (error) {
        if (!(error instanceof GateFullError)) throw error;
        // No password was checked: a flood's refusals must hold no one out once it has passed.
        await throttle.takeBack(attempt);
        reply.code(503).header('retry-after', String(SIGN_IN_BUSY_SECONDS));
        return refused(texts.signInBusy);
      }
      if (user === undefined || !matches) return refused(texts.wrongCredentials);
      await throttle.takeBack(attempt);
      // Told only to whoever gave the right password, like the carrier record below.
      if (user.status === 'inactive') return refused(texts.inactiveUser);
      const carrier = accounts.carrierOfUser(user.id);
      if (carrier === undefined) return refused(texts.notACarrier);
      await guard.start(request, reply, user.id);
      devices.issue(request, reply, user.id);
      return success(texts.loginSuccess, {
        admin: { id: user.id, email: user.email },
        carrier: {
          id: carrier.id,
          name: carrier.name,
          lastname: carrier.lastname,
          code_pos: carrier.codePos,
        },
        // Kept by the app in its session record, readable by scripts, so it opens nothing here: the
        // session is the HttpOnly cookie.
        token: randomBytes(32).toString('base64url'),
      });
    },
    {
      access: { session: 'open' },
      // Malformed, too deep or too wide, too large: refused before the handler, and counted all the same.
      errorHandler: async (error: FastifyError, request, reply) => {
        const refusedBody = error.statusCode !== undefined && error.statusCode < 500;
        const answer = refusedBody ? await heldForRefusedBody(request, reply) : undefined;
        if (answer === undefined) throw error;
        return answer;
      },
    },
  );

  post(
    app,
    ENDPOINTS.validatedUsers,
    (body, request) => {
      const input = readRequest(ENDPOINTS.validatedUsers, body);
      if (!input.ok) return failure(input.errors.join(' '));
      const session = request.session;
      // Without a live session of this very user the app's gate must sign the carrier out, and it does
      // so on status 0 only; no other user's status is told.
      const active = session !== null && session.userId === input.fields.user_id && session.active;
      return success(texts.userStatus, { type_status_id: active ? 1 : 0 });
    },
    { access: { session: 'optional' } },
  );

  // Answered alike with or without a live session: either way the client is signed out after it.
  post(
    app,
    ENDPOINTS.logout,
    async (body, request, reply) => {
      const input = readRequest(ENDPOINTS.logout, body);
      if (!input.ok) return failure(input.errors.join(' '));
      await guard.end(request, reply);
      return success(texts.logoutSuccess, {});
    },
    { access: { session: 'open' } },
  );
}
