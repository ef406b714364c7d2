import { ENDPOINTS } from '../../../protocol/endpoints';
import { Utils } from '../../assets/Utils';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { directPost, directUpload } from '../../classes/http/DirectPost';
import { jsonWithTrailingText } from '../../classes/http/JsonBlobBody';
import { requestFailureText } from '../../classes/http/requestFailureText';
import { memberAt, parseJsonObject, requireTextAt, requireTextListAt } from '../../classes/http/Json';
import { SettlementService } from '../../classes/http/services/SettlementService';
import type { Settlement } from '../../classes/database/models/Settlement';
import type { JsonObject } from '../../classes/http/Json';
import { MessageDialog } from '../../components/MessageDialog';
import type { ImagePicker } from '../../platform/ImagePicker';
import type { ScreenContext } from '../ScreenContext';
import { ScreenState } from '../ScreenState';
import { carrierId, parseSessionRecord } from '../SessionRecord';
import { formProblems } from './LiquidateForm';
import { LIQUIDATE_TEXTS as T, sendingText } from './LiquidateTexts';
import { refusalText } from './LoginScreenState';
import { voucherAddress } from './VoucherAddress';

/** 1 is the camera; any other option the gallery. */
export const CAMERA_OPTION = 1;
export const GALLERY_OPTION = 2;

/** One row of the deposits list, with its two buttons. */
export interface SettlementRow {
  readonly id: number;
  readonly code: string;
  readonly amount: string;
  readonly view: () => void;
  readonly remove: () => void;
}

/** What the voucher viewer shows: the image's address, or a notice in its place. */
export interface VoucherViewer {
  readonly address: string | null;
  readonly notice: string | null;
}

export class AddLiquidateScreenState extends ScreenState {
  image: string | undefined;
  sessionRecord: JsonObject | undefined;
  imageLoaded = 0;
  transportId: number | undefined;
  pendingController = '';
  amountController = '';
  codeController = '';
  date = '';
  settlements: readonly Settlement[] = [];
  myFuture: Promise<void>;
  readonly picker: ImagePicker;
  dates: string[] = ['1-06-2022'];
  /** The photo choice dialog is open. */
  choosingPhoto = false;
  /** The voucher viewer, while it is open. */
  viewer: VoucherViewer | null = null;

  constructor(
    context: ScreenContext,
    private readonly input: { date: string; transportId: number },
  ) {
    super(context);
    this.picker = context.platform.imagePicker;
    this.myFuture = this.loadData();
  }

  async loadData(): Promise<void> {
    this.dates = this.utils.GetDatesOfWeek();
    this.transportId = this.input.transportId;
    this.date = await this.utils.GetDateAndValidateDate();
    const stored = await this.utils.readSharedPreferences(USER_DATA_KEY);
    await this.OnchangePayment();
    this.sessionRecord = parseSessionRecord(stored);
    // The date shown, so the list never belongs to another date than the pending amount above it.
    this.settlements = await this.listSettlements(carrierId(this.sessionRecord));
    this.refresh();
  }

  /** Fails when no usable answer arrives; a non-200 answer changes nothing. */
  async OnchangePayment(): Promise<void> {
    if (this.transportId === undefined) return;
    const answer = await directPost(this.context.platform, ENDPOINTS.cashPending, {
      transport_id: this.transportId,
      date: this.date,
    });
    if (answer.status !== 200) return;
    const body = parseJsonObject(answer.body);
    this.pendingController =
      body['status'] === 'error' ? '0.00' : requireTextAt(body, 'response', 'mount_pending');
    this.amountController = '0.00';
    this.refresh();
  }

  setAmount(text: string): void {
    this.amountController = text;
    this.refresh();
  }

  setCode(text: string): void {
    this.codeController = text;
    this.refresh();
  }

