import { ENDPOINTS, type ReadAnswerOf } from '../../../protocol/endpoints';
import { compareDecimal, parseDecimal, type Decimal } from '../../assets/DecimalText';
import { Utils } from '../../assets/Utils';
import { USER_DATA_KEY } from '../../assets/PreferenceKeys';
import type { Client } from '../../classes/database/models/Client';
import { Delivery } from '../../classes/database/models/Delivery';
import type { Type } from '../../classes/database/models/Type';
import { requireObjectAt } from '../../classes/http/Json';
import { post } from '../../classes/http/Post';
import { requestFailureText } from '../../classes/http/requestFailureText';
import { ClientService } from '../../classes/http/services/ClientService';
import { DeliveryService } from '../../classes/http/services/DeliveryService';
import { TypeService } from '../../classes/http/services/TypeService';
import { MessageDialog } from '../../components/MessageDialog';
import { OwedReload } from '../OwedReload';
import type { ScreenContext } from '../ScreenContext';
import { ScreenState } from '../ScreenState';
import { carrierText, parseSessionRecord } from '../SessionRecord';
import {
  ACCEPT_LABEL,
  CANCEL_LABEL,
  ERROR_TITLE,
  INVALID_AMOUNT,
  NO_DELIVERIES_TEXT,
  NO_DELIVERIES_TITLE,
  PAYMENT_SAVED_LIST_STALE,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  SHEET_ROWS,
  unreadableMountText,
  WARNING_TEXT,
  WARNING_TITLE,
} from './AddCollectionTexts';
import { NO_PAYMENT } from './DeliveryCardContent';
import { paymentProblems, paymentRequest, showsCodeRows } from './PaymentForm';

/** The payment sheet's rows, each with its edit switch; all but the type are typed in. */
export type SheetRow = keyof typeof SHEET_ROWS;
export type TextRow = Exclude<SheetRow, 'type'>;
type Accessor<T> = { get(): T; set(value: T): void };

export class AddCollectionScreenState extends ScreenState {
  types: Type[] = [];
  deliveries: Delivery[] = [];
  deliveriesCount: number | null = null;
  clients: Client[] = [];
  selectedClient: Client | null = null;
  /** The client whose deliveries `deliveries` holds (none: every client's). */
  listedClient: Client | null = null;
  carrierCodePos: string | null = null;
  myFuture: Promise<void>;

  // The payment sheet's working values, set each time it opens.
  selectedType: Type | null = null;
  expectedAmount: Decimal | null = null;
  clientId = 0;
  deliverieId = 0;
  presettlementId = '';
  numRequestField = '';
  codePosField = '';
  mountField = '';
  codeTransactionField = '';
  editType = false;
  editNumRequest = false;
  editCodePos = false;
  editMount = false;
  editCodeTransaction = false;
  sheetOpen = false;
  /** The delivery of the sheet open now or last. */
  sheetDelivery: Delivery | null = null;
  /** A payment the backend took whose list could not be fetched after it: said until it is. */
  staleNotice: string | null = null;

  private readonly editSwitches: Record<SheetRow, Accessor<boolean>> = {
    type: { get: () => this.editType, set: (on) => (this.editType = on) },
    numRequest: { get: () => this.editNumRequest, set: (on) => (this.editNumRequest = on) },
    codePos: { get: () => this.editCodePos, set: (on) => (this.editCodePos = on) },
    mount: { get: () => this.editMount, set: (on) => (this.editMount = on) },
    codeTransaction: { get: () => this.editCodeTransaction, set: (on) => (this.editCodeTransaction = on) },
  };
  private readonly fields: Record<TextRow, Accessor<string>> = {
    numRequest: { get: () => this.numRequestField, set: (text) => (this.numRequestField = text) },
    codePos: { get: () => this.codePosField, set: (text) => (this.codePosField = text) },
    mount: { get: () => this.mountField, set: (text) => (this.mountField = text) },
    codeTransaction: {
      get: () => this.codeTransactionField,
      set: (text) => (this.codeTransactionField = text),
    },
  };
  private sheetClosed: (() => void) | null = null;
  private saving = false;
  private readonly listReload: OwedReload;

  constructor(
    context: ScreenContext,
    readonly date: string,
    readonly transportId: number,
  ) {
    super(context);
    this.listReload = new OwedReload(context.platform.connectivity, () =>
      this.fetchDeliveries().then(() => {
        this.refresh();
        return true;
      }),
    );
    this.myFuture = this.loadData();
  }

