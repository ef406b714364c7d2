import { ENDPOINTS } from '../../../protocol/endpoints';
import { Utils } from '../../assets/Utils';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { loadedAnswer, post, upload, type Outcome } from '../../classes/http/Post';
import { requestFailureText } from '../../classes/http/requestFailureText';
import { SettlementService } from '../../classes/http/services/SettlementService';
import type { Settlement } from '../../classes/database/models/Settlement';
import type { JsonObject } from '../../classes/http/Json';
import { MessageDialog } from '../../components/MessageDialog';
import { RequestFailedError, type UploadProgress } from '../../platform/HttpClient';
import type { ImagePicker } from '../../platform/ImagePicker';
import { OwedReload } from '../OwedReload';
import { answered, postWaiting } from '../Posting';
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
  /** A write the backend took whose list could not be fetched after it: said on the screen until it is. */
  staleNotice: string | null = null;
  private readonly listReload: OwedReload;

  constructor(
    context: ScreenContext,
    private readonly input: { date: string; transportId: number },
  ) {
    super(context);
    this.picker = context.platform.imagePicker;
    // Tried again later, the reload finds the carrier typing the next deposit: his amount stays.
    this.listReload = new OwedReload(context.platform.connectivity, () =>
      this.reloadList(this.listReload.isOwed).then(() => true),
    );
    this.myFuture = this.loadData();
  }

  override leave(): void {
    this.listReload.stop();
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
    const answer = loadedAnswer(
      await post(this.context.platform, ENDPOINTS.cashPending, {
        transport_id: this.transportId,
        date: this.date,
      }),
    );
    if (!answer) return;
    this.pendingController = answer.kind === 'refused' ? '0.00' : answer.response.mount_pending;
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

  /** "Agregar": the connection first, then the list still owed after a write, then the form. */
  async addDeposit(): Promise<void> {
    if (!(await this.connected())) return;
    if (this.listReload.isOwed) await this.whileWaiting(() => this.listReload.run());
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
    const { loading } = context;
    let allSent = false;
    loading.show();
    let sent: Outcome<typeof ENDPOINTS.saveSettlement> | 'photo unreadable';
    try {
      sent = await this.sendDeposit(image, (progress) => {
        allSent = progress.sent === progress.total;
        loading.setProgress(sendingText(progress));
      });
    } finally {
      loading.close();
    }
    if (sent === 'photo unreadable') {
      Utils.showSnackbar(context, 'red', T.photoUnreadable);
      return;
    }
    if (sent.kind === 'failed' && allSent && sent.error instanceof RequestFailedError) {
      // The backend may have stored it: the list tells, and the form stays for a deposit it lacks.
      Utils.showSnackbar(context, 'red', T.unconfirmed);
      await this.reloadUnderWaiting();
      return;
    }
    const outcome = answered<typeof ENDPOINTS.saveSettlement>(context, sent);
    if (!outcome) return;
    try {
      if (outcome.kind === 'refused') {
        const refusal = refusalText(outcome.message, outcome.response.form);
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
    if (outcome.kind === 'success') await this.reloadAfterWrite(T.depositSavedListStale);
    else await this.reloadUnderWaiting();
  }

  /** The deposit with its photo; the photo read first, so that one that cannot be read sends nothing. */
  private async sendDeposit(
    image: string,
    onProgress: (progress: UploadProgress) => void,
  ): Promise<Outcome<typeof ENDPOINTS.saveSettlement> | 'photo unreadable'> {
    const { platform } = this.context;
    let transportId: number;
    try {
      transportId = carrierId(parseSessionRecord(await this.utils.readSharedPreferences(USER_DATA_KEY)));
    } catch (error) {
      return { kind: 'failed', error, text: requestFailureText(error) };
    }
    let photo: Blob;
    try {
      photo = await platform.files.readBase64(image);
    } catch (error) {
      platform.console.log(String(error));
      return 'photo unreadable';
    }
    const members = {
      mount: this.amountController,
      transport_id: transportId,
      date: this.date,
      code_transaction: this.codeController,
      settlement_id: '-1',
    } as const;
    return upload(platform, ENDPOINTS.saveSettlement, members, photo, onProgress);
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
    const outcome = await postWaiting(context, ENDPOINTS.viewVoucher, { settlement_id: settlementId });
    // Only no answer at all is told; an answer that cannot be read shows nothing.
    if (outcome.kind === 'failed' && outcome.error instanceof RequestFailedError) {
      Utils.showSnackbar(context, 'red', outcome.text);
    }
    if (outcome.kind !== 'success') return;
    const photo = outcome.response.photo;
    if (photo === null) {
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
    const outcome = await postWaiting(context, ENDPOINTS.deleteSettlement, { settlement_id: settlementId });
    // Any other status than 200 is not told, and the list is fetched again all the same.
    if (outcome.kind !== 'notOk') {
      const told = answered(context, outcome);
      if (!told) return;
      try {
        if (told.kind === 'refused') {
          void MessageDialog.ok(T.errorTitle, `${told.message}\n`).show(context);
        } else {
          Utils.showSnackbar(context, 'green', T.done);
        }
      } catch (error) {
        Utils.showSnackbar(context, 'red', requestFailureText(error));
        return;
      }
      if (told.kind === 'success') {
        // Gone for the backend: gone from the list, whether or not the list comes back; the pending
        // amount has grown by an amount only the backend can tell.
        this.settlements = this.settlements.filter((settlement) => settlement.id !== settlementId);
        this.pendingController = '';
        await this.reloadAfterWrite(T.depositDeletedListStale);
        return;
      }
    }
    await this.reloadUnderWaiting();
  }

  /**
   * The date's deposits and pending amount again, after a write the backend took: when they cannot be
   * had, the write still stands, the screen says so and keeps what it shows, and they are fetched again
   * when the network is back, or later, and before the next deposit is checked.
   */
  private async reloadAfterWrite(notice: string): Promise<void> {
    if (!(await this.whileWaiting(() => this.listReload.run()))) this.staleNotice = notice;
    this.refresh();
  }

  /** The date's deposits and pending amount again, after a write the backend did not confirm. */
  private async reloadUnderWaiting(): Promise<void> {
    await this.whileWaiting(async () => {
      try {
        await this.reloadList();
      } catch (error) {
        Utils.showSnackbar(this.context, 'red', requestFailureText(error));
      }
    });
    this.refresh();
  }

  private async whileWaiting<T>(work: () => Promise<T>): Promise<T> {
    this.context.loading.show();
    try {
      return await work();
    } finally {
      this.context.loading.close();
    }
  }

  /** Fails when either request gets no usable answer; a list for a date left meanwhile is dropped. */
  private async reloadList(keepAmount = false): Promise<void> {
    const { transportId, date, amountController: typed } = this;
    if (transportId === undefined) return;
    const settlements = await this.listSettlements(transportId);
    if (date !== this.date) return;
    this.settlements = settlements;
    await this.OnchangePayment();
    if (keepAmount && typed !== '') this.amountController = typed;
    this.staleNotice = null;
    this.refresh();
  }

  private listSettlements(transportId: number): Promise<Settlement[]> {
    return new SettlementService(this.context.platform).list(this.date, transportId);
  }
}
