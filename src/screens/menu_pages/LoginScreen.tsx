import { useEffect, useLayoutEffect, useRef } from 'react';
import { IonContent, IonPage } from '../../components/ionic/IonicPage';
import { Background } from '../../components/Background';
import { CustomButton } from '../../components/CustomButton';
import { ScreenOverlays } from '../../components/ScreenOverlays';
import { useScreenState } from '../useScreenState';
import { LOGIN_TEXTS as T, LoginScreenState } from './LoginScreenState';

export function LoginScreen() {
  const { state, context } = useScreenState((ctx) => new LoginScreenState(ctx));
  const email = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  // The page drew this screen before the app's code ran (index.html): what was typed there is kept,
  // and a tap on "INGRESAR" made there is carried out now.
  useLayoutEffect(() => {
    const typed = [email.current?.value ?? '', password.current?.value ?? ''] as const;
    if (typed[0] !== state.emailField) state.setEmail(typed[0]);
    if (typed[1] !== state.passwordField) state.setPassword(typed[1]);
  }, [state]);
  useEffect(() => context.platform.heldTap.carryOut(), [context]);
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
                // The largest thing on the first screen: fetched ahead of the app's scripts.
                fetchPriority="high"
                alt={T.logo}
                width={280}
                height={180}
              />
              {/* Plain inputs: usable the moment the screen is drawn, with no input component to load.
                  The e-mail field is a text input with an ordinary keyboard: an e-mail input would strip
                  the blanks typed around it, which are sent as typed. */}
              <input
                ref={email}
                className="login-field"
                aria-label={T.user}
                placeholder={T.user}
                type="text"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect="off"
                // As text: Preact drops an attribute given as false.
                spellCheck="false"
                value={state.emailField}
                onChange={(event) => state.setEmail(event.target.value)}
              />
              <input
                ref={password}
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
