import { IonContent } from '../../components/ionic/IonicPage';
import { IonIcon } from '../../components/ionic/IonicControls';
import { pencil } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonInput, IonTextarea } from '../../components/ionic/IonicInput';
import { IonSelect, IonSelectOption } from '../../components/ionic/IonicSelect';
import { Modal } from '../../components/Modal';
import type { AddCollectionScreenState, SheetRow, TextRow } from './AddCollectionScreenState';
import { CONFIRM_LABEL, SHEET_NAME, SHEET_ROWS } from './AddCollectionTexts';
import { clientText } from './DeliveryCardContent';
import './PaymentSheet.css';

/** Tall enough for the cash rows, for all five rows. */
const CASH_ROWS = 0.52;
const ALL_ROWS = 0.7;
/** Closed, the cash rows, all five rows, full screen. */
const BREAKPOINTS = [0, CASH_ROWS, ALL_ROWS, 1];

type InputRow = {
  row: TextRow;
  inputMode: 'text' | 'decimal' | 'numeric';
  /** Hidden for a delivery whose own type is cash. */
  code: boolean;
  /** Up to 40 characters, more than a 320 px row shows on one line: the value wraps. */
  long?: true;
};

const INPUT_ROWS: readonly InputRow[] = [
  { row: 'numRequest', inputMode: 'text', code: false, long: true },
  { row: 'codePos', inputMode: 'numeric', code: true },
  { row: 'mount', inputMode: 'decimal', code: false },
  { row: 'codeTransaction', inputMode: 'numeric', code: true },
];

/**
 * Pixels kept free between the focused input and the top of the keyboard.
 */
const KEYBOARD_MARGIN = 16;

/**
 * The on-screen keyboard's height while it is open (Ionic reports it from the visual viewport). The
 * sheet then opens fully, leaves that much room below its rows and scrolls the focused input above it.
 */
function useKeyboardRoom(
  modal: RefObject<HTMLIonModalElement | null>,
  content: RefObject<HTMLIonContentElement | null>,
): number {
  const [room, setRoom] = useState(0);
  useEffect(() => {
    // The steps depend on each other: padding first, so there is something to scroll into; then
    // the full breakpoint, so the sheet has stopped resizing; then the inner scroll element, which
    // Ionic hands out through a promise.
    const keepInSight = async (height: number) => {
      setRoom(height);
      await modal.current?.setCurrentBreakpoint(1);
      const scroller = await content.current?.getScrollElement();
      // On the next frame the room below the rows is drawn.
      requestAnimationFrame(() => {
        const focused = document.activeElement;
        // The sheet may have closed during the awaits, or the focus may be in a field outside it;
        // in both cases nothing is scrolled.
        if (!scroller || !focused || !content.current?.contains(focused)) return;
        // With a window of 800, a keyboard of 300 and the margin of 16 the limit is 484. An input
        // whose bottom edge is at 520 overlaps by 36 and is scrolled up by 36; one ending at 470
        // gives -14 and stays put.
        const limit = window.innerHeight - height - KEYBOARD_MARGIN;
        const overlap = focused.getBoundingClientRect().bottom - limit;
        if (overlap > 0) scroller.scrollBy({ top: overlap });
      });
    };
    const onShow = (event: Event) => {
      // A plain Event has no detail, so the height is checked at run time; a missing or zero
      // height leaves the layout alone.
      const height: unknown = event instanceof CustomEvent ? event.detail?.keyboardHeight : undefined;
      if (typeof height === 'number' && height > 0) void keepInSight(height);
    };
    const onHide = () => setRoom(0);
    window.addEventListener('ionKeyboardDidShow', onShow);
    window.addEventListener('ionKeyboardDidHide', onHide);
    // The same function objects must be passed as were added, or the listeners would outlive the
    // component. Both refs keep their identity between renders, so the effect is not set up again
    // on a redraw.
    return () => {
      window.removeEventListener('ionKeyboardDidShow', onShow);
      window.removeEventListener('ionKeyboardDidHide', onHide);
    };
  }, [modal, content]);
  return room;
}

/**
 * The frame shared by the select and the text inputs: label, control and pencil. It does not lock
 * the control itself; the caller passes children that are already disabled or read-only. On a
 * sheet that is not editable the pencil is left out, so the row cannot be unlocked from here.
 */
