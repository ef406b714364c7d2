/*
 * Draws a carrier's collection summary for one day: the number of deliveries, a card per payment
 * type, the totals and the settlement buttons. The figures arrive as finished text from
 * ListTravelScreenState, so no amount is calculated or rounded here. Choosing another date or
 * tapping a button goes to that state, which redraws this component when its answers arrive.
 */
import { IonContent } from '../../components/ionic/IonicPage';
import { ScreenDateSelect } from '../../components/DateSelect';
import { CustomButton, RED_GRADIENT } from '../../components/CustomButton';
import { ScreenFrame } from '../ScreenFrame';
import { useScreenState } from '../useScreenState';
import { ListTravelScreenState, SUMMARY_TEXTS as T } from './ListTravelScreenState';
import { PaymentTile } from './ListTravelScreenTile';
import './ListTravelScreen.css';

export default function ListTravelScreen({ date }: { date: string }) {
  // The route's date is only the starting one. After a choice in the date field the state's own
  // date is the current one, so code added here should read state.date and not the prop.
  const { state, context } = useScreenState((ctx) => new ListTravelScreenState(ctx, date));
  // The two settlement buttons are drawn from separate flags, which the state keeps opposite: an
  // open date shows "Pre Liquidar", any other shows "Fecha liquidada". A date without deliveries
  // still shows its button, because the state's actions do the refusing. The frame is given
  // state.myFuture, which a date change replaces with a new promise.
  return (
    <ScreenFrame
      context={context}
      future={state.myFuture}
      bar={{ title: T.title, onAction: () => state.openMenu() }}
    >
      {() => (
        <IonContent className="ion-padding">
          <div className="summary">
            <div className="summary-line">
              <label className="field-label" htmlFor="summary-date">
                {T.dateLabel}
              </label>
              <span className="summary-count">{state.deliveriesText}</span>
            </div>
            <ScreenDateSelect id="summary-date" label={T.dateLabel} state={state} />
            <div className="summary-line summary-heading-line">
              <h2 className="summary-heading">{T.heading}</h2>
              <CustomButton text={T.viewCollections} action={() => void state.openCollections()} />
            </div>
            <p className="summary-carrier">{state.carrierName}</p>
            <ul className="summary-cards">
              {state.cards.map((card) => (
                <li key={card.code} className="summary-card">
                  <PaymentTile code={card.code} />
                  <span className="summary-card-names">
                    <span className="summary-card-caption">{T.cardCaption}</span>
                    <span className="summary-card-name">{card.name}</span>
                  </span>
                  <span className="summary-card-amount">{card.amount}</span>
                </li>
              ))}
            </ul>
            <div className="summary-totals">
              <span className="summary-totals-label">{T.toCollect}</span>
              <span className="summary-totals-amount">{state.toCollectText}</span>
              <span className="summary-totals-label summary-total">{T.total}</span>
              <span className="summary-totals-amount summary-total">{state.totalText}</span>
            </div>
            <div className="summary-actions">
              {state.showPreSettle && (
                <CustomButton text={T.preSettle} action={() => void state.openPreSettle()} />
              )}
              {state.showSettled && (
                <CustomButton
                  text={T.settled}
                  gradient={RED_GRADIENT}
                  action={() => void state.openSettled()}
                />
              )}
            </div>
          </div>
        </IonContent>
      )}
    </ScreenFrame>
  );
}
