import { compareDecimal, parseDecimal, ZERO, type Decimal } from '../../assets/DecimalText';
import { USER_DATA_KEY, Utils } from '../../assets/Utils';
import type { Client } from '../../classes/database/models/Client';
import type { Delivery } from '../../classes/database/models/Delivery';
import type { Type } from '../../classes/database/models/Type';
import { directPost, type PostBody } from '../../classes/http/DirectPost';
import { requestFailureText } from '../../classes/http/requestFailureText';
import { parseJsonObject, requireObjectAt, requireTextAt } from '../../classes/http/Json';
import { ClientService } from '../../classes/http/services/ClientService';
import { DeliveryService } from '../../classes/http/services/DeliveryService';
import { TypeService } from '../../classes/http/services/TypeService';
import { MessageDialog } from '../../components/MessageDialog';
import type { HttpResponse } from '../../platform/HttpClient';
import type { ScreenContext } from '../ScreenContext';
import { ScreenState } from '../ScreenState';
import { carrierText, parseSessionRecord } from '../SessionRecord';

export const SCREEN_TITLE = 'Gestión de Cobranzas';
export const CLIENTS_LABEL = 'Clientes';
export const DELIVERIES_LABEL = 'Entregas';
export const BACK_LABEL = 'Volver';
export const CONFIRM_LABEL = 'Cobrado';
export const SHEET_NAME = 'Registro de pago';
/** The payment sheet's rows: the bold label, the input's own label and its edit switch's name. */
export const SHEET_ROWS = {
  type: { label: 'Tipo de\npago', input: 'Tipo de pago', pencil: 'Editar tipo de pago' },
  numRequest: { label: 'Num. de\n pedido', input: 'Num. de pedido', pencil: 'Editar número de pedido' },
  codePos: { label: 'Código \nde pos', input: 'Codigo de pos', pencil: 'Editar código de POS' },
  mount: { label: 'Monto a\n cobrar', input: 'Monto a cobrar', pencil: 'Editar monto a cobrar' },
  codeTransaction: {
    label: 'Código \nde trans',
    input: 'Codigo de trans.',
    pencil: 'Editar código de transacción',
  },
} as const;
export const BADGE_NAMES = {
  pending: 'Sin pago registrado',
  notDelivered: 'No entregado',
  paid: 'Pago registrado',
  pos: 'Pago con POS',
  cash: 'Pago en efectivo',
  other: 'Otro medio de pago',
} as const;
export const NO_DELIVERIES_TITLE = ':(';
export const NO_DELIVERIES_TEXT = 'No tiene entregas pendientes para esta fecha';
export const CODE_PREFIX = 'Codigo: ';
export const NO_CODE = 'No aplica';
export const COLLECTED_PREFIX = 'Monto Cobrado: S/ ';
export const WARNING_TITLE = 'Advertencia';
export const WARNING_TEXT = 'El precio es menor, ¿desea continuar?';
export const INVALID_AMOUNT = 'Monto colocado no Válido';
export const NEGATIVE_AMOUNT = 'El valor no puede ser negativo o menor que cero\n';
export const TYPE_MISSING = 'Debe seleccionar un tipo de pago.\n';
export const TRANSACTION_CODE_MISSING = ' El codigo de transaction no debe estar vacio \n';
export const POS_CODE_MISSING = 'El codigo de POS no debe estar vacio. \n';
export const ERROR_TITLE = 'Error';
export const SAVED_TEXT = 'Realizado Correctamente';
export const SAVE_FAILED_TEXT = 'Ha Fallado Algo';
export function unreadableMountText(mount: string): string {
  return `El monto de esta entrega no es un número válido ("${mount}"): no se puede registrar su pago.`;
}

export const SAVE_PAYMENT_PATH = 'entity/presettlement/save';
/** "presettlement_id" of a delivery without a registered payment. */
export const NO_PAYMENT = '-1';

export type StatusBadge = 'pending' | 'notDelivered' | 'paid';
export type TypeBadge = 'pos' | 'cash' | 'other';

export function statusBadge(delivery: Delivery): StatusBadge {
  if (delivery.presettlementId === NO_PAYMENT) return 'pending';
  return delivery.presettlementTypeCode === 'NENT' ? 'notDelivered' : 'paid';
}

export function typeBadge(typeCode: string | null): TypeBadge {
  if (typeCode === 'POS') return 'pos';
  return typeCode === 'EFEC' ? 'cash' : 'other';
}

export function clientText(delivery: Delivery): string {
  return `${delivery.clientName} ${delivery.clientLastname}`;
}

export function codeText(delivery: Delivery): string {
  return CODE_PREFIX + (delivery.codeTransaction ?? NO_CODE);
}