  override leave(): void {
    this.listReload.stop();
  }

  async loadData(): Promise<void> {
    const { platform } = this.context;
    this.types = await new TypeService(platform).list();
    this.setDeliveries(await new DeliveryService(platform).list(this.date, this.transportId, 0));
    if (this.deliveriesCount === 0) void this.MyMessageDialog();
    const record = parseSessionRecord(await this.utils.readSharedPreferences(USER_DATA_KEY));
    requireObjectAt(record, 'carrier');
    this.carrierCodePos = carrierText(record, 'code_pos');
    this.clients = await new ClientService(platform).list(this.date, this.transportId);
    this.refresh();
  }

  MyMessageDialog(): Promise<void> {
    return MessageDialog.ok(NO_DELIVERIES_TITLE, NO_DELIVERIES_TEXT).show(this.context);
  }

  chooseClient(client: Client): Promise<void> {
    return this.showDeliveriesOf(client);
  }

  /** The cross beside the dropdown. */
  clearClient(): Promise<void> {
    return this.showDeliveriesOf(null);
  }

  openMenu(): void {
    this.context.navigation.replaceAll({ name: 'MainMenuScreen' });
  }

  /** "Volver": the summary of the same date, as the only page. */
  goToSummary(): void {
    this.context.navigation.replaceAll({ name: 'ListTravelScreen', date: this.date });
  }

  private async showDeliveriesOf(client: Client | null): Promise<void> {
    const previous = this.selectedClient;
    this.loading.show();
    this.selectedClient = client;
    const reloaded = this.reloadDeliveries();
    // After the request has left. Within a tap the view batches this with the cover into one redraw.
    this.refresh();
    // The dropdown goes back with the list, so both keep telling the same story.
    if (!(await reloaded)) this.selectedClient = previous;
    this.refresh();
    this.loading.close();
  }

  /** On failure the list shown stays and the carrier reads why in red. */
  private async reloadDeliveries(): Promise<boolean> {
    try {
      await this.fetchDeliveries();
      return true;
    } catch (error) {
      Utils.showSnackbar(this.context, 'red', requestFailureText(error));
      return false;
    }
  }

  /** The chosen client's deliveries; one chosen meanwhile makes the answer moot. */
  private async fetchDeliveries(): Promise<void> {
    const client = this.selectedClient;
    const service = new DeliveryService(this.context.platform);
    const deliveries = await service.list(this.date, this.transportId, client?.id ?? 0);
    if (client !== this.selectedClient) return;
    this.setDeliveries(deliveries);
    this.staleNotice = null;
  }

  private markPaid(deliveryId: number, presettlementId: string, type: Type): void {
    this.deliveries = this.deliveries.map((delivery) =>
      delivery.id === deliveryId
        ? new Delivery({
            ...delivery,
            presettlementId,
            presettlementTypeCode: type.code,
            presettlementMount: this.mountField,
          })
        : delivery,
    );
  }

  private setDeliveries(deliveries: Delivery[]): void {
    this.deliveries = deliveries;
    this.listedClient = this.selectedClient;
    this.deliveriesCount = deliveries.length;
  }

  /** Opens the payment sheet pre-filled from `delivery`; settles when it closes. */
  async BottomSheet(delivery: Delivery): Promise<void> {
    const expected = parseDecimal(delivery.mount);
    if (!expected) {
      Utils.showSnackbar(this.context, 'red', unreadableMountText(delivery.mount));
      return;
    }
    this.sheetClosed?.();
    this.refreshController();
    this.expectedAmount = expected;
    this.clientId = delivery.clientId;
    this.deliverieId = delivery.id;
    this.presettlementId = delivery.presettlementId;
    for (const type of this.types) if (type.code === delivery.typeCode) this.selectedType = type;
    this.editType =
      this.editNumRequest =
      this.editCodePos =
      this.editMount =
      this.editCodeTransaction =
        false;
    this.numRequestField = delivery.numRequest;
    this.codePosField = delivery.codePos ?? this.carrierCodePos ?? '';
    this.mountField = delivery.mount;
    this.codeTransactionField = delivery.codeTransaction ?? '';
    this.sheetDelivery = delivery;
    this.sheetOpen = true;
    this.refresh();
    await new Promise<void>((resolve) => (this.sheetClosed = resolve));
  }

  closeSheet(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.refresh();
    const closed = this.sheetClosed;
    this.sheetClosed = null;
    closed?.();
  }

