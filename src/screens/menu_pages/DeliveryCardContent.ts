import { paymentTypeOf, type PaymentType } from '../../../protocol/endpoints';
import type { Delivery } from '../../classes/database/models/Delivery';
import { NO_CODE } from './AddCollectionTexts';
import { CODE_PREFIX, COLLECTED_PREFIX } from './RowTexts';

/** "presettlement_id" of a delivery without a registered payment. */
export const NO_PAYMENT = '-1';

export type StatusBadge = 'pending' | 'notDelivered' | 'paid';
export type TypeBadge = PaymentType['badge'];

export function statusBadge(delivery: Delivery): StatusBadge {
  if (delivery.presettlementId === NO_PAYMENT) return 'pending';
  return paymentTypeOf(delivery.presettlementTypeCode)?.notDelivered ? 'notDelivered' : 'paid';
}

/** A code the table does not know, or none, shows the badge of any other type. */
export function typeBadge(typeCode: string | null): TypeBadge {
  return paymentTypeOf(typeCode)?.badge ?? 'other';
}

export function clientText(delivery: Delivery): string {
  return `${delivery.clientName} ${delivery.clientLastname}`;
}

export function codeText(delivery: Delivery): string {
  // Only a missing code gets the substitute; an empty string would leave the prefix standing
  // alone.
  return CODE_PREFIX + (delivery.codeTransaction ?? NO_CODE);
}

export function collectedText(delivery: Delivery): string {
  return COLLECTED_PREFIX + delivery.presettlementMount;
}
