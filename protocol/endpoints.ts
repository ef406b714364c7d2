// Every endpoint below the backend's base URL "…/es/mirel/admin/", with the body it takes and the
// "response" of its answer, on success and on refusal. The app, the stand-in backend, the tests and the
// conformance kit all name the endpoints from here; nothing here runs anything or imports a library.
import type { ClientRecord, DeliveryRecord, PeriodRecord, SettlementRecord, TypeRecord } from './records.js';

export const ENDPOINTS = {
  validatedUsers: 'entity/validated/users',
  login: 'authentication/email-login-app',
  logout: 'authentication/logout',
  validateLiquidate: 'entity/delivery/validate/liquidate',
  dataTransport: 'entity/data/get/transport',
  clients: 'entity/delivery/client/get',
  deliveries: 'entity/delivery/get',
  periods: 'entity/period/get',
  settlements: 'entity/settlement/get',
  types: 'entity/type/get',
  savePayment: 'entity/presettlement/save',
  // "presentlement" is the backend's spelling.
  cashPending: 'entity/presentlement/get/date/pending',
  saveSettlement: 'entity/settlement/save',
  viewVoucher: 'entity/view/image/settlement',
  deleteSettlement: 'entity/settlement/delete',
} as const;

/** The backend's base path, below its server's root: every endpoint path is appended to it. */
export const API_BASE_PATH = 'es/mirel/admin/';

/** Where the voucher photos lie, below the backend server's root. */
export const VOUCHER_STORE_PATH = 'storage/app/multimedia/transport/';

/** The one shape of every answer. */
export interface Envelope<R = unknown> {
  readonly status: 'success' | 'error';
  readonly message: string;
  readonly response: R;
}

type Nothing = Readonly<Record<string, never>>;
/** A refused form: one text per refused field. */
interface Form {
  readonly form: readonly string[];
}

interface DayOfCarrier {
  readonly date: string;
  readonly id_transport: number;
}

/** The payment types: the type group "MDP". "NENT" marks a delivery that was not delivered. */
export const PAYMENT_TYPE_GROUP = 'MDP';
// Each payment type is one line of its own table.
import { PAYMENT_TYPES, type PaymentCode } from './paymentTypes.js';
export {
  byPaymentCode,
  PAYMENT_CODES,
  PAYMENT_TYPES,
  paymentTypeOf,
  type PaymentCode,
  type PaymentIcon,
  type PaymentType,
} from './paymentTypes.js';

/** Whether a payment of the type `code` (as a type record names it) needs its transaction and terminal codes. */
export function paymentNeedsCodes(code: string): boolean {
  return Object.hasOwn(PAYMENT_TYPES, code) && PAYMENT_TYPES[code as PaymentCode].withCodes;
}

export interface DaySummary {
  readonly validated_date: { readonly date: string; readonly status_liquid: string };
  readonly settlement: {
    readonly count_of_deliveries: number;
    readonly count_of_mount: string;
    readonly count_amount_raised: string;
  };
  // Sic: the backend's spelling.
  readonly presenttlement: Readonly<Record<PaymentCode, { readonly count_of_mount: string }>>;
}

export interface SessionAnswer {
  readonly admin: { readonly id: number; readonly email: string };
  readonly carrier: {
    readonly id: number;
    readonly name: string;
    readonly lastname: string;
    readonly code_pos: string | null;
  };
  readonly token: string;
}

export interface PaymentRequest {
  readonly date: string;
  readonly mount: string;
  readonly client_id: number;
  readonly transport_id: number;
  readonly type_payment_id: number;
  readonly code_transaction: string;
  readonly num_request: string;
  readonly code_pos: string;
  // Sic: the backend's spelling.
  readonly deliverie_id: number;
  /** The delivery's own: "-1" while it has no payment, the only value the stand-in backend takes. */
  readonly presettlement_id: string;
}

export interface SettlementRequest {
  readonly mount: string;
  readonly transport_id: number;
  readonly date: string;
  readonly code_transaction: string;
  readonly settlement_id: '-1';
  /** The voucher photo in standard Base64. */
  readonly photo: string;
}

interface Exchange<Request, Answer, Refusal> {
  readonly request: Request;
  readonly answer: Answer;
  readonly refusal: Refusal;
}

/** A list answers a refusal with an empty list, since the app reads "response" as a list whatever the status. */
type List<Request, Item> = Exchange<Request, readonly Item[], readonly never[]>;

type E = typeof ENDPOINTS;

