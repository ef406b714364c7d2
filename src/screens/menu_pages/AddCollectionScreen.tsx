import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFooter } from '../../components/ionic/IonicBars';
import { closeCircle, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Utils } from '../../assets/Utils';
import type { Client } from '../../classes/database/models/Client';
import type { Delivery } from '../../classes/database/models/Delivery';
import { IonSelect, IonSelectOption } from '../../components/ionic/IonicSelect';
import { ScreenOverlays } from '../../components/ScreenOverlays';
import { TitleBar } from '../../components/TitleBar';
import { useScreenState } from '../useScreenState';
import { DeliveryList } from './AddCollectionScreenList';
import {
  AddCollectionScreenState,
  BACK_LABEL,
  CLIENTS_LABEL,
  DELIVERIES_LABEL,
  SCREEN_TITLE,
} from './AddCollectionScreenState';
import { PaymentSheet } from './PaymentSheet';
import './AddCollectionScreen.css';

const ClientPicker = memo(function ClientPicker({
  clients,
  selected,
  onChoose,
  onClear,
}: {
  clients: readonly Client[];
  selected: Client | null;
  onChoose: (client: Client) => void;
  onClear: () => void;
}) {
  const index = selected ? clients.indexOf(selected) : -1;
  return (
    <div className="collections-client-row">
      <IonSelect
        className="collections-client-select"
        aria-label="Cliente"
        interface="action-sheet"
        value={index >= 0 ? index : null}
        onIonChange={(event) => {
          const client = clients[Number(event.detail.value)];
          if (client && client !== selected) onChoose(client);
        }}
      >
        {clients.map((client, i) => (
          <IonSelectOption key={i} value={i}>
            {client.fullname}
          </IonSelectOption>
        ))}
      </IonSelect>
      {selected ? (
        <IonButton
          fill="clear"
          className="collections-client-button"
          aria-label="Quitar cliente"
          onClick={onClear}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      ) : (
        // The magnifier only marks the field; tapping it does nothing.
        <IonButton fill="clear" className="collections-client-button" aria-label="Buscar">
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
});

function CollectionsPage({ state }: { state: AddCollectionScreenState }) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollElement);
  }, []);
  // A new client starts the list from the top; a reload after a payment keeps the place.
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [state.selectedClient]);
  const openSheet = useCallback((delivery: Delivery) => void state.BottomSheet(delivery), [state]);
  const chooseClient = useCallback((client: Client) => void state.chooseClient(client), [state]);
  const clearClient = useCallback(() => void state.clearClient(), [state]);
  return (
    <IonPage>
      <TitleBar title={SCREEN_TITLE} onAction={() => state.openMenu()} />
      <section className="collections-filter" aria-label={CLIENTS_LABEL}>
        <div className="collections-heading">
          <span className="collections-heading-label">{CLIENTS_LABEL}</span>
          <span className="collections-count" aria-live="polite">
            <span className="collections-count-number">{state.deliveriesCount ?? 0}</span>
            <span>{DELIVERIES_LABEL}</span>
          </span>
        </div>
        <ClientPicker
          clients={state.clients}
          selected={state.selectedClient}
          onChoose={chooseClient}
          onClear={clearClient}
        />
      </section>
      <IonContent ref={content} className="collections-content">
        <DeliveryList deliveries={state.deliveries} scrollElement={scrollElement} onOpen={openSheet} />
      </IonContent>
      <IonFooter className="collections-footer">
        <button type="button" className="collections-back" onClick={() => state.goToSummary()}>
          {BACK_LABEL}
        </button>
      </IonFooter>
      <PaymentSheet state={state} />
    </IonPage>
  );
}

export default function AddCollectionScreen({ date, transportId }: { date: string; transportId: number }) {
  const { state, context } = useScreenState((ctx) => new AddCollectionScreenState(ctx, date, transportId));
  return (
    <>
      {Utils.afterFutureBuilder(state.myFuture, () => (
        <CollectionsPage state={state} />
      ))}
      <ScreenOverlays context={context} />
    </>
  );
}
