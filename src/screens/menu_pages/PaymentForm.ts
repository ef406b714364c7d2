import { paymentNeedsCodes, paymentTypeOf, type PaymentRequest } from '../../../protocol/endpoints';
import { compareDecimal, ZERO, type Decimal } from '../../assets/DecimalText';
import type { Type } from '../../classes/database/models/Type';
import {
  NEGATIVE_AMOUNT,
  POS_CODE_MISSING,
  TRANSACTION_CODE_MISSING,
  TYPE_MISSING,
} from './AddCollectionTexts';

/**
 * Whether the sheet shows its code rows: hidden for a delivery whose own type is cash, unless the type
 * chosen in the dropdown needs the codes, so that a cash delivery the client paid by card or transfer
 * is recorded as it was paid.
 */
export function showsCodeRows(ownTypeCode: string | null, chosen: Type | null): boolean {
  if (chosen && paymentNeedsCodes(chosen.code)) return true;
  return !paymentTypeOf(ownTypeCode)?.cash;
}

/** The payment sheet's "Error" lines, in the order the carrier reads them; empty when it may be sent. */
export function paymentProblems(form: {
  amount: Decimal;
  type: Type | null;
  codeTransaction: string;
  codePos: string;
}): string {
  let message = '';
  if (compareDecimal(form.amount, ZERO) < 0) message += NEGATIVE_AMOUNT;
  if (!form.type) message += TYPE_MISSING;
  else if (paymentNeedsCodes(form.type.code)) {
    if (form.codeTransaction === '') message += TRANSACTION_CODE_MISSING;
    if (form.codePos === '') message += POS_CODE_MISSING;
  }
  return message;
}

/** The payment sheet's values as they stand when "Cobrado" sends them. */
export interface PaymentSheetValues {
  readonly date: string;
  readonly mountField: string;
  readonly clientId: number;
  readonly transportId: number;
  readonly codeTransactionField: string;
  readonly numRequestField: string;
  readonly codePosField: string;
  readonly deliverieId: number;
  readonly presettlementId: string;
}

/** The body "Cobrado" sends, keys in the order the backend documents them. */
export function paymentRequest(sheet: PaymentSheetValues, type: Type): PaymentRequest {
  return {
    date: sheet.date,
    mount: sheet.mountField,
    client_id: sheet.clientId,
    transport_id: sheet.transportId,
    type_payment_id: type.id,
    code_transaction: sheet.codeTransactionField,
    num_request: sheet.numRequestField,
    code_pos: sheet.codePosField,
    deliverie_id: sheet.deliverieId,
    presettlement_id: sheet.presettlementId,
  };
}
