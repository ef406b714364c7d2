/**
 * How the app reads each direct post's answer: a view of the members the protocol says the app reads,
 * read from the JSON when the screen reads them, each as the protocol says (strictly by its kind, or
 * leniently), so a member that is not as the protocol says fails where it is read, naming it, and a
 * screen that reads only some members fails only on those.
 */
import {
  byPaymentCode,
  DIRECT_ANSWERS,
  type DirectEndpoint,
  type ReadAnswerOf,
  type ReadRefusalOf,
} from '../../../protocol/endpoints';
import {
  INACTIVE_USER_STATUS,
  type AnswerKind,
  type AnswerMember,
  type AnswerMembers,
} from '../../../protocol/members';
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

function wholeNumberAt(body: JsonObject, path: readonly string[]): number {
  const value = requireNumberAt(body, ...path);
  if (!Number.isSafeInteger(value))
    throw new JsonShapeError(`"${path.join('"."')}" debe ser un número entero`);
  return value;
}

/** A member read strictly by its kind. */
function strictly(kind: AnswerKind, body: JsonObject, path: readonly string[]): unknown {
  const orNull = <T>(read: () => T) => (memberAt(body, ...path) === null ? null : read());
  switch (kind) {
    case 'integer':
      return wholeNumberAt(body, path);
    case 'integer or null':
      return orNull(() => wholeNumberAt(body, path));
    case 'text':
      return requireTextAt(body, ...path);
    case 'text or null':
      return orNull(() => requireTextAt(body, ...path));
    case 'text list':
      return requireTextListAt(body, ...path);
  }
}

/** A member the app reads, at `path` of the whole answer. */
function read(member: AnswerMember, body: JsonObject, path: readonly string[]): unknown {
  if ('members' in member) return view(member.members, body, path);
  if ('perPaymentCode' in member)
    return byPaymentCode((code) => view(member.perPaymentCode, body, [...path, code]));
  const value = memberAt(body, ...path);
  switch (member.read) {
    case 'zeroElseOne':
      // Read in its object: an answer without one is no status at all.
      requireObjectAt(body, ...path.slice(0, -1));
      return value === INACTIVE_USER_STATUS ? 0 : 1;
    case 'numberElseNull':
      return typeof value === 'number' ? value : null;
    case 'textElseNull':
      return typeof value === 'string' ? value : null;
    default:
      return strictly(member.kind, body, path);
  }
}

/**
 * An object of getters, one per member the app reads; it is written out as the object sent. With
 * `mayBeEmpty`, an empty object sent reads every member undefined.
 */
function view(members: AnswerMembers, body: JsonObject, path: readonly string[], mayBeEmpty = false): object {
  const sent = () => memberAt(body, ...path);
  const empty = () => {
    const object = sent();
    return mayBeEmpty && isJsonObject(object) && Object.keys(object).length === 0;
  };
  const object = {};
  // Kept as sent (the sign-in's answer is the stored session): only an object is.
  Object.defineProperty(object, 'toJSON', { value: (): JsonObject => requireObjectAt(body, ...path) });
  for (const [key, member] of Object.entries(members)) {
    if ('read' in member && member.read === 'unread') continue;
    const get = () => (empty() ? undefined : read(member, body, [...path, key]));
    Object.defineProperty(object, key, { get, enumerable: true });
  }
  return object;
}

interface Reader<P extends DirectEndpoint> {
  /** The "response" of a success, from the whole answer. */
  readonly answer: (body: JsonObject) => ReadAnswerOf<P>;
  readonly refusal: (body: JsonObject) => ReadRefusalOf<P>;
}

/** The reader of `path`'s answers, as its protocol table gives them. */
export function answerReader<P extends DirectEndpoint>(path: P): Reader<P> {
  const { answer, refusal } = DIRECT_ANSWERS[path];
  return {
    // Each getter reads its member as the table gives it, which is what the type derived from the table says.
    answer: (body) => view(answer.members, body, ['response'], 'mayBeEmpty' in answer) as ReadAnswerOf<P>,
    refusal: (body) => view(refusal.members, body, ['response']) as ReadRefusalOf<P>,
  };
}
