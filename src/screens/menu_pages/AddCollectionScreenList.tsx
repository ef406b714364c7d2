import { IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cardOutline, cashOutline, checkmark, close, ellipse, swapHorizontalOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { Delivery } from '../../classes/database/models/Delivery';
import {
  BADGE_NAMES,
  clientText,
  codeText,
  collectedText,
  DELIVERIES_LABEL,
  statusBadge,
  typeBadge,
  type StatusBadge,
  type TypeBadge,
} from './AddCollectionScreenState';

const BADGE_ICONS: Record<StatusBadge | TypeBadge, string> = {
  pending: ellipse,
  notDelivered: close,
  paid: checkmark,
  pos: cardOutline,
  cash: cashOutline,
  other: swapHorizontalOutline,
};

function Badge({ kind }: { kind: StatusBadge | TypeBadge }) {
  return (
    <span className={`collections-badge collections-badge-${kind}`} role="img" aria-label={BADGE_NAMES[kind]}>
      <IonIcon icon={BADGE_ICONS[kind]} aria-hidden="true" />
    </span>
  );
}

/** Records never change, so a card redraws only for a new record. */
export const DeliveryCard = memo(function DeliveryCard({
  delivery,
  onOpen,
}: {
  delivery: Delivery;
  onOpen: (delivery: Delivery) => void;
}) {
  return (
    <button type="button" className="collections-card" onClick={() => onOpen(delivery)}>
      <Badge kind={statusBadge(delivery)} />
      <span className="collections-card-text">
        <span className="collections-card-client">{clientText(delivery)}</span>
        <span className="collections-card-code">{codeText(delivery)}</span>
        <span className="collections-card-amount">{collectedText(delivery)}</span>
      </span>
      <Badge kind={typeBadge(delivery.typeCode)} />
    </button>
  );
});

const CARD_ESTIMATE = 92;

/** Only the cards in and near the visible part of the scroll element are in the page. */
export const DeliveryList = memo(function DeliveryList({
  deliveries,
  scrollElement,
  onOpen,
}: {
  deliveries: readonly Delivery[];
  scrollElement: HTMLElement | null;
  onOpen: (delivery: Delivery) => void;
}) {
  // eslint-disable-next-line react-hooks/incompatible-library -- the list redraws from its own state
  const virtualizer = useVirtualizer({
    count: deliveries.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => CARD_ESTIMATE,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 8,
  });
  return (
    <div
      className="collections-list"
      role="list"
      aria-label={DELIVERIES_LABEL}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const delivery = deliveries[item.index];
        return (
          delivery && (
            <div
              key={item.key}
              className="collections-row"
              role="listitem"
              aria-setsize={deliveries.length}
              aria-posinset={item.index + 1}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <DeliveryCard delivery={delivery} onOpen={onOpen} />
            </div>
          )
        );
      })}
    </div>
  );
});
