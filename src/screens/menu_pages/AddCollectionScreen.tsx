import { IonButton, IonIcon } from '@ionic/react';
import { IonFooter } from '../../components/ionic/IonicBars';
import { closeCircle, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, type RefObject } from 'react';
import type { Client } from '../../classes/database/models/Client';
import type { Delivery } from '../../classes/database/models/Delivery';
import { ScreenFrame } from '../ScreenFrame';
import { useScreenState } from '../useScreenState';
import { DeliveryList } from './AddCollectionScreenList';
import { AddCollectionScreenState } from './AddCollectionScreenState';
import {
  BACK_LABEL,
  CLEAR_CLIENT_LABEL,
  CLIENTS_LABEL,
  CLIENT_LABEL,
  DELIVERIES_LABEL,
  SCREEN_TITLE,
  SEARCH_LABEL,
} from './AddCollectionTexts';
import { PaymentSheet } from './PaymentSheet';
import './AddCollectionScreen.css';

// The platform's own select: its cost does not grow with the clients (the system draws the list),
// and it comes with keyboard and screen-reader use.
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
      <select
        className="collections-client-select"
        aria-label={CLIENT_LABEL}
        value={index >= 0 ? String(index) : ''}
        onChange={(event) => {
          const client = clients[Number(event.target.value)];
          if (event.target.value !== '' && client && client !== selected) onChoose(client);
        }}
      >
        {/* Blank while no client is chosen; never offered as a choice. */}
        <option value="" disabled hidden />
        {clients.map((client, i) => (
          <option key={i} value={i}>
            {client.fullname}
          </option>
        ))}
      </select>
      {selected ? (
        <IonButton
          fill="clear"
          className="collections-client-button"
          aria-label={CLEAR_CLIENT_LABEL}
          onClick={onClear}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      ) : (
        // The magnifier only marks the field; tapping it does nothing.
        <IonButton fill="clear" className="collections-client-button" aria-label={SEARCH_LABEL}>
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
});

function CollectionsPage({
  state,
  footer,
}: {
  state: AddCollectionScreenState;
  footer: RefObject<HTMLIonFooterElement | null>;
}) {
  // A plain scrolling box rather than IonContent, whose scroller is known only after a promise: the
  // list can then draw its cards in the first render.
  const scroller = useRef<HTMLDivElement>(null);
  // A new client starts the list from the top; a reload after a payment keeps the place.
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [state.selectedClient]);
  const openSheet = useCallback((delivery: Delivery) => void state.BottomSheet(delivery), [state]);
  const chooseClient = useCallback((client: Client) => void state.chooseClient(client), [state]);
  const clearClient = useCallback(() => void state.clearClient(), [state]);
  return (
    <>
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
      <div ref={scroller} className="collections-content">
        <DeliveryList deliveries={state.deliveries} scroller={scroller} onOpen={openSheet} />
      </div>
      <IonFooter ref={footer} className="collections-footer">
        <button type="button" className="collections-back" onClick={() => state.goToSummary()}>
          {BACK_LABEL}
        </button>
      </IonFooter>
      <PaymentSheet state={state} />
    </>
  );
}

export default function AddCollectionScreen({ date, transportId }: { date: string; transportId: number }) {
  const { state, context } = useScreenState((ctx) => new AddCollectionScreenState(ctx, date, transportId));
  const footer = useRef<HTMLIonFooterElement>(null);
  return (
    <ScreenFrame
      context={context}
      future={state.myFuture}
      bar={{ title: SCREEN_TITLE, onAction: () => state.openMenu() }}
      // While the payment sheet covers the footer, its messages go to the bottom, below "Cobrado".
      footer={state.sheetOpen ? undefined : footer}
    >
      {() => <CollectionsPage state={state} footer={footer} />}
    </ScreenFrame>
  );
}