export function collectedText(delivery: Delivery): string {
  return COLLECTED_PREFIX + delivery.presettlementMount;
}

export type EditFlag = 'editType' | 'editNumRequest' | 'editCodePos' | 'editMount' | 'editCodeTransaction';
export type SheetField = 'numRequestField' | 'codePosField' | 'mountField' | 'codeTransactionField';

type SaveAnswer = { kind: 'saved' } | { kind: 'refused'; msg: string } | { kind: 'failed' };

/** Only a 200 is read; one that is not the JSON described fails, like a send without an answer. */
function readSaveAnswer(answer: HttpResponse): SaveAnswer {
  if (answer.status !== 200) return { kind: 'failed' };
  const body = parseJsonObject(answer.body);
  if (requireTextAt(body, 'status') === 'success') return { kind: 'saved' };
  return { kind: 'refused', msg: requireTextAt(body, 'response', 'msg') };
}

export class AddCollectionScreenState extends ScreenState {
  types: Type[] = [];
  deliveries: Delivery[] = [];
  deliveriesCount: number | null = null;
  clients: Client[] = [];
  selectedClient: Client | null = null;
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

  private sheetClosed: (() => void) | null = null;
  private saving = false;

  constructor(
    context: ScreenContext,
    readonly date: string,
    readonly transportId: number,
  ) {
    super(context);
    this.myFuture = this.loadData();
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
    // Redrawn just after the request has left: within the tap, the redraw would hold it back.
    queueMicrotask(() => this.refresh());
    // The dropdown goes back with the list, so both keep telling the same story.
    if (!(await reloaded)) this.selectedClient = previous;
    this.refresh();
    this.loading.close();
  }

  /** On failure the list shown stays and the carrier reads why in red. */
  private async reloadDeliveries(): Promise<boolean> {
    try {
      const service = new DeliveryService(this.context.platform);
      this.setDeliveries(await service.list(this.date, this.transportId, this.selectedClient?.id ?? 0));
      return true;
    } catch (error) {
      Utils.showSnackbar(this.context, 'red', requestFailureText(error));
      return false;
    }
  }

  private setDeliveries(deliveries: Delivery[]): void {
    this.deliveries = deliveries;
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

  /** Follows the delivery's own type, not the one chosen in the dropdown. */
  get codeRowsShown(): boolean {
    return this.sheetDelivery?.typeCode !== 'EFEC';
  }

  refreshController(): void {
    this.numRequestField = '';
    this.codePosField = '';
    this.mountField = '';
    this.codeTransactionField = '';
    this.selectedType = null;
  }

  toggleEdit(flag: EditFlag): void {
    this[flag] = !this[flag];
    this.refresh();
  }

  setField(field: SheetField, text: string): void {
    this[field] = text;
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
      buttons: [{ label: 'Aceptar' }, { label: 'Cancelar', dark: true }],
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
    let message = '';
    if (compareDecimal(amount, ZERO) < 0) message += NEGATIVE_AMOUNT;
    if (!type) message += TYPE_MISSING;
    else if (type.code === 'POS' || type.code === 'TRANS') {
      if (this.codeTransactionField === '') message += TRANSACTION_CODE_MISSING;
      if (this.codePosField === '') message += POS_CODE_MISSING;
    }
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
    let answer: SaveAnswer;
    try {
      answer = readSaveAnswer(
        await directPost(this.context.platform, SAVE_PAYMENT_PATH, this.paymentBody(type)),
      );
    } catch (error) {
      // No usable answer: nothing is known to be saved, so the sheet stays as typed.
      Utils.showSnackbar(this.context, 'red', requestFailureText(error));
      return;
    }
    if (answer.kind === 'saved') {
      // Still under the waiting dialog, so the stale card cannot be tapped again meanwhile.
      if (await this.reloadDeliveries()) Utils.showSnackbar(this.context, 'green', SAVED_TEXT);
      this.refresh();
      this.closeSheet();
      return;
    }
    Utils.showSnackbar(this.context, 'red', answer.kind === 'refused' ? answer.msg : SAVE_FAILED_TEXT);
    this.closeSheet();
    this.refreshController();
  }

  /** Keys in the order the backend documents them. */
  private paymentBody(type: Type): PostBody {
    return {
      date: this.date,
      mount: this.mountField,
      client_id: this.clientId,
      transport_id: this.transportId,
      type_payment_id: type.id,
      code_transaction: this.codeTransactionField,
      num_request: this.numRequestField,
      code_pos: this.codePosField,
      deliverie_id: this.deliverieId,
      presettlement_id: this.presettlementId,
    };
  }

  private typedAmount(): Decimal | null {
    const amount = parseDecimal(this.mountField);
    if (!amount) Utils.showSnackbar(this.context, 'red', INVALID_AMOUNT);
    return amount;
  }
}
