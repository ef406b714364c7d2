import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Backend } from '../backend.js';
import { unknownUserHash, verifyPassword } from '../domain/passwords.js';
import { failure, success } from '../http/envelope.js';
import { filledText, integer, readFields, text } from '../http/fields.js';
import { post } from '../http/api.js';
import { texts } from '../texts.js';

export function registerSessionRoutes(app: FastifyInstance, { accounts }: Backend): void {
  post(app, 'authentication/email-login-app', async (body) => {
    const input = readFields(body, { email: filledText, password: filledText, plataform: text });
    if (!input.ok) return failure(texts.loginRefused, { form: input.errors });
    const { email, password } = input.fields;
    const user = accounts.userByEmail(email);
    // An unknown e-mail still pays for one hash, so timing does not tell which e-mails exist.
    const matches = await verifyPassword(password, user?.password ?? unknownUserHash);
    if (user === undefined || !matches)
      return failure(texts.loginRefused, { form: [texts.wrongCredentials] });
    if (user.status === 'inactive') return failure(texts.loginRefused, { form: [texts.inactiveUser] });
    const carrier = accounts.carrierOfUser(user.id);
    if (carrier === undefined) return failure(texts.loginRefused, { form: [texts.notACarrier] });
    return success(texts.loginSuccess, {
      admin: { id: user.id, email: user.email },
      carrier: { id: carrier.id, name: carrier.name, lastname: carrier.lastname, code_pos: carrier.codePos },
      // The app keeps it in its session record but never sends it back, so nothing stores it here.
      token: randomBytes(32).toString('base64url'),
    });
  });

  post(app, 'entity/validated/users', (body) => {
    const input = readFields(body, { user_id: integer });
    if (!input.ok) return failure(input.errors.join(' '));
    const user = accounts.userById(input.fields.user_id);
    if (user === undefined) return failure(texts.unknownUser);
    return success(texts.userStatus, { type_status_id: user.status === 'active' ? 1 : 0 });
  });
}
