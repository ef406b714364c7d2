/*
 * Requests one carrier's collection figures for a date and keeps them as text and flags ready for
 * the summary screen to draw. Construction starts a load that reads the stored session, takes the
 * carrier id from it, then asks for the figures. Choosing another date starts a new load and a
 * further request, both writing the same fields. The actions that open another screen pass one
 * shared check first, and leaving sets a flag that this check reads.
 */
import {
  byPaymentCode,
  ENDPOINTS,
  PAYMENT_CODES,
  PAYMENT_TYPES,
  type AnswerOf,
  type PaymentCode,
} from '../../../protocol/endpoints';
import { twoDecimals } from '../../assets/DecimalText';
import { Utils } from '../../assets/Utils';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { loadedAnswer, post, type Answered } from '../../classes/http/Post';
import { requestFailureText } from '../../classes/http/requestFailureText';
import type { Route } from '../Route';
import type { Platform } from '../../platform/Platform';
import type { ScreenContext } from '../ScreenContext';
import { carrierId, parseSessionRecord, requireCarrierText } from '../SessionRecord';
import { showNoDeliveries, type SettlementCheck } from './PreSettlement';
import { SettlingScreenState } from './SettlingScreenState';

export const SUMMARY_TEXTS = {
  title: 'Recaudacion',
  dateLabel: 'Fecha',
  deliveriesSuffix: ' entregas',
  heading: 'Entregas',
  viewCollections: 'Ver Cobranzas',
  cardCaption: 'Pagos recaudados',
  toCollect: 'Monto a recaudar',
  total: 'TOTAL',
  preSettle: 'Pre Liquidar',
  settled: 'Fecha liquidada',
} as const;

/**
 * Compared exactly with the answer's status text: this value means the date can still be settled,
 * and any other text counts as settled.
 */
export const DATE_OPEN = 'FECHA NO CERRADA';

export type DaySummaryAnswer = Answered<typeof ENDPOINTS.dataTransport>;

/** The day's figures of the carrier; null when the answer is not a 200, whose body is not read. */
export async function postDataTransport(
  platform: Platform,
  date: string,
  transportId: number,
): Promise<DaySummaryAnswer | null> {
  return loadedAnswer(await post(platform, ENDPOINTS.dataTransport, { date, id_transport: transportId }));
}

/** "count_of_mount" of one payment type, to two decimals. */
export function typeAmountTwoDecimals(
  summary: AnswerOf<typeof ENDPOINTS.dataTransport>,
  code: PaymentCode,
): string {
  return twoDecimals(
    summary.presenttlement[code].count_of_mount,
    `"presenttlement"."${code}"."count_of_mount"`,
  );
}

export interface SummaryCard {
  readonly code: PaymentCode;
  readonly name: string;
  readonly amount: string;
}

export class ListTravelScreenState extends SettlingScreenState {
  myFuture: Promise<void>;
  hasDeliveries = true;
  /**
   * Each applied answer sets this and showPreSettle to opposite values; until the first one, the
   * settled state is shown.
   */
  showSettled = true;
  showPreSettle = false;
  date = '';
  countAmountRaised = '';
  /** Each type's amount to two decimals; empty until the first answer. */
  amounts: Record<PaymentCode, string> = byPaymentCode(() => '');
  /**
   * Null until the session has been read; while it is null, GetDataInit returns without sending a
   * request.
   */
  transportId: number | null = null;
  countOfDeliveries: number | null = null;
  countOfMount = '';
  carrierName = '';
  dates: string[] = [''];
  /**
   * Set just before the screen gives up its place and not reset, so an action still waiting for
   * its connection check opens nothing afterwards.
   */
  private left = false;

  constructor(context: ScreenContext, date: string) {
    super(context);
    this.date = date;
    this.myFuture = this.loadData();
  }

  get deliveriesText(): string {
    return `${this.countOfDeliveries ?? 0}${SUMMARY_TEXTS.deliveriesSuffix}`;
  }

  /** Empty amounts show their defaults. */
  get cards(): SummaryCard[] {
    return PAYMENT_CODES.map((code) => {
      const { name, summary } = PAYMENT_TYPES[code];
      // An empty string must fall through to the default, which ?? would not do; the same holds
      // for the two totals below, where '' gives "S/ 0.00".
      return { code, name, amount: `${summary.before}${this.amounts[code] || summary.none}` };
    });
  }

  get toCollectText(): string {
    return `S/ ${this.countOfMount || '0.00'}`;
  }

