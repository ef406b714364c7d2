import { IonContent, IonInput, IonPage } from '@ionic/react';
import { Background } from '../../components/Background';
import { CustomButton } from '../../components/CustomButton';
import { ScreenOverlays } from '../../components/ScreenOverlays';
import { useScreenState } from '../useScreenState';
import { LoginScreenState } from './LoginScreenState';

export function LoginScreen() {
  const { state, context } = useScreenState((ctx) => new LoginScreenState(ctx));
  const blockCopy = (event: React.ClipboardEvent) => event.preventDefault();
  return (
    <IonPage>
      <IonContent>
        <Background
          child={
            <form
              className="login-form"
              onSubmit={(event) => {
                event.preventDefault();
                void state.ValidarLoginScreen();
              }}
            >
              <img
                className="login-logo"
                src="assets/images/main.png"
                alt="Cobranzas"
                width={280}
                height={180}
              />
              <IonInput
                className="login-field"
                fill="outline"
                shape="round"
                aria-label="USUARIO"
                placeholder="USUARIO"
                type="email"
                inputmode="email"
                autocomplete="username"
                value={state.emailField}
                onIonInput={(event) => state.setEmail(String(event.detail.value ?? ''))}
              />
              <IonInput
                className="login-field"
                fill="outline"
                shape="round"
                aria-label="CONTRASEÑA"
                placeholder="CONTRASEÑA"
                type="password"
                autocomplete="current-password"
                autocorrect={false}
                value={state.passwordField}
                onCopy={blockCopy}
                onCut={blockCopy}
                onIonInput={(event) => state.setPassword(String(event.detail.value ?? ''))}
              />
              <div className="login-button">
                <CustomButton text="INGRESAR" action={() => void state.ValidarLoginScreen()} />
              </div>
            </form>
          }
        />
      </IonContent>
      <ScreenOverlays context={context} />
    </IonPage>
  );
}
