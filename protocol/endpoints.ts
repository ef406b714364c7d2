// Every endpoint below the backend's base URL "…/es/mirel/admin/", with a table of the body it takes and
// of the "response" of its answer, on success and on refusal, from which the types, both sides' readers
// and the OpenAPI document follow. The app, the stand-in backend, the tests and the conformance kit all
// name the endpoints from here; nothing here runs anything or imports a library.
import type { BodyOf, BodySchema, ResponseOf, ResponseSchema } from './members.js';
import type { FieldKind } from './records.js';
import { CLIENT_FIELDS, DELIVERY_FIELDS, PERIOD_FIELDS, SETTLEMENT_FIELDS, TYPE_FIELDS } from './records.js';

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

type E = typeof ENDPOINTS;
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

// A body's texts are held to these lengths, in UTF-16 units (a character outside the BMP counts two).
const email = { kind: 'text', maxLength: 254, must: 'filled' } as const;
const password = { kind: 'text', maxLength: 128, must: 'filled' } as const;
const plataform = { kind: 'text', maxLength: 16 } as const;
const typeGroupCode = { kind: 'text', maxLength: 16 } as const;
const numRequest = { kind: 'text', maxLength: 40 } as const;
const codePos = { kind: 'text', maxLength: 20 } as const;
const codeTransaction = { kind: 'text', maxLength: 40 } as const;
const integer = { kind: 'integer' } as const;
const workDate = { kind: 'workDate' } as const;
const dayOfCarrier = { date: workDate, id_transport: integer } as const;

/** Each endpoint's body: its members, their kinds and bounds. */
export const REQUEST_BODIES = {
  [ENDPOINTS.validatedUsers]: { user_id: integer },
  [ENDPOINTS.login]: { email, password, plataform },
  [ENDPOINTS.logout]: {},
  [ENDPOINTS.validateLiquidate]: dayOfCarrier,
  [ENDPOINTS.dataTransport]: dayOfCarrier,
  // "dates", plural, only here.
  [ENDPOINTS.clients]: { dates: workDate, id_transport: integer },
  [ENDPOINTS.deliveries]: { ...dayOfCarrier, id_client: { kind: 'integer', optional: true } },
  [ENDPOINTS.periods]: { '-': { kind: 'literal', value: '-' } },
  // "transport_id" here, where the client and delivery lists take "id_transport".
  [ENDPOINTS.settlements]: { date: workDate, transport_id: integer },
  [ENDPOINTS.types]: { type_group_code: typeGroupCode },
  [ENDPOINTS.savePayment]: {
    date: workDate,
    mount: { kind: 'amount', positive: false },
    client_id: integer,
    transport_id: integer,
    type_payment_id: integer,
    code_transaction: codeTransaction,
    num_request: numRequest,
    code_pos: codePos,
    // Sic: the backend's spelling.
    deliverie_id: integer,
    // The delivery's own: "-1" while it has no payment, the only value the stand-in backend takes.
    presettlement_id: { kind: 'literal', value: '-1', sent: 'anyText' },
  },
  [ENDPOINTS.cashPending]: { transport_id: integer, date: workDate },
  [ENDPOINTS.saveSettlement]: {
    mount: { kind: 'amount', positive: true },
    transport_id: integer,
    date: workDate,
    code_transaction: { ...codeTransaction, must: 'code' },
    settlement_id: { kind: 'literal', value: '-1' },
    // The voucher photo in standard Base64, last, so that the small members are read before it.
    photo: { kind: 'photo' },
  },
  [ENDPOINTS.viewVoucher]: { settlement_id: integer },
  [ENDPOINTS.deleteSettlement]: { settlement_id: integer },
} as const satisfies { readonly [P in Endpoint]: BodySchema };

/**
 * Which "status" texts of a direct answer read as success: only "success", or every text but "error".
 * Any other text is a refusal.
 */
export type StatusRule = 'onlySuccess' | 'allButError';

interface DirectAnswers {
  readonly status: StatusRule;
  readonly answer: ResponseSchema;
  readonly refusal: ResponseSchema;
  /** The app reads the answer whatever its status code, not only a 200's. */
  readonly anyStatusCode?: true;
}

const text = { kind: 'text' } as const;
const count = { kind: 'integer' } as const;
const nothing = { members: {} } as const;
/** A refused form: one text per refused field. */
const form = { members: { form: { kind: 'text list' } } } as const;

/**
 * Each direct endpoint's answer on success and on refusal, and its "status" rule (`post` reads it, no
 * screen): the compiler asks for one with every new endpoint.
 */
