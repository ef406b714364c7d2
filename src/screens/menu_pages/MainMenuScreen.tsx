import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { Utils } from '../../assets/Utils';
import { ScreenOverlays } from '../../components/ScreenOverlays';
import { useScreenState } from '../useScreenState';
import { MainMenuScreenState } from './MainMenuScreenState';

export function MainMenuScreen() {
  const { state, context } = useScreenState((ctx) => new MainMenuScreenState(ctx));
  const actions: [string, () => Promise<void>][] = [
    ['RESUMEN DE COBRANZAS', () => state.openSummary()],
    ['GESTIÓN DE COBRANZAS', () => state.openCollections()],
    ['LIQUIDACION', () => state.openSettlement()],
    ['REPORTE FINAL', () => state.openReport()],
  ];
  return (
    <>
      {Utils.afterFutureBuilder(state.myFuture, () => (
        <IonPage>
          <IonHeader>
            <IonToolbar color="primary">
              <IonTitle>Menu</IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label="Cerrar sesión" onClick={() => void state.ExitSession()}>
                  <IonIcon slot="icon-only" icon={exitOutline} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">
            <div className="menu">
              <label className="field-label" htmlFor="menu-date">
                Fecha
              </label>
              <IonSelect
                id="menu-date"
                className="date-select"
                aria-label="Fecha"
                interface="action-sheet"
                value={state.date}
                onIonChange={(event) => state.chooseDate(String(event.detail.value))}
              >
                {state.dates.map((date) => (
                  <IonSelectOption key={date} value={date}>
                    {date}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <h2 className="menu-heading">Entregas</h2>
              <p className="menu-carrier">{state.carrierName ?? 'NO NAME'}</p>
              <div className="menu-buttons">
                {actions.map(([label, run]) => (
                  <button key={label} type="button" className="menu-button" onClick={() => void run()}>
                    {label}
                  </button>
                ))}
              </div>
            </div>
          </IonContent>
        </IonPage>
      ))}
      <ScreenOverlays context={context} />
    </>
  );
}
