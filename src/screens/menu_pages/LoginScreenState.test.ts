/*
 * Runs LoginScreenState on a fake platform whose login endpoint gives a scripted answer, then
 * looks at what was sent, shown, stored and navigated to. Where a dialog is expected, the sign-in
 * is started without awaiting it, the dialog is polled for and tapped, and only then is the
 * sign-in awaited, because it does not finish while its dialog is open.
 */
import { ENDPOINTS } from '../../../protocol/endpoints';
import { describe, expect, it } from 'vitest';
import { USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { PageStack } from '../../navigation/PageStack';
import { jsonAnswer, makeFakePlatform, type FakeAnswer } from '../../platform/testing/fakes';
import { makeScreenContext } from '../ScreenContext';
import { LoginScreenState } from './LoginScreenState';

/**
 * Builds a fresh platform, page stack and state for each call, so no test sees another's requests
 * or dialogs. The stack starts on MainScreen, which makes a replaced stack easy to tell from an
 * untouched one.
 */
function login(answer: FakeAnswer = jsonAnswer({ status: 'success', message: '', response: {} })) {
  const platform = makeFakePlatform();
  platform.http.on(ENDPOINTS.login, answer);
  const stack = new PageStack({ name: 'MainScreen' });
  const context = makeScreenContext(platform, stack);
  const state = new LoginScreenState(context);
  return { platform, stack, context, state };
}

describe('signing in', () => {
  it('both fields empty: one "Datos incompletos" dialog with both lines, nothing sent', async () => {
    const { state, context, platform } = login();
    // Kept as a promise: awaiting it here would hang, as the dialog is tapped only further down.
    const run = state.ValidarLoginScreen();
    await expect
      .poll(() => context.dialogs.top?.spec)
      .toMatchObject({
        title: 'Datos incompletos',
        message: 'Debe ingresar el correo electronico.\nDebe ingresar su contraseña. \n',
        buttons: [{ label: 'OK' }],
        dismissible: false,
      });
    context.dialogs.tap(context.dialogs.top!.id, 0);
    await run;
    expect(context.dialogs.open).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('without a connection only the red message shows', async () => {
    const { state, context, platform } = login();
    // Cut before the call with both fields still empty, so the test also shows that the connection
    // is checked ahead of the fields: no "Datos incompletos" dialog opens.
    platform.connectivity.connected = false;
    await state.ValidarLoginScreen();
    expect(context.toasts.history).toMatchObject([{ colour: 'red', text: 'No hay conexión a Internet' }]);
    expect(context.dialogs.open).toEqual([]);
  });

  it('a second press while the first sign-in is under way sends nothing; one after it sends again', async () => {
    // A 500 shows no dialog and stays on the login screen, so each run ends by itself and a third
    // press is possible.
    const { state, platform } = login({ status: 500, body: '' });
    state.setEmail('a@b.c');
    state.setPassword('x');
    // Both calls happen before either can finish, so the second receives the promise of the first
    // and only one request goes out.
    await Promise.all([state.signIn(), state.signIn()]);
    expect(platform.http.sentTo(ENDPOINTS.login)).toHaveLength(1);
    await state.signIn();
    expect(platform.http.sentTo(ENDPOINTS.login)).toHaveLength(2);
  });

  it('blanks count as filled and are sent as typed, with "plataform" "APP"', async () => {
    // Only the empty text counts as missing, so a single blank passes the check and neither field
    // is trimmed on its way to the body.
    const { state, platform } = login(jsonAnswer({ status: 'success', message: '', response: { a: 1 } }));
    state.setEmail(' ');
    state.setPassword(' x ');
    await state.ValidarLoginScreen();
    expect(platform.http.sentTo(ENDPOINTS.login).map((r) => r.body)).toEqual([
      '{"email":" ","password":" x ","plataform":"APP"}',
    ]);
  });

  it('a success stores the answer\'s "response" and leaves only the menu', async () => {
    const response = {
      admin: { id: 1 },
      carrier: { id: 7, name: 'Ana', lastname: 'Ruiz', code_pos: null },
      token: 't',
    };
    const { state, platform, stack, context } = login(
      jsonAnswer({ status: 'success', message: 'ok', response }),
    );
    state.setEmail('a@b.c');
    state.setPassword('pw');
    await state.ValidarLoginScreen();
    // What is stored is the inner "response" alone, without the "status" and "message" around it,
    // since the menu reads "carrier" at the top level of the record.
    expect(platform.preferences.values.get(USER_DATA_KEY)).toBe(JSON.stringify(response));
    expect(stack.pages.map((p) => p.route)).toEqual([{ name: 'MainMenuScreen' }]);
    expect(context.loading.isOpen).toBe(false);
    // The password must not reach the console output.
    expect(platform.console.lines.join('\n')).not.toContain('pw');
  });

  // The form texts follow a blank line: "M" with A and B gives "M", an empty line, "A", "B". With
  // no form texts only the line break after the message remains.
  it.each([
    ['two form texts', ['A', 'B'], 'M\n\nA\nB'],
    ['an empty form', [], 'M\n'],
  ])('a refusal with %s', async (_case, form, expected) => {
    const { state, context, platform } = login(
      jsonAnswer({ status: 'error', message: 'M', response: { form } }),
    );
    state.setEmail('a@b.c');
    state.setPassword('pw');
    const run = state.ValidarLoginScreen();
    await expect.poll(() => context.dialogs.top?.spec.message).toBe(expected);
    expect(context.dialogs.top?.spec.title).toBe('Error');
    context.dialogs.tap(context.dialogs.top!.id, 0);
    await run;
    expect(platform.preferences.values.has(USER_DATA_KEY)).toBe(false);
  });

  it.each<[string, FakeAnswer, string | undefined]>([
    ['HTTP 500: nothing is shown', jsonAnswer({}, 500), undefined],
    ['no answer: a red message', 'no-answer', 'El servidor no respondió a tiempo. Intente de nuevo.'],
    [
      'a body that is not JSON: a red message',
      { status: 200, body: 'oops' },
      'El servidor respondió algo inesperado. Intente de nuevo.',
    ],
  ])('%s, and the waiting dialog closes', async (_case, answer, toast) => {
    const { state, context, stack } = login(answer);
    state.setEmail('a@b.c');
    state.setPassword('pw');
    // Can be awaited directly, because none of these failures opens a dialog that needs a tap.
    await state.ValidarLoginScreen();
    expect(context.loading.isOpen).toBe(false);
    expect(context.toasts.history.map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(stack.pages).toHaveLength(1);
    // What was typed survives a failure, so the carrier can try again without entering it anew.
    expect(state.emailField).toBe('a@b.c');
  });
});
