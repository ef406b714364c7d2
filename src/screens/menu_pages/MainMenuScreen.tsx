import { IonContent, IonPage } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { Utils } from '../../assets/Utils';
import { DateSelect } from '../../components/DateSelect';
import { TitleBar } from '../../components/TitleBar';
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
          <TitleBar
            title={'Menu'}
            onAction={() => void state.ExitSession()}
            actionLabel="Cerrar sesión"
            actionIcon={exitOutline}
          />
          <IonContent className="ion-padding">
            <div className="menu">
              <label className="field-label" htmlFor="menu-date">
                Fecha
              </label>
              <DateSelect
                id="menu-date"
                label="Fecha"
                dates={state.dates}
                value={state.date}
                onChoose={(date) => void state.chooseDate(date)}
              />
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
      <ScreenOverlays context={context} offerUpdates />
    </>
  );
}
