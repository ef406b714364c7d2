import { twoDecimals } from '../../assets/DecimalText';
import { USER_DATA_KEY } from '../../assets/PreferenceKeys';
import type { Settlement } from '../../classes/database/models/Settlement';
import { requireTextAt, type JsonObject } from '../../classes/http/Json';
import { SettlementService } from '../../classes/http/services/SettlementService';
import type { ScreenContext } from '../ScreenContext';
import { ScreenState } from '../ScreenState';
import { carrierId, carrierText, parseSessionRecord, requireCarrierText } from '../SessionRecord';
import {
  deliveriesIn,
  postDataTransport,
  typeAmountIn,
  typeAmountTwoDecimals,
  type PaymentCode,
} from './ListTravelScreenState';
import { CODE_PREFIX, COLLECTED_PREFIX } from './RowTexts';

export const REPORT_TEXTS = {
  title: 'Reporte',
  carrier: 'Transportista',
  date: 'Fecha',
  deliveries: 'N° De entregas',
  totalRaised: 'Recaudacion total',
  home: 'Ir al Inicio',
  code: CODE_PREFIX,
  collected: COLLECTED_PREFIX,
} as const;

export interface ReportLine {
  readonly label: string;
  readonly value: string;
}

export interface ReportBox {
  readonly code: PaymentCode;
  readonly amount: string;
}

export interface ReportRow {
  readonly key: number;
  readonly code: string;
  readonly amount: string;
}

export class ReportScreenState extends ScreenState {
  date = '';
  carrierName = '';
  countOfDeliveries = 0;
  settlements: Settlement[] = [];
  countAmountRaised = '0.000';
  myFuture: Promise<void>;
  efecAmount = '00.00';
  transAmount = '00.00';
  posAmount = '00.00';
  nentAmount = '00.00';

  constructor(context: ScreenContext, date: string) {
    super(context);
    this.date = date;
    this.myFuture = this.loadData();
  }

  get lines(): ReportLine[] {
    return [
      { label: REPORT_TEXTS.carrier, value: this.carrierName },
      { label: REPORT_TEXTS.date, value: this.date },
      { label: REPORT_TEXTS.deliveries, value: String(this.countOfDeliveries) },
      { label: REPORT_TEXTS.totalRaised, value: `S/ ${this.countAmountRaised}` },
    ];
  }

  /** Two rows of two boxes: transfer and terminal, then not delivered and cash. */
  get boxes(): [ReportBox, ReportBox][] {
    return [
      [
        { code: 'TRANS', amount: `S/ ${this.transAmount}` },
        { code: 'POS', amount: `S/ ${this.posAmount}` },
      ],
      [
        { code: 'NENT', amount: `S/ ${this.nentAmount}` },
        { code: 'EFEC', amount: `S/ ${this.efecAmount}` },
      ],
    ];
  }

  async loadData(): Promise<void> {
    const record = await this.sessionRecord();
    this.settlements = await new SettlementService(this.context.platform).list(this.date, carrierId(record));
    await this.GetDataReport();
    await this.GetDataInit();
    this.refresh();
  }

  async GetDataReport(): Promise<void> {
    const record = await this.sessionRecord();
    // An absent first name reads as empty, as on the menu, rather than as the word "null".
    this.carrierName = `${carrierText(record, 'name') ?? ''} ${requireCarrierText(record, 'lastname')}`;
  }

  async GetDataInit(): Promise<void> {
    const record = await this.sessionRecord();
    const body = await postDataTransport(this.context.platform, this.date, carrierId(record));
    if (!body) return;
    if (body['status'] === 'error') {
      // The terminal and not-delivered amounts keep their values here.
      this.countOfDeliveries = 0;
      this.efecAmount = this.transAmount = this.countAmountRaised = '00.00';
      return;
    }
    this.apply(body);
    this.refresh();
  }

  /** Everything is read before anything changes. */
  private apply(body: JsonObject): void {
    const deliveries = deliveriesIn(body);
    const raised = twoDecimals(
      requireTextAt(body, 'response', 'settlement', 'count_amount_raised'),
      '"settlement"."count_amount_raised"',
    );
    const efec = typeAmountIn(body, 'EFEC');
    const trans = typeAmountTwoDecimals(body, 'TRANS');
    const pos = typeAmountTwoDecimals(body, 'POS');
    const nent = typeAmountTwoDecimals(body, 'NENT');
    this.countOfDeliveries = deliveries;
    this.countAmountRaised = raised;
    this.efecAmount = efec;
    this.transAmount = trans;
    this.posAmount = pos;
    this.nentAmount = nent;
  }

  RowCard(settlement: Settlement): ReportRow {
    return {
      key: settlement.id,
      code: `${REPORT_TEXTS.code}${settlement.codeTransaction}`,
      amount: `${REPORT_TEXTS.collected}${settlement.mount}`,
    };
  }

  /** The menu icon and "Ir al Inicio": a fresh menu, nothing beneath it. */
  goHome(): void {
    this.context.navigation.replaceAll({ name: 'MainMenuScreen' });
  }

  private async sessionRecord(): Promise<JsonObject> {
    return parseSessionRecord(await this.utils.readSharedPreferences(USER_DATA_KEY));
  }
}
