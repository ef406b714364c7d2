import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type ReactNode } from 'react';
import type { Delivery } from '../../classes/database/models/Delivery';
import { LineIcon } from '../../components/LineIcon';
import { BADGE_NAMES, DELIVERIES_LABEL } from './AddCollectionTexts';
import {
  clientText,
  codeText,
  collectedText,
  statusBadge,
  typeBadge,
  type StatusBadge,
  type TypeBadge,
} from './DeliveryCardContent';

// Plain SVG rather than ion-icon: a card comes and goes with every scrolled row, and a web component
// per icon (its shadow root and SVG parsing) costs frames on a slow phone.
const BADGE_ICONS: Record<StatusBadge | TypeBadge, ReactNode> = {
  pending: <circle cx="12" cy="12" r="5" fill="currentColor" stroke="none" />,
  notDelivered: <path d="M7 7l10 10M17 7L7 17" />,
  paid: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  // A card terminal: screen and keys.
  pos: (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2" />
      <rect x="8.5" y="5" width="7" height="4" rx="0.5" />
      <path d="M9.5 13h.01M12 13h.01M14.5 13h.01M9.5 16.5h.01M12 16.5h.01M14.5 16.5h.01" />
    </>
  ),
  // A banknote.
  cash: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M6 9.5v5M18 9.5v5" />
    </>
  ),
  // Two opposite arrows.
  other: <path d="M4 8.5h15M15.5 5l3.5 3.5-3.5 3.5M20 15.5H5M8.5 12L5 15.5 8.5 19" />,
};

function Badge({ kind }: { kind: StatusBadge | TypeBadge }) {
  return (
    <span className={`collections-badge collections-badge-${kind}`} role="img" aria-label={BADGE_NAMES[kind]}>
      <LineIcon>{BADGE_ICONS[kind]}</LineIcon>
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

// Every row is this tall (the stylesheet says so too): nothing is measured while scrolling, which on
// a slow phone would force a layout for each card that comes into view.
const ROW_HEIGHT = 92;

// The box's size when a list was last drawn: a client's list replaces the last one in a box of the same
// size, so it starts from that size rather than reading it, which would force a layout in the middle of
// the render that brings the answer. The box's ResizeObserver corrects it if the screen changed.
let lastBoxSize: Rect | undefined;

function observeBoxSize(instance: Virtualizer<HTMLDivElement, Element>, onSize: (rect: Rect) => void) {
  const box = instance.scrollElement;
  if (!box) return;
  const report = (rect: Rect) => {
    lastBoxSize = rect;
    onSize(rect);
  };
  const read = () => report({ width: box.clientWidth, height: box.clientHeight });
  if (lastBoxSize) report(lastBoxSize);
  else read();
  const observer = new ResizeObserver(read);
  observer.observe(box, { box: 'content-box' });
  return () => observer.disconnect();
}

/**
 * The cards in their scrolling box: only those in and near its visible part are in the page. Until the
 * box is measured the screen's own size stands for it, so the first render already holds the first cards.
 */
export const DeliveryList = memo(function DeliveryList({
  deliveries,
  onOpen,
}: {
  deliveries: readonly Delivery[];
  onOpen: (delivery: Delivery) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the list redraws from its own state
  const virtualizer = useVirtualizer({
    count: deliveries.length,
    getScrollElement: () => scroller.current,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeBoxSize,
    estimateSize: () => ROW_HEIGHT,
    overscan: 3,
    // Drawn within the scroll event, so a card that comes in is laid out and painted with that frame;
    // drawn in a task of its own it would push the frame past its time on a slow phone.
    useFlushSync: true,
    paddingStart: 8,
    paddingEnd: 8,
  });
  // A plain box rather than IonContent, whose scroller is known only after a promise. It is drawn here:
  // a caller's ref is set only after this component's effects have run, so the list would start
  // without its box and never follow the carrier's scrolling.
  return (
    <div ref={scroller} className="collections-content">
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
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <DeliveryCard delivery={delivery} onOpen={onOpen} />
              </div>
            )
          );
        })}
      </div>
    </div>
  );
});