function Row({
  row,
  state,
  children,
}: {
  row: SheetRow;
  state: AddCollectionScreenState;
  children: ReactNode;
}) {
  const on = state.isEditing(row);
  return (
    <div className="sheet-row">
      <span className="sheet-label">{SHEET_ROWS[row].label}</span>
      <div className="sheet-control">{children}</div>
      {state.sheetEditable && (
        <button
          type="button"
          className={on ? 'sheet-pencil sheet-pencil-on' : 'sheet-pencil'}
          aria-label={SHEET_ROWS[row].pencil}
          aria-pressed={on}
          onClick={() => state.toggleEdit(row)}
        >
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** The payment of one delivery, over the collection list. */
export function PaymentSheet({ state }: { state: AddCollectionScreenState }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const keyboardRoom = useKeyboardRoom(modal, content);
  // The rows are drawn only from opening until the sheet has slid away: closed, every redraw of the
  // list (a client chosen, a reload) would redraw them for nothing.
  const [drawn, setDrawn] = useState(false);
  if (state.sheetOpen && !drawn) setDrawn(true);
  const codeRowsShown = state.codeRowsShown;
  useEffect(() => {
    // Rows that appear with a type chosen in the dropdown: the sheet grows as it would have opened.
    if (!codeRowsShown || !state.sheetOpen) return;
    const sheet = modal.current;
    void sheet?.getCurrentBreakpoint().then((at) => {
      if (at !== undefined && at < ALL_ROWS) void sheet.setCurrentBreakpoint(ALL_ROWS);
    });
  }, [codeRowsShown, state.sheetOpen]);
  const delivery = state.sheetDelivery;
  const typeIndex = state.selectedType ? state.types.indexOf(state.selectedType) : -1;
  return (
    <Modal
      modalRef={modal}
      isOpen={state.sheetOpen}
      options={{
        cssClass: 'payment-sheet',
        breakpoints: BREAKPOINTS,
        initialBreakpoint: codeRowsShown ? ALL_ROWS : CASH_ROWS,
        // The rows scroll at every breakpoint, so "Cobrado" can be reached on a short screen without
        // first dragging the sheet open.
        expandToScroll: false,
        htmlAttributes: { 'aria-label': SHEET_NAME },
      }}
      onDidDismiss={() => {
        setDrawn(false);
        state.closeSheet();
      }}
    >
      {(state.sheetOpen || drawn) && (
        <IonContent ref={content} className="sheet-content">
          <div className="sheet-body" style={{ paddingBottom: 16 + keyboardRoom }}>
            <h2 className="sheet-title">{delivery ? clientText(delivery) : ''}</h2>
            <Row row="type" state={state}>
              <IonSelect
                className="sheet-select"
                aria-label={SHEET_ROWS.type.input}
                interface="action-sheet"
                fill="outline"
                disabled={!state.editType}
                value={typeIndex >= 0 ? typeIndex : null}
                onIonChange={(event) => {
                  const type = state.types[Number(event.detail.value)];
                  if (type && type !== state.selectedType) state.chooseType(type);
                }}
              >
                {state.types.map((type, index) => (
                  <IonSelectOption key={index} value={index}>
                    {type.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </Row>
            {INPUT_ROWS.filter((input) => !input.code || codeRowsShown).map((input) => {
              const field = {
                className: state.isEditing(input.row) ? 'sheet-input' : 'sheet-input sheet-input-locked',
                label: SHEET_ROWS[input.row].input,
                labelPlacement: 'stacked',
                fill: 'outline',
                inputmode: input.inputMode,
                readonly: !state.isEditing(input.row),
                value: state.fieldText(input.row),
              } as const;
              const typed = (value: string | null | undefined) => state.setField(input.row, value ?? '');
              return (
                <Row key={input.row} row={input.row} state={state}>
                  {input.long ? (
                    <IonTextarea
                      {...field}
                      rows={1}
                      autoGrow
                      // One line of text: the return key adds no line break to it.
                      onKeyDown={(event) => event.key === 'Enter' && event.preventDefault()}
                      onIonInput={(event) => typed(event.detail.value?.replace(/\n/g, ''))}
                    />
                  ) : (
                    <IonInput
                      {...field}
                      type="text"
                      onIonInput={(event) => typed(String(event.detail.value ?? ''))}
                    />
                  )}
                </Row>
              );
            })}
            {state.sheetEditable && (
              <div className="sheet-confirm">
                <button
                  type="button"
                  className="sheet-confirm-button"
                  onClick={() => void state.confirmPayment()}
                >
                  {CONFIRM_LABEL}
                </button>
              </div>
            )}
          </div>
        </IonContent>
      )}
    </Modal>
  );
}
