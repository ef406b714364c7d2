import { ENDPOINTS } from '../../../protocol/endpoints';
import { twoDecimals } from '../../assets/DecimalText';
import { Utils } from '../../assets/Utils';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { directPost } from '../../classes/http/DirectPost';
import { requestFailureText } from '../../classes/http/requestFailureText';
import {
  JsonShapeError,
  parseJsonObject,
  requireNumberAt,
  requireTextAt,
  type JsonObject,
} from '../../classes/http/Json';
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

export const DATE_OPEN = 'FECHA NO CERRADA';

export type PaymentCode = 'EFEC' | 'POS' | 'TRANS' | 'NENT';

export const PAYMENT_NAMES: Record<PaymentCode, string> = {
  EFEC: 'Efectivo',
  POS: 'POS',
  TRANS: 'Transferencia',
  NENT: 'No entregado',
};

/** The day's figures of the carrier; null when the answer is not a 200, whose body is not read. */
export async function postDataTransport(
  platform: Platform,
  date: string,
  transportId: number,
): Promise<JsonObject | null> {
  const answer = await directPost(platform, ENDPOINTS.dataTransport, { date, id_transport: transportId });
  if (answer.status !== 200) return null;
  return parseJsonObject(answer.body);
}

export function deliveriesIn(body: JsonObject): number {
  const count = requireNumberAt(body, 'response', 'settlement', 'count_of_deliveries');
  if (!Number.isSafeInteger(count)) {
    throw new JsonShapeError('"response"."settlement"."count_of_deliveries" debe ser un número entero');
  }
  return count;
}

/** "count_of_mount" of one payment type, as sent. */
export function typeAmountIn(body: JsonObject, code: PaymentCode): string {
  return requireTextAt(body, 'response', 'presenttlement', code, 'count_of_mount');
}

export function typeAmountTwoDecimals(body: JsonObject, code: PaymentCode): string {
  return twoDecimals(typeAmountIn(body, code), `"presenttlement"."${code}"."count_of_mount"`);
}

export interface SummaryCard {
  readonly code: PaymentCode;
  readonly name: string;
  readonly amount: string;
}

export class ListTravelScreenState extends SettlingScreenState {
  myFuture: Promise<void>;
  hasDeliveries = true;
  showSettled = true;
  showPreSettle = false;
  date = '';
  countAmountRaised = '';
  efecAmount = '';
  posAmount = '';
  nentAmount = '';
  transAmount = '';
  transportId: number | null = null;
  countOfDeliveries: number | null = null;
  countOfMount = '';
  carrierName = '';
  dates: string[] = [''];
  private left = false;

  constructor(context: ScreenContext, date: string) {
    super(context);
    this.date = date;
    this.myFuture = this.loadData();
  }

  get deliveriesText(): string {
    return `${this.countOfDeliveries ?? 0}${SUMMARY_TEXTS.deliveriesSuffix}`;
  }

  /** Empty amounts show their defaults; the card terminal's has no blank after "S/". */
  get cards(): SummaryCard[] {
    const card = (code: PaymentCode, amount: string) => ({ code, name: PAYMENT_NAMES[code], amount });
    return [
      card('EFEC', `S/ ${this.efecAmount || '0.000'}`),
      card('POS', `S/${this.posAmount || '0.00'}`),
      card('TRANS', `S/ ${this.transAmount || '0.00'}`),
      card('NENT', `S/ ${this.nentAmount || '0.00'}`),
    ];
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
    await this.GetDataInit();
    this.refreshPage();
  }

  async GetDataInit(): Promise<void> {
    if (this.transportId === null) return;
    const body = await postDataTransport(this.context.platform, this.date, this.transportId);
    if (!body) return;
    if (body['status'] === 'error') {
      this.countOfDeliveries = 0;
      this.countOfMount = this.countAmountRaised = '0.00';
      this.transAmount = this.efecAmount = this.posAmount = this.nentAmount = '0.00';
      this.showSettled = false;
      this.showPreSettle = true;
      void showNoDeliveries(this.context);
      this.hasDeliveries = false;
      // The second request of a date change may answer after the load has drawn.
      this.Reshesh();
      return;
    }
    // Everything is read before anything changes, so a bad answer leaves no half-applied figures.
    const open = requireTextAt(body, 'response', 'validated_date', 'status_liquid') === DATE_OPEN;
    const deliveries = deliveriesIn(body);
    const toCollect = requireTextAt(body, 'response', 'settlement', 'count_of_mount');
    const raised = requireTextAt(body, 'response', 'settlement', 'count_amount_raised');
    const trans = typeAmountTwoDecimals(body, 'TRANS');
    const efec = typeAmountTwoDecimals(body, 'EFEC');
    const pos = typeAmountTwoDecimals(body, 'POS');
    const nent = typeAmountTwoDecimals(body, 'NENT');
    this.showPreSettle = open;
    this.showSettled = !open;
    this.hasDeliveries = deliveries > 0;
    this.countOfDeliveries = deliveries;
    this.countOfMount = toCollect;
    this.countAmountRaised = raised;
    this.transAmount = trans;
    this.efecAmount = efec;
    this.posAmount = pos;
    this.nentAmount = nent;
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
    this.date = date;
    this.myFuture = this.loadData();
    this.refresh();
    await this.utils.saveSharedPreferences(DATE_SELECTED_KEY, date);
    try {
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
      leaveFor: (route) => this.leaveFor(route),
      redraw: () => this.refreshPage(),
    };
  }

  /** The three actions check the connection, then act only for a date with deliveries. */
  private async actionAllowed(): Promise<number | null> {
    if (!(await this.connected())) return null;
    if (!this.hasDeliveries || this.left) return null;
    return this.transportId;
  }

  /** The summary's own place on the stack goes to the next screen. */
  private leaveFor(route: Route): void {
    this.left = true;
    void this.context.navigation.replaceTop(route);
  }
}
