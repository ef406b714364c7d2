// The records of the list answers: each one's members in the order the backend writes them, with the
// JSON kind of each, so that the server can write and the tests can check them from the same list.

export type FieldKind = 'integer' | 'text' | 'integer or null' | 'text or null';

type ValueOf<K extends FieldKind> = K extends 'integer'
  ? number
  : K extends 'text'
    ? string
    : K extends 'integer or null'
      ? number | null
      : string | null;

export type RecordOf<F extends Readonly<Record<string, FieldKind>>> = {
  readonly [K in keyof F]: ValueOf<F[K]>;
};

/** The member names of a field list, in its order. */
export function fieldNames<F extends Readonly<Record<string, FieldKind>>>(
  fields: F,
): readonly (keyof F & string)[] {
  // The lists above are literals: their own keys are exactly those of their type.
  return Object.keys(fields) as (keyof F & string)[];
}

export const DELIVERY_FIELDS = {
  id: 'integer',
  code_transaction: 'text or null',
  mount: 'text',
  code_pos: 'text or null',
  date_id: 'integer',
  client_id: 'integer',
  transport_id: 'integer',
  type_payment_id: 'integer or null',
  type_code: 'text or null',
  type_name: 'text or null',
  num_request: 'text',
  client_name: 'text',
  client_lastname: 'text',
  client_code: 'text',
  client_status_type_id: 'integer',
  client_type_document_identity: 'integer',
  client_identity_document: 'text',
  carriers_code: 'text',
  carriers_name: 'text',
  carriers_lastname: 'text',
  carriers_identity_document: 'text',
  /** "-1" while no payment is registered for the delivery. */
  presettlement_id: 'text',
  presettlement_type_code: 'text',
  presettlement_mount: 'text',
} as const satisfies Record<string, FieldKind>;

export const CLIENT_FIELDS = {
  id: 'integer',
  name: 'text',
  lastname: 'text',
  fullname: 'text',
} as const satisfies Record<string, FieldKind>;

export const SETTLEMENT_FIELDS = {
  id: 'integer',
  date_id: 'integer',
  transport_id: 'integer',
  photo: 'text',
  mount: 'text',
  code_transaction: 'text',
} as const satisfies Record<string, FieldKind>;

export const TYPE_FIELDS = {
  id: 'integer',
  type_group_id: 'integer',
  code: 'text',
  name: 'text',
  type_group_name: 'text',
  type_group_code: 'text',
} as const satisfies Record<string, FieldKind>;

// "period_id" on the wire, where the app's record calls it "id".
export const PERIOD_FIELDS = {
  period_id: 'integer',
  code: 'text',
  month: 'text',
  year: 'text',
} as const satisfies Record<string, FieldKind>;

export type DeliveryRecord = RecordOf<typeof DELIVERY_FIELDS>;
export type ClientRecord = RecordOf<typeof CLIENT_FIELDS>;
export type SettlementRecord = RecordOf<typeof SETTLEMENT_FIELDS>;
export type TypeRecord = RecordOf<typeof TYPE_FIELDS>;
export type PeriodRecord = RecordOf<typeof PERIOD_FIELDS>;
