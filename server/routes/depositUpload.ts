// The deposit's body, read as it arrives: its small fields with their usual readers, its photo decoded
// from Base64 straight into a file, and every refusal found as early as the body allows.
import type { Readable } from 'node:stream';
import type { Backend } from '../backend.js';
import { type DayFigures, cashPendingCents } from '../db/CollectionStore.js';
import { MAX_DEPOSITS_PER_DATE, MAX_VOUCHER_BYTES_PER_DATE } from '../db/DepositStore.js';
import { MAX_AMOUNT_LENGTH, formatCents } from '../domain/money.js';
import { Base64Decoder, type VoucherStore, type VoucherUpload, detectImageKind } from '../domain/vouchers.js';
import { WORK_DATE_LENGTH } from '../domain/workDate.js';
import { type Fields, bodyReaders, readFields } from '../http/fields.js';
import { type Refusal, type Scalar, readFlatObject } from '../http/streamedJson.js';
import { ENDPOINTS, REQUEST_BODIES, type SettlementRequest } from '../../protocol/endpoints.js';
import type { BodyMember } from '../../protocol/members.js';
import { texts } from '../texts.js';

const PHOTO = 'photo' satisfies keyof SettlementRequest;
// Every other member of the protocol's deposit body, by its reader.
const depositFields = bodyReaders(ENDPOINTS.saveSettlement);
type DepositFields = Fields<typeof depositFields>;
type FieldKey = keyof typeof depositFields;

/** Longest text kept of a member: a longer one is kept cut just past it, which its reader refuses. */
function keptLength(member: BodyMember): number {
  switch (member.kind) {
    case 'text':
      return member.maxLength;
    // A number must be a JSON number: any text is refused, whatever its length.
    case 'integer':
    case 'photo':
      return 0;
    case 'workDate':
      return WORK_DATE_LENGTH;
    case 'amount':
      return MAX_AMOUNT_LENGTH;
    case 'literal':
      return member.value.length;
  }
}
const depositBody: Readonly<Record<FieldKey, BodyMember>> = REQUEST_BODIES[ENDPOINTS.saveSettlement];
// One length for each key of depositFields, which are FieldKey exactly.
const keptLengths = Object.fromEntries(
  Object.keys(depositFields).map((key) => [key, keptLength(depositBody[key as FieldKey])]),
) as Readonly<Record<FieldKey, number>>;
const isField = (key: string): key is FieldKey => Object.hasOwn(depositFields, key);

// Enough bytes to tell a JPEG, PNG or WebP by its first bytes.
const IMAGE_HEAD_BYTES = 12;
const EMPTY = Buffer.alloc(0);
const MB = 1024 * 1024;

/** The photo's Base64, decoded and written to its upload file piece by piece while nothing refuses it. */
class PhotoReceiver {
  private readonly decoder = new Base64Decoder();
  private text: string[] = [];
  private head = EMPTY;
  private pending = EMPTY;
  private upload: VoucherUpload | undefined;
  private writing = true;
  private behind = false;
  private dropped: Promise<void> = Promise.resolve();
  /** Decoded bytes so far. */
  bytes = 0;
  /** Bytes the photo may take on disk: its own limit, and what its date has left. */
  private room: number;

  constructor(
    private readonly vouchers: VoucherStore,
    private readonly maxBytes: number,
  ) {
    this.room = maxBytes;
  }

  limitTo(bytes: number): void {
    this.room = Math.min(this.room, bytes);
    if (this.bytes > this.room) this.stop();
  }

  /** Kept until `flush`: the tokenizer hands the text on in short pieces, written to the file in one go. */
  piece(text: string): void {
    this.text.push(text);
  }

  flush(): void {
    if (this.text.length === 0) return;
    this.take(this.decoder.push(this.text.join('')));
    this.text = [];
  }

  /** The photo's own refusal once its text has ended, if any. */
  end(): string | undefined {
    this.flush();
    const last = this.decoder.end();
    if (this.decoder.decodedLength > this.maxBytes) return texts.imageTooLarge(PHOTO, this.maxBytes);
    if (last === undefined) return texts.notBase64(PHOTO);
    this.take(last);
    // A photo shorter than the head is told by what there is of it.
    if (this.writing && this.upload === undefined) this.open();
    return detectImageKind(this.head) === undefined ? texts.notImage(PHOTO) : undefined;
  }

  /** Writes what has come; waits for the file while too much is queued for it, holding the sender back. */
  drained(): Promise<void> | undefined {
    this.flush();
    if (!this.behind || this.upload === undefined) return undefined;
    this.behind = false;
    return this.upload.drained();
  }

  /** The photo's file, whole, once `end` found nothing to refuse. */
  written(): VoucherUpload | undefined {
    return this.writing ? this.upload : undefined;
  }

  /** Writes nothing more: the deposit is refused whatever the rest of the photo holds. */
  stop(): void {
    this.writing = false;
    this.pending = EMPTY;
    if (this.upload !== undefined) this.dropped = this.upload.discard();
    this.upload = undefined;
  }

  async discard(): Promise<void> {
    this.stop();
    await this.dropped;
  }

