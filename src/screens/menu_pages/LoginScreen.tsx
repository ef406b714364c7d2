import { IonContent, IonPage } from '../../components/ionic/IonicPage';
import { Background } from '../../components/Background';
import { CustomButton } from '../../components/CustomButton';
import { ScreenOverlays } from '../../components/ScreenOverlays';
import { useScreenState } from '../useScreenState';
import { LOGIN_TEXTS as T, LoginScreenState } from './LoginScreenState';

export function LoginScreen() {
  const { state, context } = useScreenState((ctx) => new LoginScreenState(ctx));
  const blockCopy = (event: React.ClipboardEvent) => event.preventDefault();
  return (
    <IonPage>
      <IonContent>
        <Background
          child={
            // A tap on "INGRESAR", Enter or the keyboard's "Ir" all send the form.
            <form
              className="login-form"
              onSubmit={(event) => {
                event.preventDefault();
                void state.signIn();
              }}
            >
              <img
                className="login-logo"
                src="assets/images/main.png"
                alt={T.logo}
                width={280}
                height={180}
              />
              {/* Plain inputs: usable the moment the screen is drawn, with no input component to load.
                  The e-mail field is a text input with an ordinary keyboard: an e-mail input would strip
                  the blanks typed around it, which are sent as typed. */}
              <input
                className="login-field"
                aria-label={T.user}
                placeholder={T.user}
                type="text"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                value={state.emailField}
                onChange={(event) => state.setEmail(event.target.value)}
              />
              <input
                className="login-field"
                aria-label={T.password}
                placeholder={T.password}
                type="password"
                enterKeyHint="go"
                autoComplete="current-password"
                autoCorrect="off"
                value={state.passwordField}
                onCopy={blockCopy}
                onCut={blockCopy}
                onChange={(event) => state.setPassword(event.target.value)}
              />
              <div className="login-button">
                <CustomButton text={T.signIn} submit />
              </div>
            </form>
          }
        />
      </IonContent>
      <ScreenOverlays context={context} offerUpdates />
    </IonPage>
  );
}