  get totalText(): string {
    return `S/ ${this.countAmountRaised || '0.00'}`;
  }

  async loadData(): Promise<void> {
    const record = parseSessionRecord(await this.utils.readSharedPreferences(USER_DATA_KEY));
    this.transportId = carrierId(record);
    this.carrierName = `${requireCarrierText(record, 'name')} ${requireCarrierText(record, 'lastname')}`;
    this.dates = this.utils.GetDatesOfWeek();
    // The id must be set by now. The date is read when this call starts, so a date chosen while
    // the session was being read is the one requested.
    await this.GetDataInit();
    this.refreshPage();
  }

  async GetDataInit(): Promise<void> {
    if (this.transportId === null) return;
    const answer = await postDataTransport(this.context.platform, this.date, this.transportId);
    // Without a usable answer the figures and flags keep their last values.
    if (!answer) return;
    if (answer.kind === 'refused') {
      this.countOfDeliveries = 0;
      this.countOfMount = this.countAmountRaised = '0.00';
      this.amounts = byPaymentCode(() => '0.00');
      this.showSettled = false;
      this.showPreSettle = true;
      // Not awaited, so the zero figures are drawn without waiting for the notice to be closed.
      void showNoDeliveries(this.context);
      // From here actionAllowed returns null, so none of the three actions opens anything for this
      // date.
      this.hasDeliveries = false;
      // The second request of a date change may answer after the load has drawn.
      this.Reshesh();
      return;
    }
    // Everything is read before anything changes, so a bad answer leaves no half-applied figures.
    const summary = answer.response;
    const open = summary.validated_date.status_liquid === DATE_OPEN;
    const deliveries = summary.settlement.count_of_deliveries;
    const toCollect = summary.settlement.count_of_mount;
    const raised = summary.settlement.count_amount_raised;
    const amounts = byPaymentCode((code) => typeAmountTwoDecimals(summary, code));
    this.showPreSettle = open;
    this.showSettled = !open;
    this.hasDeliveries = deliveries > 0;
    this.countOfDeliveries = deliveries;
    this.countOfMount = toCollect;
    this.countAmountRaised = raised;
    this.amounts = amounts;
    this.Reshesh();
  }

  refreshPage(): void {
    this.refresh();
  }

  Reshesh(): void {
    this.refresh();
  }

  /** Both requests of a change apply as they arrive; the load's failure shows on the body. */
  async chooseDate(date: string): Promise<void> {
    // Set before the load starts, because both requests take their date from this field.
    this.date = date;
    this.myFuture = this.loadData();
    this.refresh();
    await this.utils.saveSharedPreferences(DATE_SELECTED_KEY, date);
    try {
      // Uses the carrier id left by an earlier load, or the new load's if that has already read
      // the session.
      await this.GetDataInit();
    } catch (error) {
      Utils.showSnackbar(this.context, 'red', requestFailureText(error));
    }
  }

  openMenu(): void {
    this.left = true;
    this.context.navigation.replaceAll({ name: 'MainMenuScreen' });
  }

  async openCollections(): Promise<void> {
    const transportId = await this.actionAllowed();
    // Compared with null rather than tested for truth, so an id of 0 would still open the screen.
    if (transportId !== null) this.leaveFor({ name: 'AddCollectionScreen', date: this.date, transportId });
  }

  async openSettled(): Promise<void> {
    const transportId = await this.actionAllowed();
    if (transportId !== null) this.leaveFor({ name: 'LiquidateScreen', date: this.date, transportId });
  }

  async openPreSettle(): Promise<void> {
    if ((await this.actionAllowed()) !== null) await this.preSetle();
  }

  protected settlementCheck(): SettlementCheck {
    return {
      emptyMeansNoDeliveries: false,
      // Arrow functions keep this bound to the screen when the settlement code calls them.
      leaveFor: (route) => this.leaveFor(route),
      redraw: () => this.refreshPage(),
    };
  }

  /** The three actions check the connection, then act only for a date with deliveries. */
  private async actionAllowed(): Promise<number | null> {
    if (!(await this.connected())) return null;
    // Read after the wait, so that leaving the screen or receiving an answer without deliveries
    // during the connection check still counts.
    if (!this.hasDeliveries || this.left) return null;
    return this.transportId;
  }

  /** The summary's own place on the stack goes to the next screen. */
  private leaveFor(route: Route): void {
    this.left = true;
    void this.context.navigation.replaceTop(route);
  }
}
