/*
 * Runs the login and user-validation endpoints against one test backend that is started once and
 * shared by the cases. They post JSON bodies and judge the envelope that comes back. The refusals
 * here are still HTTP 200, so the envelope's status, not the HTTP code, tells success from error.
 * Sessions and sign-in counts outlive a single case.
 */
import { ENDPOINTS } from '../protocol/endpoints.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackend, numberAt, selectNumber, startTestBackend } from './testing/TestBackend.js';

const LOGIN = ENDPOINTS.login;
const PASSWORD = 'clave-de-prueba';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoPassword: PASSWORD });
});
afterAll(() => backend.close());

const signIn = (email: unknown, password: unknown) =>
  backend.post(LOGIN, { email, password, plataform: 'APP' });

describe('sign-in', () => {
  it('answers the session record of an active carrier', async () => {
    const answer = await signIn('transportista@demo.local', PASSWORD);
    expect(answer.statusCode).toBe(200);
    expect(answer.json).toMatchObject({
      status: 'success',
      response: {
        admin: { id: expect.any(Number), email: 'transportista@demo.local' },
        carrier: { id: expect.any(Number), name: 'Carlos', lastname: 'Ramírez Torres', code_pos: '40021877' },
        token: expect.any(String),
      },
    });
    expect(Number.isInteger(numberAt(answer.json, 'response', 'carrier', 'id'))).toBe(true);
  });

  it('finds the account whatever the case of the e-mail', async () => {
    expect((await signIn('Transportista@Demo.Local', PASSWORD)).json).toMatchObject({ status: 'success' });
  });

  // The first two texts must be identical, so that the answer does not tell which e-mails have an
  // account. The inactive case sends the right password because the route looks at the user's
  // status after the password has matched.
  it.each([
    [
      'a wrong password',
      'transportista@demo.local',
      'demo1234',
      'El correo electrónico o la contraseña son incorrectos.',
    ],
    [
      'an unknown e-mail',
      'nadie@demo.local',
      PASSWORD,
      'El correo electrónico o la contraseña son incorrectos.',
    ],
    ['an inactive carrier', 'inactivo@demo.local', PASSWORD, 'El usuario se encuentra inactivo.'],
  ])('refuses %s with one form text', async (_case, email, password, text) => {
    const answer = await signIn(email, password);
    expect(answer.statusCode).toBe(200);
    expect(answer.json).toEqual({ status: 'error', message: expect.any(String), response: { form: [text] } });
  });

  // Three different faults in one body: an empty text, a number for a text and an absent field.
  // The exact list also fixes the order of the texts.
  it('refuses missing, empty and wrongly typed fields, one form text per field', async () => {
    const answer = await backend.post(LOGIN, { email: '', password: 1234 });
    expect(answer.json).toEqual({
      status: 'error',
      message: expect.any(String),
      response: {
        form: [
          'El campo "email" no debe estar vacío.',
          'El campo "password" debe ser un texto.',
          'Falta el campo "plataform".',
        ],
      },
    });
  });
});

describe('user validation', () => {
  const userIdOf = (email: string) =>
    selectNumber(backend, 'SELECT id AS value FROM users WHERE email = ?', email);

  it.each([
    ['the signed-in carrier', 'transportista@demo.local', 1],
    ['another user', 'inactivo@demo.local', 0],
  ])('reports %s with type_status_id %i', async (_case, email, status) => {
    // Both rows sign in as the same carrier. The second asks about an id other than the session's
    // userId, so it gets 0 whatever that user's own status is.
    await signIn('transportista@demo.local', PASSWORD);
    const answer = await backend.post(ENDPOINTS.validatedUsers, { user_id: userIdOf(email) });
    expect(answer.json).toEqual({
      status: 'success',
      message: expect.any(String),
      response: { type_status_id: status },
    });
  });

  // The id must be a JSON integer: the text "1" is not converted.
  it.each([[{ user_id: '1' }], [{}]])('refuses %j', async (body) => {
    const answer = await backend.post(ENDPOINTS.validatedUsers, body);
    expect(answer.statusCode).toBe(200);
    expect(answer.json).toMatchObject({ status: 'error', message: expect.any(String) });
  });
});