  async chooseDate(date: string): Promise<void> {
    this.date = date;
    this.refresh();
    try {
      await this.OnchangePayment();
      const stored = await this.utils.readSharedPreferences(USER_DATA_KEY);
      this.settlements = await this.listSettlements(carrierId(parseSessionRecord(stored)));
      await this.utils.saveSharedPreferences(DATE_SELECTED_KEY, date);
    } catch (error) {
      Utils.showSnackbar(this.context, 'red', requestFailureText(error));
    }
    this.refresh();
  }

  /** "Agregar": the connection first, then the form. */
  async addDeposit(): Promise<void> {
    if (!(await this.connected())) return;
    await this.RegisterPayment(this.context);
  }

  async RegisterPayment(context: ScreenContext): Promise<void> {
    const message = formProblems({
      amount: this.amountController,
      pending: this.pendingController,
      code: this.codeController,
      imageLoaded: this.imageLoaded,
    });
    const image = this.image;
    if (message !== '' || image === undefined) {
      await MessageDialog.ok(T.incompleteTitle, message).show(context);
      return;
    }
    const { platform, loading } = context;
    let answer;
    let allSent = false;
    try {
      const transportId = carrierId(
        parseSessionRecord(await this.utils.readSharedPreferences(USER_DATA_KEY)),
      );
      loading.show();
      let photo: Blob;
      try {
        photo = await platform.files.readBase64(image);
      } catch (error) {
        platform.console.log(String(error));
        loading.close();
        Utils.showSnackbar(context, 'red', T.photoUnreadable);
        return;
      }
      const body = jsonWithTrailingText(
        {
          mount: this.amountController,
          transport_id: transportId,
          date: this.date,
          code_transaction: this.codeController,
          settlement_id: '-1',
        },
        'photo',
        photo,
      );
      answer = await directUpload(platform, ENDPOINTS.saveSettlement, body, (progress) => {
        allSent = progress.sent === progress.total;
        loading.setProgress(sendingText(progress));
      });
    } catch (error) {
      loading.close();
      if (allSent) {
        // The backend may have stored it: the list tells, and the form stays for a deposit it lacks.
        Utils.showSnackbar(context, 'red', T.unconfirmed);
        await this.reloadUnderWaiting();
      } else {
        Utils.showSnackbar(context, 'red', requestFailureText(error));
      }
      return;
    }
    loading.close();
    if (answer.status !== 200) return;
    try {
      const body = parseJsonObject(answer.body);
      if (body['status'] === 'error') {
        const refusal = refusalText(
          requireTextAt(body, 'message'),
          requireTextListAt(body, 'response', 'form'),
        );
        void MessageDialog.ok(T.errorTitle, refusal).show(context);
      } else {
        Utils.showSnackbar(context, 'green', T.done);
      }
    } catch (error) {
      Utils.showSnackbar(context, 'red', requestFailureText(error));
      return;
    }
    // Reset before reloading: a reload that fails must not leave the sent deposit ready to go again.
    this.clearInputs();
    await this.reloadUnderWaiting();
  }

  clearInputs(): void {
    this.pendingController = '';
    this.amountController = '';
    this.codeController = '';
    this.imageLoaded = 0;
  }

  RowCard(settlement: Settlement): SettlementRow {
    return {
      id: settlement.id,
      code: T.rowCode + settlement.codeTransaction,
      amount: T.rowAmount + settlement.mount,
      view: () => void this.ShowImage(this.context, settlement.id),
      remove: () => void this.deleteDeposit(settlement.id),
    };
  }

  /** "Liquidar": the report on top, whatever has been registered. */
  openReport(): void {
    void this.context.navigation.push({ name: 'ReportScreen', date: this.date });
  }

  openMenu(): void {
    this.context.navigation.replaceAll({ name: 'MainMenuScreen' });
  }

  OptionsPopPup(_context: ScreenContext): void {
    this.choosingPhoto = true;
    this.refresh();
  }

  closePhotoChoice(): void {
    if (!this.choosingPhoto) return;
    this.choosingPhoto = false;
    this.refresh();
  }

