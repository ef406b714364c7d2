import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Delivery } from '../../classes/database/models/Delivery';
import { LineIcon } from '../../components/LineIcon';
import { BADGE_NAMES, DELIVERIES_LABEL } from './AddCollectionTexts';
import { listHeight, MARGIN, rowsToDraw, rowTop, type RowRange } from './DeliveryRows';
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

// The box's height when a list was last drawn, else the window's as this code arrived: a list starts
// from it rather than reading it, which in the middle of the render that brings the answer would
// force a layout of the half-built page (about 100 ms of a slow phone's first list). The box's
// ResizeObserver corrects it if the screen changed.
let lastBoxHeight: number | undefined;
const heightOnArrival = typeof window === 'undefined' ? 0 : window.innerHeight;
const boxHeight = () => lastBoxHeight ?? heightOnArrival;

/** Runs `work` once the page is idle; gives what calls it off. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  // Safari has none; a timer set within a frame also runs after it.
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

interface DrawnRows extends RowRange {
  /** Whose list the rows show. */
  listOf: unknown;
  /** Added to a row's index to give its key, so its element in the page. */
  keyShift: number;
}

/**
 * Which rows the box shows. It follows scrolling and the box's size, and redraws only when the rows to
 * draw change; with rows of one height that takes no reading of the page but `scrollTop`. Rows drawn
 * ahead are redrawn when the page is idle, between frames: drawn within a scroll event, the cards and
 * the frame's own work would take a slow phone past the frame's time. Only when the scrolling outruns
 * them (fewer than `MARGIN` rows left beyond an edge) are they redrawn within the event, so that the
 * cards are laid out and painted with that frame.
 *
 * Another list (`listOf` changed) starts from the top, and its rows take over the elements of the
 * rows drawn until then: refilling a card costs a slow phone much less than removing one and building
 * another.
 */
function useRowWindow(count: number, listOf: unknown): DrawnRows & { box: RefObject<HTMLDivElement | null> } {
  const box = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<DrawnRows>(() => ({
    listOf,
    keyShift: 0,
    ...rowsToDraw(0, boxHeight()),
  }));
  let rows = drawn;
  if (drawn.listOf !== listOf) {
    rows = { listOf, keyShift: drawn.keyShift + drawn.first, ...rowsToDraw(0, boxHeight()) };
    setDrawn(rows);
  }
  // What the listeners compare with: the rows drawn last.
  const last = useRef(rows);
  useLayoutEffect(() => {
    last.current = rows;
  });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    let height = boxHeight();
    let cancelIdle: (() => void) | undefined;
    const draw = (next: RowRange) => {
      const now = last.current;
      if (next.first !== now.first || next.end !== now.end) flushSync(() => setDrawn({ ...now, ...next }));
    };
    const drawWhenIdle = () => {
      cancelIdle = undefined;
      draw(rowsToDraw(element.scrollTop, height));
    };
    const follow = () => {
      const scrollTop = element.scrollTop;
      const next = rowsToDraw(scrollTop, height);
      const now = last.current;
      if (next.first === now.first && next.end === now.end) return;
      const needed = rowsToDraw(scrollTop, height, MARGIN);
      if (needed.first < now.first || needed.end > now.end) draw(next);
      else cancelIdle ??= whenIdle(drawWhenIdle);
    };
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      height = entry.contentRect.height;
      lastBoxHeight = height;
      follow();
    });
    observer.observe(element);
    element.addEventListener('scroll', follow, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', follow);
      cancelIdle?.();
    };
  }, []);
  // Another list starts from the top. The first starts there already, and setting the offset would
  // force a layout.
  const placeOf = useRef(listOf);
  useLayoutEffect(() => {
    const element = box.current;
    if (placeOf.current === listOf || !element) return;
    placeOf.current = listOf;
    element.scrollTop = 0;
  }, [listOf]);
  // The list may be shorter than the rows wanted.
  return { ...rows, box, first: Math.min(rows.first, count), end: Math.min(rows.end, count) };
}

/**
 * The cards in their scrolling box: only those in and near its visible part are in the page. Until the
 * box is measured the last list's box, or the screen, stands for it, so the first render already holds
 * the first cards.
 */
export const DeliveryList = memo(function DeliveryList({
  deliveries,
  listOf,
  onOpen,
}: {
  deliveries: readonly Delivery[];
  /** Whose deliveries they are: another list starts from the top, a reloaded one keeps its place. */
  listOf: unknown;
  onOpen: (delivery: Delivery) => void;
}) {
  const { box, first, end, keyShift } = useRowWindow(deliveries.length, listOf);
  // A plain box rather than IonContent, whose scroller is known only after a promise. It is drawn here:
  // a caller's ref is set only after this component's effects have run, so the list would start
  // without its box and never follow the carrier's scrolling.
  return (
    <div ref={box} className="collections-content">
      <div
        className="collections-list"
        role="list"
        aria-label={DELIVERIES_LABEL}
        style={{ height: listHeight(deliveries.length) }}
      >
        {deliveries.slice(first, end).map((delivery, offset) => {
          const index = first + offset;
          return (
            <div
              key={index + keyShift}
              className="collections-row"
              role="listitem"
              aria-setsize={deliveries.length}
              aria-posinset={index + 1}
              style={{ top: rowTop(index) }}
            >
              <DeliveryCard delivery={delivery} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
});
