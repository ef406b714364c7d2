// The collection list as it would be without virtualisation: the app's own state, services and card,
// with every card of the list in the page. The bench measures it beside the app.
import {
  IonApp,
  IonButton,
  IonContent,
  IonPage,
  IonSelect,
  IonSelectOption,
  setupIonicReact,
} from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../src/theme.css';
import { Utils } from '../../src/assets/Utils';
import { ScreenOverlays } from '../../src/components/ScreenOverlays';
import { TitleBar } from '../../src/components/TitleBar';
import { PageStack } from '../../src/navigation/PageStack';
import { webPlatform } from '../../src/platform/web/makeWebPlatform';
import { AppServicesContext, useScreenState } from '../../src/screens/useScreenState';
import { DeliveryCard } from '../../src/screens/menu_pages/AddCollectionScreenList';
import { AddCollectionScreenState } from '../../src/screens/menu_pages/AddCollectionScreenState';
import { SCREEN_TITLE } from '../../src/screens/menu_pages/AddCollectionTexts';
import '../../src/screens/menu_pages/AddCollectionScreen.css';
import './reference.css';

// Shows a page with a single button and, once that is tapped, the collection screen with a card
// for each delivery its state holds. Reference keeps the open flag and swaps the two views, while
// EveryCard builds the screen state and renders from it. Both sit under one services object,
// provided through context to the screen's hook. The bench drives the page by its button text and
// class names, so these must keep matching the selectors in bench/collections.mjs. Ionic is
// configured here, before the first render creates its components.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

const noOpen = () => {};

/**
 * Rendering waits on state.myFuture through afterFutureBuilder, while ScreenOverlays stays outside
 * that wait. The bench's routed answers depend on id_client and ignore the date, so the fixed day
 * passed here does not change which cards arrive.
 */
function EveryCard({ onClose }: { onClose: () => void }) {
  const { state, context } = useScreenState((ctx) => new AddCollectionScreenState(ctx, '1-03-2024', 1));
  return (
    <>
      {Utils.afterFutureBuilder(state.myFuture, () => (
        <IonPage>
          <TitleBar title={SCREEN_TITLE} onAction={onClose} />
          <div className="collections-filter">
            <span className="collections-count">
              <span className="collections-count-number">{state.deliveriesCount ?? 0}</span>
            </span>
            <IonSelect
              className="collections-client-select"
              aria-label="Cliente"
              interface="action-sheet"
              onIonChange={(event) => {
                // Each option's value is its index in state.clients, so choosing value 3 picks
                // clients[3]. An undefined value turns into NaN, finds no client and leaves the
                // filter alone.
                const client = state.clients[Number(event.detail.value)];
                if (client) void state.chooseClient(client);
              }}
            >
              {state.clients.map((client, i) => (
                <IonSelectOption key={i} value={i}>
                  {client.fullname}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          <IonContent className="collections-content">
            <div className="collections-list">
              {state.deliveries.map((delivery, i) => (
                <div key={i} className="reference-row">
                  <DeliveryCard delivery={delivery} onOpen={noOpen} />
                </div>
              ))}
            </div>
          </IonContent>
        </IonPage>
      ))}
      <ScreenOverlays context={context} />
    </>
  );
}

function Reference() {
  // Closing unmounts EveryCard, so the bench's second opening mounts the whole list again instead
  // of revealing a hidden one.
  const [open, setOpen] = useState(false);
  return open ? (
    <EveryCard onClose={() => setOpen(false)} />
  ) : (
    <IonPage>
      <IonContent>
        <IonButton className="reference-open" onClick={() => setOpen(true)}>
          GESTIÓN DE COBRANZAS
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

const platform = webPlatform();
/**
 * Built once at module level, so the context value keeps its identity across renders.
 */
const services = {
  platform,
  navigation: new PageStack({ name: 'MainMenuScreen' }),
};
const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <AppServicesContext.Provider value={services}>
    <IonApp>
      <Reference />
    </IonApp>
  </AppServicesContext.Provider>,
);
