/**
 * How the app reads each direct post's answer: a view typed by the protocol whose members are read from
 * the JSON when the screen reads them, so a member that is not as the protocol says fails where it is
 * read, naming it, and a screen that reads only some members fails only on those.
 */
import {
  byPaymentCode,
  ENDPOINTS,
  type AnswerOf,
  type DirectEndpoint,
  type RefusalOf,
} from '../../../protocol/endpoints';
import {
  isJsonObject,
  JsonShapeError,
  memberAt,
  requireNumberAt,
  requireObjectAt,
  requireTextAt,
  requireTextListAt,
  type JsonObject,
} from './Json';

interface Reader<P extends DirectEndpoint> {
  /** The "response" of a success, from the whole answer. */
  readonly answer: (body: JsonObject) => AnswerOf<P>;
  readonly refusal: (body: JsonObject) => RefusalOf<P>;
  /** The answer is read whatever its status code, not only on a 200. */
  readonly anyStatus?: boolean;
}

/** A "response" the screen does not read. */
const nothing = () => ({});

function wholeNumberAt(body: JsonObject, ...path: string[]): number {
  const value = requireNumberAt(body, ...path);
  if (!Number.isSafeInteger(value))
    throw new JsonShapeError(`"${path.join('"."')}" debe ser un número entero`);
  return value;
}

/** Every endpoint a screen posts to directly must have its reader here: the compiler asks for it. */
export const ANSWER_READERS: { readonly [P in DirectEndpoint]: Reader<P> } = {
  [ENDPOINTS.validatedUsers]: {
    answer: (body) => ({
      // The gate signs the carrier out on 0 only.
      get type_status_id() {
        return requireObjectAt(body, 'response')['type_status_id'] === 0 ? 0 : 1;
      },
    }),
    refusal: nothing,
  },
  [ENDPOINTS.login]: {
    answer: (body) => {
      const response = requireObjectAt(body, 'response');
      return {
        admin: {
          get id() {
            return requireNumberAt(response, 'admin', 'id');
          },
          get email() {
            return requireTextAt(response, 'admin', 'email');
          },
        },
        carrier: {
          get id() {
            return wholeNumberAt(response, 'carrier', 'id');
          },
          get name() {
            return requireTextAt(response, 'carrier', 'name');
          },
          get lastname() {
            return requireTextAt(response, 'carrier', 'lastname');
          },
          get code_pos() {
            return memberAt(response, 'carrier', 'code_pos') === null
              ? null
              : requireTextAt(response, 'carrier', 'code_pos');
          },
        },
        get token() {
          return requireTextAt(response, 'token');
        },
        // The stored session is the answer's object as sent.
        toJSON: () => response,
      };
    },
    refusal: (body) => ({
      get form() {
        return requireTextListAt(body, 'response', 'form');
      },
    }),
  },
  [ENDPOINTS.logout]: { answer: nothing, refusal: nothing },
  [ENDPOINTS.validateLiquidate]: {
    answer: (body) => ({
      get count_pending() {
        const response = memberAt(body, 'response');
        if (isJsonObject(response) && Object.keys(response).length === 0) return undefined;
        const count = memberAt(response, 'count_pending');
        return typeof count === 'number' ? count : null;
      },
    }),
    refusal: nothing,
  },
  [ENDPOINTS.dataTransport]: {
    answer: (body) => ({
      validated_date: {
        get date() {
          return requireTextAt(body, 'response', 'validated_date', 'date');
        },
        get status_liquid() {
          return requireTextAt(body, 'response', 'validated_date', 'status_liquid');
        },
      },
      settlement: {
        get count_of_deliveries() {
          return wholeNumberAt(body, 'response', 'settlement', 'count_of_deliveries');
        },
        get count_of_mount() {
          return requireTextAt(body, 'response', 'settlement', 'count_of_mount');
        },
        get count_amount_raised() {
          return requireTextAt(body, 'response', 'settlement', 'count_amount_raised');
        },
      },
      presenttlement: byPaymentCode((code) => ({
        get count_of_mount() {
          return requireTextAt(body, 'response', 'presenttlement', code, 'count_of_mount');
        },
      })),
    }),
    refusal: nothing,
  },
  [ENDPOINTS.savePayment]: {
    answer: (body) => ({
      get presettlement_id() {
        return requireTextAt(body, 'response', 'presettlement_id');
      },
    }),
    refusal: (body) => ({
      get msg() {
        return requireTextAt(body, 'response', 'msg');
      },
    }),
  },
  [ENDPOINTS.cashPending]: {
    answer: (body) => ({
      get mount_pending() {
        return requireTextAt(body, 'response', 'mount_pending');
      },
    }),
    refusal: nothing,
  },
  [ENDPOINTS.saveSettlement]: {
    answer: (body) => ({
      get settlement_id() {
        return wholeNumberAt(body, 'response', 'settlement_id');
      },
      get photo() {
        return requireTextAt(body, 'response', 'photo');
      },
    }),
    refusal: (body) => ({
      get form() {
        return requireTextListAt(body, 'response', 'form');
      },
    }),
  },
  [ENDPOINTS.viewVoucher]: {
    anyStatus: true,
    answer: (body) => ({
      get photo() {
        const photo = memberAt(body, 'response', 'photo');
        return typeof photo === 'string' ? photo : null;
      },
    }),
    refusal: nothing,
  },
  [ENDPOINTS.deleteSettlement]: { answer: nothing, refusal: nothing },
};
