import { ENDPOINTS, type RequestOf } from '../../../protocol/endpoints';
import { Utils } from '../../assets/Utils';
import { USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { requestFailureText } from '../../classes/http/requestFailureText';
import { MessageDialog } from '../../components/MessageDialog';
import { answered, postWaiting } from '../Posting';
import type { ScreenContext } from '../ScreenContext';
import { ScreenState } from '../ScreenState';

export const LOGIN_TEXTS = {
  logo: 'Cobranzas',
  user: 'USUARIO',
  password: 'CONTRASEÑA',
  signIn: 'INGRESAR',
  incompleteTitle: 'Datos incompletos',
  errorTitle: 'Error',
} as const;
/**
 * Each text ends in its own line break, so the two can simply be joined, e-mail first, when both
 * fields are empty.
 */
export const EMAIL_MISSING = 'Debe ingresar el correo electronico.\n';
export const PASSWORD_MISSING = 'Debe ingresar su contraseña. \n';

/**
 * The sign-in's body. The page's first script sends it too, from its source (src/prerender.tsx): it
 * must stand alone.
 */
export const signInBody = (email: string, password: string): RequestOf<typeof ENDPOINTS.login> => ({
  email,
  password,
  plataform: 'APP',
});

/** "message", a line break, then each form text on a line of its own. */
export function refusalText(message: string, form: readonly string[]): string {
  return `${message}\n${form.map((line) => `\n${line}`).join('')}`;
}

export class LoginScreenState extends ScreenState {
  emailField = '';
  passwordField = '';

  constructor(context: ScreenContext) {
    super(context);
  }

  setEmail(text: string): void {
    this.emailField = text;
    this.refresh();
  }

  setPassword(text: string): void {
    this.passwordField = text;
    this.refresh();
  }

  /**
   * The sign-in under way, or undefined when none is.
   */
  private sending: Promise<void> | undefined;

  /**
   * "INGRESAR", Enter or the keyboard's "Ir": one sign-in at a time. The waiting dialog takes the
   * taps only once the connectivity check has answered; a second press before that is this guard's.
   */
  signIn(): Promise<void> {
    // Cleared in finally, so a run that fails also lets the next press start a new one.
    this.sending ??= this.ValidarLoginScreen().finally(() => (this.sending = undefined));
    return this.sending;
  }

  async ValidarLoginScreen(): Promise<void> {
    const { context } = this;
    if (!(await this.connected())) return;
    let missing = '';
    if (this.emailField === '') missing += EMAIL_MISSING;
    if (this.passwordField === '') missing += PASSWORD_MISSING;
    if (missing !== '') {
      await MessageDialog.ok(LOGIN_TEXTS.incompleteTitle, missing).show(context);
      return;
    }
    const outcome = answered(
      context,
      await postWaiting(context, ENDPOINTS.login, signInBody(this.emailField, this.passwordField)),
    );
    if (!outcome) return;
    try {
      if (outcome.kind === 'success') {
        await this.utils.saveSharedPreferences(USER_DATA_KEY, JSON.stringify(outcome.response));
        context.navigation.replaceAll({ name: 'MainMenuScreen' });
        return;
      }
      const message = refusalText(outcome.message, outcome.response.form);
      await MessageDialog.ok(LOGIN_TEXTS.errorTitle, message).show(context);
    } catch (error) {
      Utils.showSnackbar(context, 'red', requestFailureText(error));
    }
  }
}
