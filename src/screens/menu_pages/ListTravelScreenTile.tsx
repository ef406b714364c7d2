import { IonIcon } from '../../components/ionic/IonicControls';
import { cardOutline, cashOutline, closeOutline, swapHorizontalOutline } from 'ionicons/icons';
import { PAYMENT_TYPES, type PaymentCode, type PaymentIcon } from '../../../protocol/endpoints';
import './ListTravelScreenTile.css';

/** Each picture a payment type's tile may name. */
const ICONS: Record<PaymentIcon, string> = {
  banknote: cashOutline,
  card: cardOutline,
  arrows: swapHorizontalOutline,
  cross: closeOutline,
};

/** The coloured icon of a payment type; named for screen readers only where no text names it. */
export function PaymentTile({ code, named = false }: { code: PaymentCode; named?: boolean }) {
  const { icon, tone, name } = PAYMENT_TYPES[code];
  return (
    <span
      className="payment-tile"
      style={{ background: tone }}
      role={named ? 'img' : undefined}
      aria-label={named ? name : undefined}
      aria-hidden={named ? undefined : true}
    >
      <IonIcon icon={ICONS[icon]} aria-hidden="true" />
    </span>
  );
}