  /** Only a delivery without a registered payment can be edited and confirmed. */
  get sheetEditable(): boolean {
    return this.presettlementId === NO_PAYMENT;
  }

  get codeRowsShown(): boolean {
    return showsCodeRows(this.sheetDelivery?.typeCode ?? null, this.selectedType);
  }

  refreshController(): void {
    this.numRequestField = '';
    this.codePosField = '';
    this.mountField = '';
    this.codeTransactionField = '';
    this.selectedType = null;
  }

  isEditing(row: SheetRow): boolean {
    return this.editSwitches[row].get();
  }

  toggleEdit(row: SheetRow): void {
    const edit = this.editSwitches[row];
    edit.set(!edit.get());
    this.refresh();
  }

  fieldText(row: TextRow): string {
    return this.fields[row].get();
  }

  setField(row: TextRow, text: string): void {
    this.fields[row].set(text);
    this.refresh();
  }

  chooseType(type: Type): void {
    this.selectedType = type;
    this.refresh();
  }

  /** "Cobrado". */
  async confirmPayment(): Promise<void> {
    if (!(await this.connected())) return;
    const amount = this.typedAmount();
    if (!amount) return;
    if (this.expectedAmount && compareDecimal(this.expectedAmount, amount) > 0) {
      if ((await this.ValidatePrice()) !== true) return;
      if (!(await this.connected())) return;
    }
    await this.RegisterPayment();
  }

  /** The lower-amount warning: true for "Aceptar", false for "Cancelar", null when tapped outside. */
  async ValidatePrice(): Promise<boolean | null> {
    const answer = await this.context.dialogs.show({
      title: WARNING_TITLE,
      message: WARNING_TEXT,
      buttons: [{ label: ACCEPT_LABEL }, { label: CANCEL_LABEL, dark: true }],
      dismissible: true,
      centered: true,
    });
    return answer === null ? null : answer === 0;
  }

  async RegisterPayment(): Promise<void> {
    // The waiting dialog already blocks taps; this also stops a second call made in code.
    if (this.saving) return;
    const amount = this.typedAmount();
    if (!amount) return;
    const type = this.selectedType;
    const message = paymentProblems({
      amount,
      type,
      codeTransaction: this.codeTransactionField,
      codePos: this.codePosField,
    });
    if (!type || message !== '') {
      void MessageDialog.ok(ERROR_TITLE, message).show(this.context);
      return;
    }
    this.saving = true;
    this.loading.show();
    try {
      await this.savePayment(type);
    } finally {
      this.loading.close();
      this.saving = false;
    }
  }

  private async savePayment(type: Type): Promise<void> {
    const outcome = await post(this.context.platform, ENDPOINTS.savePayment, paymentRequest(this, type));
    let refusal: string | undefined;
    try {
      // A refusal's text is read now, so that one that is not as described fails like no answer.
      if (outcome.kind === 'refused') refusal = outcome.response.msg;
    } catch (error) {
      Utils.showSnackbar(this.context, 'red', requestFailureText(error));
      return;
    }
    if (outcome.kind === 'failed') {
      // No usable answer: nothing is known to be saved, so the sheet stays as typed.
      Utils.showSnackbar(this.context, 'red', outcome.text);
      return;
    }
    if (outcome.kind === 'success') {
      Utils.showSnackbar(this.context, 'green', SAVED_TEXT);
      // Still under the waiting dialog, so the stale card cannot be tapped again meanwhile. A list
      // that does not come leaves the payment standing: its card shows it paid until the list does.
      if (!(await this.listReload.run())) {
        this.markPaid(this.deliverieId, paymentIdOf(outcome.response), type);
        this.staleNotice = PAYMENT_SAVED_LIST_STALE;
      }
      this.refresh();
      this.closeSheet();
      return;
    }
    // Another status than 200 is told with the screen's own text.
    Utils.showSnackbar(this.context, 'red', refusal ?? SAVE_FAILED_TEXT);
    this.closeSheet();
    this.refreshController();
  }

  private typedAmount(): Decimal | null {
    const amount = parseDecimal(this.mountField);
    if (!amount) Utils.showSnackbar(this.context, 'red', INVALID_AMOUNT);
    return amount;
  }
}

/** The registered payment's id, or a mark that stands for it when the answer does not give one. */
function paymentIdOf(answer: ReadAnswerOf<typeof ENDPOINTS.savePayment>): string {
  return answer.presettlement_id ?? '';
}
