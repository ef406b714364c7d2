import { compareDecimal, parseDecimal, ZERO } from '../../assets/DecimalText';
import { LIQUIDATE_TEXTS as T } from './LiquidateTexts';

/** The "Datos incompletos" lines, in the order the carrier reads them; empty when the form may be sent. */
export function formProblems(form: {
  amount: string;
  pending: string;
  code: string;
  imageLoaded: number;
}): string {
  let message = '';
  if (form.amount === '') {
    message += T.amountMissing;
  } else {
    const amount = parseDecimal(form.amount);
    const pending = parseDecimal(form.pending);
    if (amount === null) message += T.amountInvalid;
    if (pending === null) message += T.pendingUnknown;
    else if (amount !== null && (compareDecimal(amount, pending) > 0 || compareDecimal(amount, ZERO) <= 0)) {
      message += T.amountInvalid;
    }
  }
  if (form.code === '') message += T.codeMissing;
  if (form.imageLoaded === 0) message += T.imageMissing;
  return message;
}
