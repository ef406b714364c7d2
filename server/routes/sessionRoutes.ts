import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../protocol/endpoints.js';
import type { Backend } from '../backend.js';
import { GateFullError } from '../domain/Gate.js';
import { unknownUserHash, verifyPassword } from '../domain/passwords.js';
import { failure, success } from '../http/envelope.js';
import { readRequest } from '../http/fields.js';
import { post } from '../http/api.js';
import type { SessionGuard } from '../http/sessions.js';
import type { SignInThrottle } from '../http/signInThrottle.js';
import { texts } from '../texts.js';

export function registerSessionRoutes(
  app: FastifyInstance,
  { accounts }: Backend,
  guard: SessionGuard,
  throttle: SignInThrottle,
): void {
  const refused = (text: string) => failure(texts.loginRefused, { form: [text] });

  post(
    app,
    ENDPOINTS.login,
    async (body, request, reply) => {
      const input = readRequest(ENDPOINTS.login, body);
      if (!input.ok) return failure(texts.loginRefused, { form: input.errors });
      const { email, password } = input.fields;
      const user = accounts.userByEmail(email);
      const wait = await throttle.attempt(request.ip, user?.id);
      if (wait > 0) {
        reply.code(429).header('retry-after', String(wait));
        return refused(texts.tooManySignIns(wait));
      }
      let matches: boolean;
      try {
        // An unknown e-mail still pays for one hash, so timing does not tell which e-mails exist.
        matches = await verifyPassword(password, user?.password ?? unknownUserHash);
      } catch (error) {
        // Still counted: a flood of sign-ins is what the throttle is for.
        if (!(error instanceof GateFullError)) throw error;
        reply.code(503).header('retry-after', '5');
        return refused(texts.signInBusy);
      }
      if (user === undefined || !matches) return refused(texts.wrongCredentials);
      await throttle.forgive(request.ip, user.id);
      if (user.status === 'inactive') return refused(texts.inactiveUser);
      const carrier = accounts.carrierOfUser(user.id);
      if (carrier === undefined) return refused(texts.notACarrier);
      await guard.start(request, reply, user.id);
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
    { access: { session: 'open' } },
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
