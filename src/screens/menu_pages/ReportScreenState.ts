/*
 * Loads and holds what the carrier's report for one date shows: the summary lines, an amount box
 * per payment type and the deposits. Construction starts the load and keeps its promise in
 * myFuture, which rejects when a step throws. The load goes in sequence from the deposits to the
 * carrier's name to the totals, reading the stored session anew for each, and then redraws. The
 * getters build their texts from the fields at each call, so before the load ends they give the
 * starting values.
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
import { USER_DATA_KEY } from '../../assets/PreferenceKeys';
import type { Settlement } from '../../classes/database/models/Settlement';
import type { JsonObject } from '../../classes/http/Json';
import { SettlementService } from '../../classes/http/services/SettlementService';
import type { ScreenContext } from '../ScreenContext';
import { ScreenState } from '../ScreenState';
import { carrierId, carrierText, parseSessionRecord, requireCarrierText } from '../SessionRecord';
import { postDataTransport, typeAmountTwoDecimals } from './ListTravelScreenState';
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

/**
 * One deposit as drawn; the key is the deposit's id, which identifies its row in the list.
 */
export interface ReportRow {
  readonly key: number;
  readonly code: string;
  readonly amount: string;
}

/** The payment codes in their places in the report. */
const REPORT_ORDER = [...PAYMENT_CODES].sort(
  (a, b) => PAYMENT_TYPES[a].report.place - PAYMENT_TYPES[b].report.place,
);

export class ReportScreenState extends ScreenState {
  date = '';
  carrierName = '';
  countOfDeliveries = 0;
  settlements: Settlement[] = [];
  /**
   * Stays on screen when the totals request yields nothing to read; a refusal writes '00.00'
   * instead.
   */
  countAmountRaised = '0.000';
  myFuture: Promise<void>;
  amounts: Record<PaymentCode, string> = byPaymentCode(() => '00.00');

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

  /** Rows of two boxes, each type in its place: transfer and terminal, then not delivered and cash. */
  get boxes(): ReportBox[][] {
    const rows: ReportBox[][] = [];
    // Two codes share a row: indexes 0 and 1 go to row 0, 2 and 3 to row 1. An odd number of codes
    // leaves one box in the last row.
    REPORT_ORDER.forEach((code, index) =>
      (rows[Math.floor(index / 2)] ??= []).push({ code, amount: `S/ ${this.amounts[code]}` }),
    );
    return rows;
  }

  async loadData(): Promise<void> {
    const record = await this.sessionRecord();
    // A failure here ends the load before the name is read or the totals are requested.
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
    const answer = await postDataTransport(this.context.platform, this.date, carrierId(record));
    // Without an answer to read, the figures stay as they were; on a first load those are the
    // starting values.
    if (!answer) return;
    if (answer.kind === 'refused') {
      this.countOfDeliveries = 0;
      this.countAmountRaised = '00.00';
      for (const code of PAYMENT_CODES) {
        // Types without this flag keep the amount they had. The redraw after this branch comes
        // from loadData.
        if (PAYMENT_TYPES[code].report.resetWithoutDeliveries) this.amounts[code] = '00.00';
      }
      return;
    }
    this.apply(answer.response);
    this.refresh();
  }

  /** Everything is read before anything changes. */
  private apply(summary: AnswerOf<typeof ENDPOINTS.dataTransport>): void {
    const deliveries = summary.settlement.count_of_deliveries;
    const raised = twoDecimals(summary.settlement.count_amount_raised, '"settlement"."count_amount_raised"');
    // Types flagged for two decimals are rounded and padded, the others shown as sent: '12.5'
    // becomes '12.50' for POS but stays '12.5' for EFEC.
    const amounts = byPaymentCode((code) =>
      PAYMENT_TYPES[code].report.twoDecimals
        ? typeAmountTwoDecimals(summary, code)
        : summary.presenttlement[code].count_of_mount,
    );
    // A malformed amount has thrown by now, so these three fields never mix old and new totals.
    this.countOfDeliveries = deliveries;
    this.countAmountRaised = raised;
    this.amounts = amounts;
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

  /**
   * Reads the preferences at each call, so a load takes the record three times and keeps no copy
   * of it.
   */
  private async sessionRecord(): Promise<JsonObject> {
    return parseSessionRecord(await this.utils.readSharedPreferences(USER_DATA_KEY));
  }
}
