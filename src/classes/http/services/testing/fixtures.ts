import type {
  ClientRecord,
  DeliveryRecord,
  PeriodRecord,
  SettlementRecord,
  TypeRecord,
} from '../../../../../protocol/records';

/** Small answer records for the list tests; each is complete, so a case changes one member at a time. */
export const DELIVERY = {
  id: 42,
  code_transaction: 'TX-1',
  mount: '25.50',
  code_pos: 'POS-9',
  date_id: 3,
  client_id: 11,
  transport_id: 7,
  type_payment_id: 2,
  type_code: 'POS',
  type_name: 'Tarjeta',
  num_request: 'PED-100',
  client_name: 'Ana',
  client_lastname: 'Quispe',
  client_code: 'C-11',
  client_status_type_id: 1,
  client_type_document_identity: 1,
  client_identity_document: '40404040',
  carriers_code: 'T-7',
  carriers_name: 'Luis',
  carriers_lastname: 'Rojas',
  carriers_identity_document: '70707070',
  presettlement_id: '-1',
  presettlement_type_code: '',
  presettlement_mount: '0.00',
} satisfies DeliveryRecord;

export const CLIENT = {
  id: 11,
  name: 'Ana',
  lastname: 'Quispe',
  fullname: 'Ana Quispe',
} satisfies ClientRecord;
export const PERIOD = { period_id: 5, code: '202403', month: '03', year: '2024' } satisfies PeriodRecord;
export const SETTLEMENT = {
  id: 9,
  date_id: 3,
  transport_id: 7,
  photo: 'v.jpg',
  mount: '100.00',
  code_transaction: 'DEP-1',
} satisfies SettlementRecord;
export const TYPE = {
  id: 1,
  type_group_id: 4,
  code: 'EFEC',
  name: 'Efectivo',
  type_group_name: 'Medio de pago',
  type_group_code: 'MDP',
} satisfies TypeRecord;

/**
 * The JSON text of `record` with `key` written as `raw` (JSON text, so 42.0 stays 42.0), or left out when
 * `raw` is undefined.
 */
export function withMember(record: Record<string, unknown>, key: string, raw: string | undefined): string {
  const rest = Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));
  const text = JSON.stringify(rest);
  return raw === undefined ? text : `${text.slice(0, -1)},${JSON.stringify(key)}:${raw}}`;
}