  /** Must reach the picker before any await: the browser opens a file input only within the tap. */
  async SellOption(option: number): Promise<void> {
    let picked;
    try {
      picked = await this.picker.pick(option === CAMERA_OPTION ? 'camera' : 'gallery');
    } catch (error) {
      this.context.platform.console.log(String(error));
      return;
    }
    if (picked) {
      this.imageLoaded = 1;
      this.image = picked.path;
      this.choosingPhoto = false;
    } else {
      this.imageLoaded = 0;
      this.context.platform.console.log(T.noPhotoChosen);
    }
    this.refresh();
  }

  async ShowImage(context: ScreenContext, settlementId: number): Promise<void> {
    context.loading.show();
    let answer;
    try {
      answer = await directPost(context.platform, ENDPOINTS.viewVoucher, { settlement_id: settlementId });
    } catch (error) {
      context.loading.close();
      Utils.showSnackbar(context, 'red', requestFailureText(error));
      return;
    }
    context.loading.close();
    let body: JsonObject;
    try {
      body = parseJsonObject(answer.body);
    } catch {
      return;
    }
    if (body['status'] === 'error') return;
    const photo = memberAt(body, 'response', 'photo');
    if (typeof photo !== 'string') {
      this.viewer = { address: null, notice: T.voucherMissing };
    } else {
      const address = voucherAddress(context.platform.config.backendRoot, photo);
      if (address === null) {
        Utils.showSnackbar(context, 'red', T.voucherRefused);
        return;
      }
      this.viewer = { address, notice: null };
    }
    this.refresh();
  }

  /** The image store did not deliver the picture. */
  voucherFailed(): void {
    if (!this.viewer) return;
    this.viewer = { address: null, notice: T.voucherUnavailable };
    this.refresh();
  }

  closeViewer(): void {
    if (!this.viewer) return;
    this.viewer = null;
    this.refresh();
  }

  /** True for "Aceptar", false for "Cancelar", null for a tap outside. */
  async preSetle(context: ScreenContext): Promise<boolean | null> {
    const answer = await context.dialogs.show({
      title: T.deleteTitle,
      message: T.deleteText,
      buttons: [{ label: T.accept }, { label: T.cancel, dark: true }],
      dismissible: true,
      centered: true,
    });
    return answer === null ? null : answer === 0;
  }

  /** The red button of a row: the connection is checked only once the carrier confirms. */
  async deleteDeposit(settlementId: number): Promise<void> {
    if ((await this.preSetle(this.context)) !== true) return;
    if (!(await this.connected())) return;
    void this.DeletePaymentSettlement(this.context, settlementId);
    this.refresh();
  }

  async DeletePaymentSettlement(context: ScreenContext, settlementId: number): Promise<void> {
    context.loading.show();
    try {
      const answer = await directPost(context.platform, ENDPOINTS.deleteSettlement, {
        settlement_id: settlementId,
      });
      context.loading.close();
      if (answer.status === 200) {
        const body = parseJsonObject(answer.body);
        if (body['status'] === 'error') {
          void MessageDialog.ok(T.errorTitle, `${requireTextAt(body, 'message')}\n`).show(context);
        } else {
          Utils.showSnackbar(context, 'green', T.done);
        }
      }
    } catch (error) {
      context.loading.close();
      Utils.showSnackbar(context, 'red', requestFailureText(error));
      return;
    }
    await this.reloadUnderWaiting();
  }

  /** The date's deposits and pending amount again, after a registration or a deletion. */
  private async reloadUnderWaiting(): Promise<void> {
    const transportId = this.transportId;
    if (transportId === undefined) return;
    this.context.loading.show();
    try {
      this.settlements = await this.listSettlements(transportId);
      await this.OnchangePayment();
    } catch (error) {
      Utils.showSnackbar(this.context, 'red', requestFailureText(error));
    }
    this.refresh();
    this.context.loading.close();
  }

  private listSettlements(transportId: number): Promise<Settlement[]> {
    return new SettlementService(this.context.platform).list(this.date, transportId);
  }
}
