import { IonFooter } from '../../components/ionic/IonicBars';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import type { Client } from '../../classes/database/models/Client';
import type { Delivery } from '../../classes/database/models/Delivery';
import { ScreenFrame } from '../ScreenFrame';
import { useScreenState } from '../useScreenState';
import { LineIcon } from '../../components/LineIcon';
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

// Plain SVG rather than ion-icon: the icon changes with every choice, and a new ion-icon would parse
// its SVG within the tap.
const MAGNIFIER = (
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5L20 20" />
  </>
);
const CROSS = (
  <>
    <circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" />
    <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" />
  </>
);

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
  const value = index >= 0 ? String(index) : '';
  // Left to the page (not controlled): the carrier's choice is on screen already, and a controlled
  // select would have every redraw look through its entries. A choice made elsewhere (the cross, a
  // list that failed to load) is written to it.
  const select = useRef<HTMLSelectElement>(null);
  useLayoutEffect(() => {
    if (select.current && select.current.value !== value) select.current.value = value;
  }, [value, clients]);
  // The entries stay as drawn when only the choice changes.
  const options = useMemo(
    () =>
      clients.map((client, i) => (
        <option key={i} value={i}>
          {client.fullname}
        </option>
      )),
    [clients],
  );
  return (
    <div className="collections-client-row">
      <select
        ref={select}
        className="collections-client-select"
        aria-label={CLIENT_LABEL}
        defaultValue={value}
        onChange={(event) => {
          const client = clients[Number(event.target.value)];
          if (event.target.value !== '' && client && client !== selected) onChoose(client);
        }}
      >
        {/* Blank while no client is chosen; never offered as a choice. */}
        <option value="" disabled hidden />
        {options}
      </select>
      {/* The magnifier only marks the field; tapping it does nothing. */}
      <button
        type="button"
        className="collections-client-button"
        aria-label={selected ? CLEAR_CLIENT_LABEL : SEARCH_LABEL}
        onClick={selected ? onClear : undefined}
      >
        <LineIcon>{selected ? CROSS : MAGNIFIER}</LineIcon>
      </button>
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
      {state.staleNotice !== null && (
        <p className="stale-notice collections-stale" role="status">
          {state.staleNotice}
        </p>
      )}
      <DeliveryList deliveries={state.deliveries} listOf={state.listedClient} onOpen={openSheet} />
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
