/*
 * Draws a payment code as a toned icon inside a span. Both icon and tone come from a table typed
 * over the whole of PaymentCode, so a code added to that type does not compile until it has a row
 * here.
 */
import { IonIcon } from '../../components/ionic/IonicControls';
import { cardOutline, cashOutline, closeOutline, swapHorizontalOutline } from 'ionicons/icons';
import { PAYMENT_TYPES, type PaymentCode } from '../../../protocol/endpoints';
import './ListTravelScreenTile.css';

/**
 * The tone becomes the ending of a CSS class: POS gives "payment-tile payment-tile-blue", so a new
 * tone also needs its rule in the stylesheet.
 */
const TILES: Record<PaymentCode, { icon: string; tone: string }> = {
  EFEC: { icon: cashOutline, tone: 'green' },
  POS: { icon: cardOutline, tone: 'blue' },
  TRANS: { icon: swapHorizontalOutline, tone: 'orange' },
  NENT: { icon: closeOutline, tone: 'red' },
};

/** The coloured icon of a payment type; named for screen readers only where no text names it. */
export function PaymentTile({ code, named = false }: { code: PaymentCode; named?: boolean }) {
  const { icon, tone } = TILES[code];
  return (
    <span
      className={`payment-tile payment-tile-${tone}`}
      role={named ? 'img' : undefined}
      aria-label={named ? PAYMENT_TYPES[code].name : undefined}
      aria-hidden={named ? undefined : true}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}
