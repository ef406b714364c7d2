// The payment types, one line each: what the backend and the app know of a type, and how the app shows
// it, as plain data, so that a new type is one line here (and its picture, where it brings a new one).

export interface PaymentType {
  /** The name the carrier reads: in the payment sheet's dropdown, on the summary card, for the icon. */
  readonly name: string;
  /** A payment of it carries a transaction and a terminal code. */
  readonly withCodes: boolean;
  /** Money the carrier holds until it is deposited; the payment sheet of such a delivery hides the codes. */
  readonly cash: boolean;
  /** Marks a delivery that was not delivered: nothing collected, the card's red badge once registered. */
  readonly notDelivered: boolean;
  /** The picture of the type's tile, on the summary card and in the report's box. */
  readonly icon: string;
  /** The tile's colour. */
  readonly tone: string;
  /** The badge of a delivery card of the type. */
  readonly badge: 'cash' | 'pos' | 'other';
  /** The summary card (in the order of this table): what stands before its amount, and for none yet. */
  readonly summary: { readonly before: string; readonly none: string };
  /**
   * The report's box: its place (rows of two), whether its amount shows with two decimals or as sent, and
   * whether an answer of no deliveries resets it.
   */
  readonly report: {
    readonly place: number;
    readonly twoDecimals: boolean;
    readonly resetWithoutDeliveries: boolean;
  };
}

export const PAYMENT_TYPES = {
  EFEC: {
    name: 'Efectivo',
    withCodes: false,
    cash: true,
    notDelivered: false,
    icon: 'banknote',
    tone: '#2eaf5d',
    badge: 'cash',
    summary: { before: 'S/ ', none: '0.000' },
    report: { place: 3, twoDecimals: false, resetWithoutDeliveries: true },
  },
  POS: {
    name: 'POS',
    withCodes: true,
    cash: false,
    notDelivered: false,
    icon: 'card',
    tone: '#1e88e5',
    badge: 'pos',
    // The card terminal's has no blank after "S/".
    summary: { before: 'S/', none: '0.00' },
    report: { place: 1, twoDecimals: true, resetWithoutDeliveries: false },
  },
  TRANS: {
    name: 'Transferencia',
    withCodes: true,
    cash: false,
    notDelivered: false,
    icon: 'arrows',
    tone: '#fea30b',
    badge: 'other',
    summary: { before: 'S/ ', none: '0.00' },
    report: { place: 0, twoDecimals: true, resetWithoutDeliveries: true },
  },
  NENT: {
    name: 'No entregado',
    withCodes: false,
    cash: false,
    notDelivered: true,
    icon: 'cross',
    tone: '#e53935',
    badge: 'other',
    summary: { before: 'S/ ', none: '0.00' },
    report: { place: 2, twoDecimals: true, resetWithoutDeliveries: false },
  },
} as const satisfies Record<string, PaymentType>;
export type PaymentCode = keyof typeof PAYMENT_TYPES;
/** The pictures the tiles draw. */
export type PaymentIcon = (typeof PAYMENT_TYPES)[PaymentCode]['icon'];
// The literal's own keys are exactly PaymentCode, in the order written.
export const PAYMENT_CODES = Object.keys(PAYMENT_TYPES) as readonly PaymentCode[];

/** One value for every payment code. */
export function byPaymentCode<T>(make: (code: PaymentCode) => T): Record<PaymentCode, T> {
  // Every key of PaymentCode is set from PAYMENT_CODES.
  return Object.fromEntries(PAYMENT_CODES.map((code) => [code, make(code)])) as Record<PaymentCode, T>;
}

/** The line of a code as a record names it, if the table has one. */
export function paymentTypeOf(code: string | null): PaymentType | undefined {
  return code !== null && Object.hasOwn(PAYMENT_TYPES, code) ? PAYMENT_TYPES[code as PaymentCode] : undefined;
}