  private take(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.bytes += bytes.length;
    if (this.head.length < IMAGE_HEAD_BYTES)
      this.head = Buffer.concat([this.head, bytes.subarray(0, IMAGE_HEAD_BYTES - this.head.length)]);
    if (!this.writing) return;
    if (this.bytes > this.room) return this.stop();
    if (this.upload !== undefined) {
      this.behind = !this.upload.write(bytes) || this.behind;
      return;
    }
    this.pending = Buffer.concat([this.pending, bytes]);
    if (this.pending.length >= IMAGE_HEAD_BYTES) this.open();
  }

  // The file is named after the image kind, so it opens once the first bytes tell it.
  private open(): void {
    const kind = detectImageKind(this.head);
    if (kind === undefined) return this.stop();
    this.upload = this.vouchers.receive(kind);
    this.behind = !this.upload.write(this.pending);
    this.pending = EMPTY;
  }
}

export type ReceivedDeposit =
  /** Read to its end, every field valid: the photo is written aside, to be kept. */
  | {
      readonly kind: 'received';
      readonly fields: DepositFields;
      readonly dateId: number;
      readonly upload: VoucherUpload;
    }
  /** Read to its end and refused, with one text per reason; nothing was kept. */
  | { readonly kind: 'refused'; readonly form: readonly string[] }
  /** Not read to its end: a body of another shape, too large, or naming another carrier. */
  | { readonly kind: 'stopped'; readonly refusal: Refusal };

interface Day {
  readonly id: number;
  readonly figures: DayFigures;
}

/**
 * Reads the deposit body of the session's carrier. A refusal of a field or of the date stops the photo's
 * writing at once (the rest of the body is still read, so the app gets its answer after its upload as
 * always); a body that is not a deposit's, or that names another carrier, is not read on.
 */
export async function receiveDeposit(
  body: Readable,
  backend: Backend,
  carrierId: number,
  bodyLimit: number,
): Promise<ReceivedDeposit> {
  const { collections, deposits, vouchers, voucherMaxBytes } = backend;
  const photo = new PhotoReceiver(vouchers, voucherMaxBytes);
  const values: Partial<Record<FieldKey, Scalar>> = {};
  let photoSeen: 'no' | 'text' | { readonly value: Scalar } = 'no';
  let photoRefusal: string | undefined;
  let day: Day | undefined;
  let dayChecked = false;
  let pendingChecked = false;
  let dateRefusal: string | undefined;

  const refuseDate = (text: string) => {
    dateRefusal ??= text;
    photo.stop();
  };
  // What the date allows, checked once its carrier and date are read: before the photo is written.
  const checkDate = () => {
    const transport = depositFields.transport_id(values.transport_id, 'transport_id');
    const date = depositFields.date(values.date, 'date');
    if (dayChecked || !transport.ok || !date.ok) return;
    dayChecked = true;
    day = collections.day(transport.value, date.value);
    if (day === undefined) return refuseDate(texts.noDeliveries);
    const usage = deposits.usage(day.id);
    if (usage.deposits >= MAX_DEPOSITS_PER_DATE)
      return refuseDate(texts.depositsPerDate(MAX_DEPOSITS_PER_DATE));
    photo.limitTo(MAX_VOUCHER_BYTES_PER_DATE - usage.voucherBytes);
  };
  const checkPending = () => {
    const mount = depositFields.mount(values.mount, 'mount');
    if (pendingChecked || day === undefined || !mount.ok) return;
    pendingChecked = true;
    const pendingCents = cashPendingCents(day.figures);
    if (mount.value > pendingCents) refuseDate(texts.depositAbovePending(formatCents(pendingCents)));
  };

  const stopped = await readFlatObject(
    body,
    { scalars: keptLengths, streamed: PHOTO },
    {
      scalar(key, value) {
        if (key === PHOTO) {
          photoSeen = { value };
          return undefined;
        }
        if (!isField(key)) return undefined;
        values[key] = value;
        if (!depositFields[key](value, key).ok) photo.stop();
        // The session's carrier only: another's deposit is refused before anything of it is read on.
        if (key === 'transport_id' && Number.isSafeInteger(value) && value !== carrierId)
          return { status: 403, message: texts.foreignData };
        checkDate();
        checkPending();
        return undefined;
      },
      piece(text) {
        photoSeen = 'text';
        photo.piece(text);
      },
      pieceEnd() {
        photoSeen = 'text';
        photoRefusal = photo.end();
        if (photoRefusal !== undefined) photo.stop();
      },
      afterInput: () => photo.drained(),
    },
    bodyLimit,
  ).catch(async (error: unknown) => {
    await photo.discard();
    throw error;
  });
  if (stopped !== undefined) {
    await photo.discard();
    return { kind: 'stopped', refusal: stopped };
  }

  const fields = readFields(values, depositFields);
  const form = fields.ok ? [] : [...fields.errors];
  if (photoSeen === 'no') form.push(texts.missingField(PHOTO));
  else if (photoSeen !== 'text') form.push(texts.notText(PHOTO));
  else if (photoRefusal !== undefined) form.push(photoRefusal);
  if (form.length === 0 && dateRefusal !== undefined) form.push(dateRefusal);
  // Only known now that the photo's size is.
  if (form.length === 0 && day !== undefined && photo.written() === undefined)
    form.push(texts.voucherBytesPerDate(MAX_VOUCHER_BYTES_PER_DATE / MB));
  const upload = photo.written();
  if (!fields.ok || day === undefined || upload === undefined || form.length > 0) {
    await photo.discard();
    return { kind: 'refused', form };
  }
  return { kind: 'received', fields: fields.fields, dateId: day.id, upload };
}
