// What each answer holds by the protocol, member by member, so that the kit can hold a backend's answer
// to it strictly, apart from what the app's readers let pass. The compiler keeps each shape the same as
// the endpoint's answer and refusal types: a member renamed, removed or retyped there fails here.
import {
  byPaymentCode,
  ENDPOINTS,
  type AnswerOf,
  type Endpoint,
  type RefusalOf,
} from '../protocol/endpoints';
import {
  CLIENT_FIELDS,
  DELIVERY_FIELDS,
  PERIOD_FIELDS,
  SETTLEMENT_FIELDS,
  TYPE_FIELDS,
  type FieldKind,
} from '../protocol/records';

export type Leaf = FieldKind | 'text list';
export interface ObjectShape {
  readonly members: Readonly<Record<string, Shape>>;
  /** The members an answer may leave out. */
  readonly optional?: readonly string[];
}
/** A list of `of`; null: a list that is always empty. */
export interface ListShape {
  readonly listOf: Shape | null;
}
export type Shape = Leaf | ObjectShape | ListShape;

type LeafValue<S> = S extends 'integer'
  ? number
  : S extends 'text'
    ? string
    : S extends 'integer or null'
      ? number | null
      : S extends 'text or null'
        ? string | null
        : readonly string[];

type ObjectValue<M, O> = { readonly [K in Exclude<keyof M, O>]: ValueOf<M[K]> } & {
  readonly [K in Extract<keyof M, O>]?: ValueOf<M[K]>;
};

/** The TypeScript type of the values a shape describes. */
export type ValueOf<S> = S extends { readonly listOf: infer I }
  ? I extends null
    ? readonly never[]
    : readonly ValueOf<I>[]
  : S extends { readonly members: infer M }
    ? ObjectValue<M, S extends { readonly optional: readonly (infer O)[] } ? O : never>
    : LeafValue<S>;

const NOTHING = { members: {} } as const;
const FORM = { members: { form: 'text list' } } as const;
const listOf = <F extends Readonly<Record<string, FieldKind>>>(fields: F) =>
  ({ answer: { listOf: { members: fields } }, refusal: { listOf: null } }) as const;

const ANSWER_SHAPES = {
  [ENDPOINTS.validatedUsers]: { answer: { members: { type_status_id: 'integer' } }, refusal: NOTHING },
  [ENDPOINTS.login]: {
    answer: {
      members: {
        admin: { members: { id: 'integer', email: 'text' } },
        carrier: {
          members: { id: 'integer', name: 'text', lastname: 'text', code_pos: 'text or null' },
        },
        token: 'text',
      },
    },
    refusal: FORM,
  },
  [ENDPOINTS.logout]: { answer: NOTHING, refusal: NOTHING },
  [ENDPOINTS.validateLiquidate]: {
    answer: { members: { count_pending: 'integer or null' }, optional: ['count_pending'] },
    refusal: NOTHING,
  },
  [ENDPOINTS.dataTransport]: {
    answer: {
      members: {
        validated_date: { members: { date: 'text', status_liquid: 'text' } },
        settlement: {
          members: { count_of_deliveries: 'integer', count_of_mount: 'text', count_amount_raised: 'text' },
        },
        presenttlement: { members: byPaymentCode(() => ({ members: { count_of_mount: 'text' } }) as const) },
      },
    },
    refusal: NOTHING,
  },
  [ENDPOINTS.clients]: listOf(CLIENT_FIELDS),
  [ENDPOINTS.deliveries]: listOf(DELIVERY_FIELDS),
  [ENDPOINTS.periods]: listOf(PERIOD_FIELDS),
  [ENDPOINTS.settlements]: listOf(SETTLEMENT_FIELDS),
  [ENDPOINTS.types]: listOf(TYPE_FIELDS),
  [ENDPOINTS.savePayment]: {
    answer: { members: { presettlement_id: 'text' } },
    refusal: { members: { msg: 'text' } },
  },
  [ENDPOINTS.cashPending]: { answer: { members: { mount_pending: 'text' } }, refusal: NOTHING },
  [ENDPOINTS.saveSettlement]: {
    answer: { members: { settlement_id: 'integer', photo: 'text' } },
    refusal: FORM,
  },
  [ENDPOINTS.viewVoucher]: { answer: { members: { photo: 'text or null' } }, refusal: NOTHING },
  [ENDPOINTS.deleteSettlement]: { answer: NOTHING, refusal: NOTHING },
} as const satisfies { readonly [P in Endpoint]: { readonly answer: Shape; readonly refusal: Shape } };

/** The shapes of an endpoint's answer and its refusal. */
export const shapesOf = (endpoint: Endpoint): { readonly answer: Shape; readonly refusal: Shape } =>
  ANSWER_SHAPES[endpoint];

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Shapes = typeof ANSWER_SHAPES;
/** The endpoints whose shape and type part ways. */
type Unbound = {
  [P in Endpoint]: Same<ValueOf<Shapes[P]['answer']>, AnswerOf<P>> extends true
    ? Same<ValueOf<Shapes[P]['refusal']>, RefusalOf<P>> extends true
      ? never
      : P
    : P;
}[Endpoint];
// Names the endpoint when a shape above no longer describes its type.
export const SHAPES_BOUND: [Unbound] extends [never] ? true : { readonly unbound: Unbound } = true;