export const DIRECT_ANSWERS = {
  [ENDPOINTS.validatedUsers]: {
    status: 'allButError',
    answer: { members: { type_status_id: { kind: 'integer', read: 'zeroElseOne' } } },
    refusal: nothing,
  },
  [ENDPOINTS.login]: {
    status: 'allButError',
    // The app keeps it whole as its session record, and reads its members from there.
    answer: {
      members: {
        admin: { members: { id: count, email: { kind: 'text', read: 'unread' } } },
        carrier: { members: { id: count, name: text, lastname: text, code_pos: { kind: 'text or null' } } },
        token: { kind: 'text', read: 'unread' },
      },
    },
    refusal: form,
  },
  // Ends the session of the cookie and clears it; the app does not wait for it.
  [ENDPOINTS.logout]: { status: 'allButError', answer: nothing, refusal: nothing },
  [ENDPOINTS.validateLiquidate]: {
    status: 'onlySuccess',
    // An empty object when the date has no deliveries; any other "count_pending" than a number reads
    // as pending.
    answer: { members: { count_pending: { kind: 'integer', read: 'numberElseNull' } }, mayBeEmpty: true },
    refusal: nothing,
  },
  [ENDPOINTS.dataTransport]: {
    status: 'allButError',
    answer: {
      members: {
        validated_date: { members: { date: text, status_liquid: text } },
        settlement: {
          members: { count_of_deliveries: count, count_of_mount: text, count_amount_raised: text },
        },
        // Sic: the backend's spelling.
        presenttlement: { perPaymentCode: { count_of_mount: text } },
      },
    },
    refusal: nothing,
  },
  [ENDPOINTS.savePayment]: {
    status: 'onlySuccess',
    // Read to mark the card paid while the list after the save does not come.
    answer: { members: { presettlement_id: { kind: 'text', read: 'textElseNull' } } },
    refusal: { members: { msg: text } },
  },
  [ENDPOINTS.cashPending]: {
    status: 'allButError',
    answer: { members: { mount_pending: text } },
    refusal: nothing,
  },
  [ENDPOINTS.saveSettlement]: {
    status: 'allButError',
    answer: {
      members: {
        settlement_id: { kind: 'integer', read: 'unread' },
        photo: { kind: 'text', read: 'unread' },
      },
    },
    refusal: form,
  },
  [ENDPOINTS.viewVoucher]: {
    status: 'allButError',
    anyStatusCode: true,
    // Any other "photo" than a text: the app shows a notice in place of the image.
    answer: { members: { photo: { kind: 'text', read: 'textElseNull' } } },
    refusal: nothing,
  },
  [ENDPOINTS.deleteSettlement]: { status: 'allButError', answer: nothing, refusal: nothing },
} as const satisfies { readonly [P in DirectEndpoint]: DirectAnswers };

/** A list answers a refusal with an empty list, since the app reads "response" as a list whatever the status. */
const listOf = <F extends Readonly<Record<string, FieldKind>>>(list: F) =>
  ({ answer: { list }, refusal: { emptyList: true } }) as const;

/** Each list endpoint's answer: its records' members. */
export const LIST_ANSWERS = {
  [ENDPOINTS.clients]: listOf(CLIENT_FIELDS),
  [ENDPOINTS.deliveries]: listOf(DELIVERY_FIELDS),
  [ENDPOINTS.periods]: listOf(PERIOD_FIELDS),
  [ENDPOINTS.settlements]: listOf(SETTLEMENT_FIELDS),
  [ENDPOINTS.types]: listOf(TYPE_FIELDS),
} as const satisfies { readonly [P in ListEndpoint]: Omit<DirectAnswers, 'status'> };

/** Each endpoint's answers, direct or list. */
type Answers = typeof DIRECT_ANSWERS & typeof LIST_ANSWERS;
export const ANSWERS: { readonly [P in Endpoint]: Answers[P] } = { ...DIRECT_ANSWERS, ...LIST_ANSWERS };

/** Whether `status` reads as success by `path`'s rule. */
export function isSuccessStatus(path: DirectEndpoint, status: string): boolean {
  return DIRECT_ANSWERS[path].status === 'onlySuccess' ? status === 'success' : status !== 'error';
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
export type RequestOf<P extends Endpoint> = BodyOf<(typeof REQUEST_BODIES)[P]>;
/** The "response" of a success as the backend sends it. */
export type AnswerOf<P extends Endpoint> = ResponseOf<Answers[P]['answer'], PaymentCode>;
export type RefusalOf<P extends Endpoint> = ResponseOf<Answers[P]['refusal'], PaymentCode>;
/** What the app reads of a success's "response", as it reads it. */
export type ReadAnswerOf<P extends Endpoint> = ResponseOf<Answers[P]['answer'], PaymentCode, true>;
export type ReadRefusalOf<P extends Endpoint> = ResponseOf<Answers[P]['refusal'], PaymentCode, true>;
export type PaymentRequest = RequestOf<E['savePayment']>;
export type SettlementRequest = RequestOf<E['saveSettlement']>;

/** Either answer of an endpoint: its success or its refusal. */
export type Answer<P extends Endpoint> =
  | { readonly status: 'success'; readonly message: string; readonly response: AnswerOf<P> }
  | { readonly status: 'error'; readonly message: string; readonly response: RefusalOf<P> };
