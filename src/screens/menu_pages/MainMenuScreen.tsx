import { useEffect } from 'react';
import { IonContent } from '../../components/ionic/IonicPage';
import { ScreenDateSelect } from '../../components/DateSelect';
import { ScreenFrame } from '../ScreenFrame';
import { afterPaint } from '../afterPaint';
import { useAppServices, useScreenState } from '../useScreenState';
import { MainMenuScreenState, MENU_TEXTS as T } from './MainMenuScreenState';

export function MainMenuScreen() {
  const { state, context } = useScreenState((ctx) => new MainMenuScreenState(ctx));
  const { platform } = useAppServices();
  // Once the menu is up, the local store opens (its worker and wasm), so that no list request waits for it.
  useEffect(
    () =>
      afterPaint(
        () =>
          void import('../../classes/database/data_access/UserDA').then(({ UserDA }) =>
            UserDA.openAhead(platform),
          ),
      ),
    [platform],
  );
  const actions: [string, () => Promise<void>][] = [
    [T.summary, () => state.openSummary()],
    [T.collections, () => state.openCollections()],
    [T.settlement, () => state.openSettlement()],
    [T.report, () => state.openReport()],
  ];
  return (
    <ScreenFrame
      context={context}
      future={state.myFuture}
      bar={{
        title: T.title,
        onAction: () => void state.ExitSession(),
        actionLabel: T.exit,
        actionIcon: 'exit',
      }}
      offerUpdates
    >
      {() => (
        <IonContent className="ion-padding">
          <div className="menu">
            <label className="field-label" htmlFor="menu-date">
              {T.dateLabel}
            </label>
            <ScreenDateSelect id="menu-date" label={T.dateLabel} state={state} />
            <h2 className="menu-heading">{T.heading}</h2>
            <p className="menu-carrier">{state.carrierName ?? T.noName}</p>
            <div className="menu-buttons">
              {actions.map(([label, run]) => (
                <button key={label} type="button" className="menu-button" onClick={() => void run()}>
                  {label}
                </button>
              ))}
            </div>
          </div>
        </IonContent>
      )}
    </ScreenFrame>
  );
}