export interface Protocol {
  // The gate signs the carrier out on 0 only.
  [ENDPOINTS.validatedUsers]: Exchange<
    { readonly user_id: number },
    { readonly type_status_id: number },
    Nothing
  >;
  [ENDPOINTS.login]: Exchange<
    { readonly email: string; readonly password: string; readonly plataform: string },
    SessionAnswer,
    Form
  >;
  // Ends the session of the cookie and clears it; the app does not wait for it.
  [ENDPOINTS.logout]: Exchange<Nothing, Nothing, Nothing>;
  // An empty object when the date has no deliveries; null when another object has no count, which the
  // app reads as pending.
  [ENDPOINTS.validateLiquidate]: Exchange<DayOfCarrier, { readonly count_pending?: number | null }, Nothing>;
  [ENDPOINTS.dataTransport]: Exchange<DayOfCarrier, DaySummary, Nothing>;
  // "dates", plural, only here.
  [ENDPOINTS.clients]: List<{ readonly dates: string; readonly id_transport: number }, ClientRecord>;
  [ENDPOINTS.deliveries]: List<DayOfCarrier & { readonly id_client?: number }, DeliveryRecord>;
  [ENDPOINTS.periods]: List<{ readonly '-': string }, PeriodRecord>;
  // "transport_id" here, where the client and delivery lists take "id_transport".
  [ENDPOINTS.settlements]: List<{ readonly date: string; readonly transport_id: number }, SettlementRecord>;
  [ENDPOINTS.types]: List<{ readonly type_group_code: string }, TypeRecord>;
  [ENDPOINTS.savePayment]: Exchange<
    PaymentRequest,
    { readonly presettlement_id: string },
    { readonly msg: string }
  >;
  [ENDPOINTS.cashPending]: Exchange<
    { readonly transport_id: number; readonly date: string },
    { readonly mount_pending: string },
    Nothing
  >;
  [ENDPOINTS.saveSettlement]: Exchange<
    SettlementRequest,
    { readonly settlement_id: number; readonly photo: string },
    Form
  >;
  // null when "photo" is not a text: the app shows a notice in place of the image.
  [ENDPOINTS.viewVoucher]: Exchange<
    { readonly settlement_id: number },
    { readonly photo: string | null },
    Nothing
  >;
  [ENDPOINTS.deleteSettlement]: Exchange<{ readonly settlement_id: number }, Nothing, Nothing>;
}

export type Endpoint = E[keyof E];

/** Every endpoint, for the tests and checks that must cover each one. */
export const ENDPOINT_PATHS: readonly Endpoint[] = Object.values(ENDPOINTS);

/** The endpoints answering a list of records, read by the app's list client. */
export const LIST_ENDPOINTS = [
  ENDPOINTS.clients,
  ENDPOINTS.deliveries,
  ENDPOINTS.periods,
  ENDPOINTS.settlements,
  ENDPOINTS.types,
] as const;
export type ListEndpoint = (typeof LIST_ENDPOINTS)[number];
/** The endpoints the screens post to themselves and read one answer of. */
export type DirectEndpoint = Exclude<Endpoint, ListEndpoint>;

/**
 * Which "status" texts of a direct answer read as success: only "success", or every text but "error".
 * Any other text is a refusal.
 */
export type StatusRule = 'onlySuccess' | 'allButError';

/** Each direct endpoint's own rule: the compiler asks for one with every new endpoint. */
export const STATUS_RULES: { readonly [P in DirectEndpoint]: StatusRule } = {
  [ENDPOINTS.validatedUsers]: 'allButError',
  [ENDPOINTS.login]: 'allButError',
  // The app does not read its answer.
  [ENDPOINTS.logout]: 'allButError',
  [ENDPOINTS.validateLiquidate]: 'onlySuccess',
  [ENDPOINTS.dataTransport]: 'allButError',
  [ENDPOINTS.savePayment]: 'onlySuccess',
  [ENDPOINTS.cashPending]: 'allButError',
  [ENDPOINTS.saveSettlement]: 'allButError',
  [ENDPOINTS.viewVoucher]: 'allButError',
  [ENDPOINTS.deleteSettlement]: 'allButError',
};

/** Whether `status` reads as success by `path`'s rule. */
export function isSuccessStatus(path: DirectEndpoint, status: string): boolean {
  return STATUS_RULES[path] === 'onlySuccess' ? status === 'success' : status !== 'error';
}

/** The endpoints that change the backend's data; every other one only reads. */
export const WRITE_ENDPOINTS = [
  ENDPOINTS.savePayment,
  ENDPOINTS.saveSettlement,
  ENDPOINTS.deleteSettlement,
] as const;
export type WriteEndpoint = (typeof WRITE_ENDPOINTS)[number];

export function isWriteEndpoint(path: Endpoint): path is WriteEndpoint {
  return (WRITE_ENDPOINTS as readonly Endpoint[]).includes(path);
}
export type RequestOf<P extends Endpoint> = Protocol[P]['request'];
export type AnswerOf<P extends Endpoint> = Protocol[P]['answer'];
export type RefusalOf<P extends Endpoint> = Protocol[P]['refusal'];

/** Either answer of an endpoint: its success or its refusal. */
export type Answer<P extends Endpoint> =
  | { readonly status: 'success'; readonly message: string; readonly response: AnswerOf<P> }
  | { readonly status: 'error'; readonly message: string; readonly response: RefusalOf<P> };
