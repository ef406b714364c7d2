import { ENDPOINTS } from '../../../protocol/endpoints';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { post } from '../../classes/http/Post';
import type { ScreenContext } from '../ScreenContext';
import { carrierId, carrierText, parseSessionRecord, requireCarrierText } from '../SessionRecord';
import type { SettlementCheck } from './PreSettlement';
import { SettlingScreenState } from './SettlingScreenState';

/**
 * The button texts also serve as React keys on the menu page, so they must differ from one
 * another.
 */
export const MENU_TEXTS = {
  title: 'Menu',
  exit: 'Cerrar sesión',
  dateLabel: 'Fecha',
  heading: 'Entregas',
  noName: 'NO NAME',
  summary: 'RESUMEN DE COBRANZAS',
  collections: 'GESTIÓN DE COBRANZAS',
  settlement: 'LIQUIDACION',
  report: 'REPORTE FINAL',
  exitQuestion: '¿Desea cerrar sesión?',
  cancel: 'Cancelar',
} as const;

const T = MENU_TEXTS;

/** The date button's id, in the app's menu as in the frame drawn before it (the first script knows it by it). */
export const MENU_DATE_ID = 'menu-date';

export class MainMenuScreenState extends SettlingScreenState {
  date = '';
  userData: string | undefined;
  carrierName: string | null = null;
  transportId: number | null = null;
  myFuture: Promise<void>;
  dates: string[] = [''];
  private left = false;
  private underWay = false;

  constructor(context: ScreenContext) {
    super(context);
    this.myFuture = this.loadData();
  }

  async loadData(): Promise<void> {
    const stored = await this.utils.readSharedPreferences(USER_DATA_KEY);
    const record = parseSessionRecord(stored);
    this.userData = stored ?? undefined;
    // A missing first name becomes an empty text, so "Ruiz" alone gives " Ruiz"; a missing last
    // name is not tolerated in the same way.
    this.carrierName = `${carrierText(record, 'name') ?? ''} ${requireCarrierText(record, 'lastname')}`;
    this.transportId = carrierId(record);
    this.dates = this.utils.GetDatesOfWeek();
    // Read from the preferences anew on each load, which is how a date stored while another page
    // was open reaches the menu.
    this.date = await this.utils.GetDateAndValidateDate();
    this.refresh();
  }

  chooseDate(date: string): void {
    this.date = date;
    this.refresh();
    // Not waited for: the screen already shows the new date while it is being written.
    void this.utils.saveSharedPreferences(DATE_SELECTED_KEY, date);
  }

  openSummary(): Promise<void> {
    return this.alone(async () => {
      if (!(await this.connected())) return;
      await this.context.navigation.push({ name: 'ListTravelScreen', date: this.date });
      this.reload();
    });
  }

  openCollections(): Promise<void> {
    return this.alone(async () => {
      if (!(await this.connected())) return;
      // The carrier id is read from the record as it is at the moment of the tap.
      const transportId = carrierId(parseSessionRecord(this.userData ?? null));
      await this.context.navigation.push({ name: 'AddCollectionScreen', date: this.date, transportId });
      this.reload();
    });
  }

  openSettlement(): Promise<void> {
    return this.alone(async () => {
      if (!(await this.connected())) return;
      await this.preSetle();
    });
  }

  openReport(): Promise<void> {
    return this.alone(async () => {
      if (!(await this.connected())) return;
      void this.context.navigation.push({ name: 'ReportScreen', date: this.date });
    });
  }

  /**
   * One button's action at a time, until it ends (its screen closed again): a second tap while the
   * connection is still being asked for, on a slow network, would open a second screen over the first.
   */
  private async alone(action: () => Promise<void>): Promise<void> {
    if (this.underWay) return;
    this.underWay = true;
    try {
      await action();
    } finally {
      this.underWay = false;
    }
  }

  private reload(): void {
    // A summary or collection call may still be waiting for its page when the menu is replaced.
    // Resuming then must not load data for a menu that is gone, perhaps with its session already
    // removed.
    if (this.left) return;
    this.myFuture = this.loadData();
    this.refresh();
  }

  /**
   * What the inherited settlement needs from this screen: how to treat an answer without a count,
   * how to leave, and how to redraw.
   */
  protected settlementCheck(): SettlementCheck {
    return {
      emptyMeansNoDeliveries: true,
      leaveFor: (route) => {
        // Set before the page changes, so that anything resumed by the change already finds it.
        this.left = true;
        void this.context.navigation.replaceTop(route);
      },
      redraw: () => this.refresh(),
    };
  }

  async ExitSession(): Promise<void> {
    const answer = await this.context.dialogs.show({
      title: T.exitQuestion,
      buttons: [{ label: T.exit }, { label: T.cancel, dark: true }],
      dismissible: true,
      centered: true,
    });
    // 0 is the index of "Cerrar sesión"; "Cancelar" and a tap outside both end here with the
    // session untouched.
    if (answer !== 0) return;
    this.left = true;
    // Ends the session on the backend too. Not waited for, and its answer or failure is never shown:
    // signing out is as quick, and looks the same, with a backend that is slow, unreachable or older.
    void post(this.context.platform, ENDPOINTS.logout, {});
    // Awaited, so the stored session is gone by the time the login screen opens. The chosen date
    // stays stored.
    await this.utils.removerSharedPreferences();
    this.context.navigation.replaceAll({ name: 'LoginScreen' });
  }
}
