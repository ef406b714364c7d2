import { paymentNeedsCodes } from '../../../protocol/endpoints';
import { compareDecimal, ZERO, type Decimal } from '../../assets/DecimalText';
import type { Type } from '../../classes/database/models/Type';
import {
  NEGATIVE_AMOUNT,
  POS_CODE_MISSING,
  TRANSACTION_CODE_MISSING,
  TYPE_MISSING,
} from './AddCollectionTexts';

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
