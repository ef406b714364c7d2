/*
 * Shows the day's report for one date: the summary lines, the boxes with amounts per payment type,
 * and the list of deposits. It holds no data of its own; ReportScreenState loads the figures and
 * formats the texts, and ScreenFrame receives its myFuture to follow the load. The bar action and
 * the button at the bottom both lead to goHome.
 */
import { IonContent } from '../../components/ionic/IonicPage';
import { IonIcon } from '../../components/ionic/IonicControls';
import { stopCircleOutline } from 'ionicons/icons';
import { CustomButton } from '../../components/CustomButton';
import { ScreenFrame } from '../ScreenFrame';
import { useScreenState } from '../useScreenState';
import { PaymentTile } from './ListTravelScreenTile';
import { REPORT_TEXTS as T, ReportScreenState } from './ReportScreenState';
import './ReportScreen.css';

/**
 * The content is handed over as a function, so lines, boxes and settlements are read when it is
 * called and not when the frame element is created.
 */
export default function ReportScreen({ date }: { date: string }) {
  // Creating the state already starts the load, because its constructor calls loadData.
  const { state, context } = useScreenState((ctx) => new ReportScreenState(ctx, date));
  return (
    <ScreenFrame
      context={context}
      future={state.myFuture}
      bar={{ title: T.title, onAction: () => state.goHome() }}
    >
      {() => (
        <IonContent scrollY={false}>
          <div className="report">
            <dl className="report-lines">
              {state.lines.map((line) => (
                <div key={line.label} className="report-line">
                  <dt>{line.label}</dt>
                  <dd>{line.value}</dd>
                </div>
              ))}
            </dl>
            {state.boxes.map((row, index) => (
              <div key={index} className="report-boxes">
                {row.map((box) => (
                  <div key={box.code} className="report-box">
                    <PaymentTile code={box.code} named />
                    <span className="report-box-amount">{box.amount}</span>
                  </div>
                ))}
              </div>
            ))}
            <ul className="report-rows">
              {state.settlements.map((settlement) => {
                // RowCard returns texts, not elements. Its key is the deposit's id, so ids must be
                // distinct within one list for React to keep the rows apart.
                const row = state.RowCard(settlement);
                return (
                  <li key={row.key} className="report-row">
                    <IonIcon icon={stopCircleOutline} className="report-row-icon" aria-hidden="true" />
                    <span className="report-row-texts">
                      <span className="report-row-code">{row.code}</span>
                      <span>{row.amount}</span>
                    </span>
                  </li>
                );
              })}
            </ul>
            <div className="report-home">
              <CustomButton text={T.home} action={() => state.goHome()} />
            </div>
          </div>
        </IonContent>
      )}
    </ScreenFrame>
  );
}
