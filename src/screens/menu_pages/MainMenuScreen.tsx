import { useLayoutEffect } from 'react';
import { IonContent } from '../../components/ionic/IonicPage';
import { loadDateSheet, ScreenDateSelect, type DateChoice } from '../../components/DateSelect';
import type { ScreenContext } from '../ScreenContext';
import { workflowScreenCode as code } from '../WorkflowScreenCode';
import { ScreenFrame } from '../ScreenFrame';
import { afterPaint } from '../afterPaint';
import { useAppServices, useScreenState } from '../useScreenState';
import { MainMenuScreenState, MENU_DATE_ID, MENU_TEXTS as T } from './MainMenuScreenState';

export function MainMenuScreen() {
  const { state, context } = useScreenState((ctx) => new MainMenuScreenState(ctx));
  const { platform } = useAppServices();
  // A tap made on the menu's frame is carried out as soon as the menu is drawn, before it is even
  // painted. Then, once it is, the date sheet's code comes, and after it the local store opens (its
  // worker and wasm), so that no list request waits for it: neither download holds back a tap.
  useLayoutEffect(() => {
    let cancel = () => {};
    let live = true;
    void state.myFuture
      .then(
        () => platform.heldTap.carryOutOnMenu(),
        () => undefined,
      )
      .then(() => {
        if (!live) return;
        cancel = afterPaint(
          () =>
            // Without the sheet's code, the store opens with the first list that needs it.
            void loadDateSheet()
              .catch(() => undefined)
              .then(() => import('../../classes/database/data_access/UserDA'))
              .then(
                ({ UserDA }) => UserDA.openAhead(platform),
                () => undefined,
              ),
        );
      });
    return () => {
      live = false;
      cancel();
    };
  }, [state, platform]);
  return <MainMenuPage context={context} future={state.myFuture} menu={state} />;
}

/** What the menu's page shows and does. */
export type MenuValues = DateChoice &
  Pick<
    MainMenuScreenState,
    'carrierName' | 'openSummary' | 'openCollections' | 'openSettlement' | 'openReport' | 'ExitSession'
  >;

/**
 * The menu's page once `future` is done. Also drawn at build time with no carrier or date, as the
 * page's first drawing of a stored session whose check has come back (src/prerender.tsx).
 */
export function MainMenuPage({
  context,
  future,
  menu: state,
}: {
  context: ScreenContext;
  future: Promise<unknown>;
  menu: MenuValues;
}) {
  // Each button's screen's code is fetched with the tap, beside the connectivity check that comes first.
  const actions: [string, () => Promise<void>, { load(): Promise<unknown> }][] = [
    [T.summary, () => state.openSummary(), code.ListTravelScreen],
    [T.collections, () => state.openCollections(), code.AddCollectionScreen],
    [T.settlement, () => state.openSettlement(), code.LiquidateScreen],
    [T.report, () => state.openReport(), code.ReportScreen],
  ];
  return (
    <ScreenFrame
      context={context}
      future={future}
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
            <label className="field-label" htmlFor={MENU_DATE_ID}>
              {T.dateLabel}
            </label>
            <ScreenDateSelect id={MENU_DATE_ID} label={T.dateLabel} state={state} />
            <h2 className="menu-heading">{T.heading}</h2>
            <p className="menu-carrier">{state.carrierName ?? T.noName}</p>
            <div className="menu-buttons">
              {actions.map(([label, run, code]) => (
                <button
                  key={label}
                  type="button"
                  className="menu-button"
                  onClick={() => {
                    code.load().catch(() => undefined);
                    void run();
                  }}
                >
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
