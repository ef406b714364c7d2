import { ENDPOINTS } from '../../../protocol/endpoints';
import { Utils } from '../../assets/Utils';
import { USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { directPost } from '../../classes/http/DirectPost';
import { requestFailureText } from '../../classes/http/requestFailureText';
import { parseJsonObject, requireObjectAt, requireTextAt, requireTextListAt } from '../../classes/http/Json';
import { MessageDialog } from '../../components/MessageDialog';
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
export const EMAIL_MISSING = 'Debe ingresar el correo electronico.\n';
export const PASSWORD_MISSING = 'Debe ingresar su contraseña. \n';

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

  private sending: Promise<void> | undefined;

  /**
   * "INGRESAR", Enter or the keyboard's "Ir": one sign-in at a time. The waiting dialog takes the
   * taps only once the connectivity check has answered; a second press before that is this guard's.
   */
  signIn(): Promise<void> {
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
    this.loading.show();
    let status: number;
    let text: string;
    try {
      ({ status, body: text } = await directPost(context.platform, ENDPOINTS.login, {
        email: this.emailField,
        password: this.passwordField,
        plataform: 'APP',
      }));
    } catch (error) {
      this.loading.close();
      Utils.showSnackbar(context, 'red', requestFailureText(error));
      return;
    }
    this.loading.close();
    if (status !== 200) return;
    try {
      const body = parseJsonObject(text);
      if (body['status'] !== 'error') {
        await this.utils.saveSharedPreferences(
          USER_DATA_KEY,
          JSON.stringify(requireObjectAt(body, 'response')),
        );
        context.navigation.replaceAll({ name: 'MainMenuScreen' });
        return;
      }
      const message = refusalText(
        requireTextAt(body, 'message'),
        requireTextListAt(body, 'response', 'form'),
      );
      await MessageDialog.ok(LOGIN_TEXTS.errorTitle, message).show(context);
    } catch (error) {
      Utils.showSnackbar(context, 'red', requestFailureText(error));
    }
  }
}
