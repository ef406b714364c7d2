/*
 * Draws the settlement screen for one date and one transport: the form for a new deposit, the list
 * of deposits and the button that opens the report. The component holds no form data itself. Typed
 * text goes to AddLiquidateScreenState through setAmount and setCode and comes back as the inputs'
 * values, and the buttons call methods of the same object. The two voucher dialogs read that state
 * as well, so they need no other props.
 */
import { IonContent } from '../../components/ionic/IonicPage';
import { IonIcon } from '../../components/ionic/IonicControls';
import { IonFooter } from '../../components/ionic/IonicBars';
import { checkmarkCircle, close, cloudUploadOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { ScreenDateSelect } from '../../components/DateSelect';
import { IonInput } from '../../components/ionic/IonicInput';
import { CustomButton, DARK_GRADIENT } from '../../components/CustomButton';
import { ScreenFrame } from '../ScreenFrame';
import { useScreenState } from '../useScreenState';
import { AddLiquidateScreenState, type SettlementRow } from './AddLiquidateScreenState';
import { LIQUIDATE_TEXTS as T } from './LiquidateTexts';
import { PhotoChoiceDialog, VoucherViewerDialog } from './LiquidateVoucherDialogs';
import './LiquidateScreen.css';

/** A row leaving with the focus in it (its deposit deleted) hands the focus on, not to the page. */
function DepositRow({ row, focusAfter }: { row: SettlementRow; focusAfter: () => void }) {
  const item = useRef<HTMLLIElement>(null);
  // The cleanup has to be that of a layout effect: React runs it before the row's element leaves
  // the document, while document.activeElement still points at the delete button. After the
  // removal the browser has already dropped the focus and the contains test would fail. The
  // cleanup also runs whenever focusAfter changes, so a callback with a new identity on each
  // render would pull the focus out of rows that stay.
  useLayoutEffect(() => {
    const element = item.current;
    return () => {
      if (element?.contains(document.activeElement)) focusAfter();
    };
  }, [focusAfter]);
  // The pattern in the amount matches only the last space, the one followed by nothing but
  // non-space characters. In "Monto Cobrado: S/ 150" the space before 150 becomes a no-break space
  // and the earlier ones can still wrap.
  return (
    <li ref={item} className="deposit-row">
      <button type="button" className="deposit-view" aria-label={T.viewVoucher} onClick={row.view}>
        <IonIcon icon={searchOutline} aria-hidden="true" />
      </button>
      <div className="deposit-texts">
        <span className="deposit-code">{row.code}</span>
        {/* "S/" and its figure stay on one line when the text wraps. */}
        <span className="deposit-amount">{row.amount.replace(/ (?=\S+$)/, '\u00a0')}</span>
      </div>
      <button type="button" className="deposit-delete" aria-label={T.deleteDeposit} onClick={row.remove}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </li>
  );
}

export default function LiquidateScreen({ date, transportId }: { date: string; transportId: number }) {
  const { state, context } = useScreenState((ctx) => new AddLiquidateScreenState(ctx, { date, transportId }));
  const footer = useRef<HTMLIonFooterElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  // The empty dependency list keeps one identity for the life of the screen, which DepositRow's
  // effect relies on. The lookup goes by class because the voucher button comes first in that
  // container and is not the target. If the container is not drawn, the call does nothing.
  const focusAdd = useCallback(
    () => actions.current?.querySelector<HTMLElement>('.custom-button')?.focus(),
    [],
  );
  // The body is passed as a function, so its elements are built only when ScreenFrame calls it. An
  // imageLoaded of 1 gives the voucher button its check mark; 0 is the value formProblems reports
  // as a missing image.
  return (
    <ScreenFrame
      context={context}
      future={state.myFuture}
      bar={{ title: T.title, onAction: () => state.openMenu() }}
      className="liquidate"
      footer={footer}
    >
      {() => (
        <>
          <IonContent className="ion-padding">
            <div className="liquidate-body">
              <section className="liquidate-form" aria-label={T.newDeposit}>
                <div className="liquidate-top">
                  <label className="field-label" htmlFor="liquidate-date">
                    {T.dateLabel}
                  </label>
                  <label className="field-label" htmlFor="liquidate-pending">
                    {T.pendingLabel}
                  </label>
                  <ScreenDateSelect id="liquidate-date" label={T.dateLabel} state={state} />
                  <IonInput
                    id="liquidate-pending"
                    className="liquidate-field pending"
                    aria-label={T.pendingLabel}
                    readonly
                    value={state.pendingController}
                  />
                </div>
                <div className="liquidate-line">
                  <span className="field-label two-lines">{T.amountLabel}</span>
                  <IonInput
                    id="liquidate-amount"
                    className="liquidate-field"
                    aria-label={T.amountName}
                    inputmode="decimal"
                    value={state.amountController}
                    onIonInput={(event) => state.setAmount(String(event.detail.value ?? ''))}
                  >
                    <span slot="start" className="amount-prefix">
                      {T.amountPrefix}
                    </span>
                  </IonInput>
                </div>
                <div className="liquidate-line">
                  <span className="field-label two-lines">{T.codeLabel}</span>
                  <IonInput
                    id="liquidate-code"
                    className="liquidate-field"
                    aria-label={T.codeName}
                    inputmode="numeric"
                    placeholder={T.codeHint}
                    value={state.codeController}
                    onIonInput={(event) => state.setCode(String(event.detail.value ?? ''))}
                  />
                </div>
                <div ref={actions} className="liquidate-actions">
                  <button
                    type="button"
                    className={state.imageLoaded === 1 ? 'voucher-button chosen' : 'voucher-button'}
                    onClick={() => state.OptionsPopPup(context)}
                  >
                    <IonIcon
                      icon={state.imageLoaded === 1 ? checkmarkCircle : cloudUploadOutline}
                      aria-hidden="true"
                    />
                    {T.voucher}
                  </button>
                  <CustomButton
                    text={T.add}
                    gradient={DARK_GRADIENT}
                    action={() => void state.addDeposit()}
                  />
                </div>
              </section>
              {state.staleNotice !== null && (
                <p className="stale-notice" role="status">
                  {state.staleNotice}
                </p>
              )}
              <ul className="deposit-list" aria-label={T.deposits}>
                {state.settlements.map((settlement) => {
                  // The key must be the deposit's own id. With positions as keys, deleting the
                  // first of three deposits would unmount the third DepositRow, and the focus
                  // check would look into the wrong row.
                  const row = state.RowCard(settlement);
                  return <DepositRow key={row.id} row={row} focusAfter={focusAdd} />;
                })}
              </ul>
            </div>
          </IonContent>
          <IonFooter ref={footer} className="liquidate-footer">
            <CustomButton text={T.settle} gradient={DARK_GRADIENT} action={() => state.openReport()} />
          </IonFooter>
          <PhotoChoiceDialog state={state} />
          <VoucherViewerDialog state={state} />
        </>
      )}
    </ScreenFrame>
  );
}
