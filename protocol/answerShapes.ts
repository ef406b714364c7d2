// What each answer holds by the protocol, member by member, so that the kit can hold a backend's answer
// to it strictly, apart from what the app's readers let pass. Drawn from the protocol's answer tables,
// so a member renamed, removed or retyped there is held to here too.
import {
  ANSWERS,
  byPaymentCode,
  type Endpoint,
  isSuccessStatus,
  LIST_ENDPOINTS,
  type ListEndpoint,
} from './endpoints.js';
import type { AnswerKind, AnswerMember, ResponseSchema } from './members.js';
import type { FieldKind } from './records.js';

export type Leaf = AnswerKind;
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

const objectOf = (members: Readonly<Record<string, AnswerMember | FieldKind>>): ObjectShape => ({
  members: Object.fromEntries(
    Object.entries(members).map(([key, member]) => [
      key,
      typeof member === 'string' ? member : shapeOf(member),
    ]),
  ),
});

function shapeOf(member: AnswerMember): Shape {
  if ('members' in member) return objectOf(member.members);
  if ('perPaymentCode' in member) return objectOf(byPaymentCode(() => ({ members: member.perPaymentCode })));
  return member.kind;
}

function responseShape(schema: ResponseSchema): Shape {
  if ('emptyList' in schema) return { listOf: null };
  if ('list' in schema) return { listOf: objectOf(schema.list) };
  const shape = objectOf(schema.members);
  // An empty object is an answer of its own: every member may be left out.
  return schema.mayBeEmpty === true ? { ...shape, optional: Object.keys(schema.members) } : shape;
}

/** An endpoint's answer shapes, and which "status" makes an answer its refusal. */
export interface AnswerShapes {
  readonly answer: Shape;
  readonly refusal: Shape;
  readonly refused: (status: unknown) => boolean;
}

const isListEndpoint = (endpoint: Endpoint): endpoint is ListEndpoint =>
  (LIST_ENDPOINTS as readonly Endpoint[]).includes(endpoint);

function shapesDrawn(endpoint: Endpoint): AnswerShapes {
  return {
    answer: responseShape(ANSWERS[endpoint].answer),
    refusal: responseShape(ANSWERS[endpoint].refusal),
    // A list is read as a list whatever its status; a direct answer by its endpoint's rule.
    refused: (status) =>
      isListEndpoint(endpoint)
        ? status === 'error'
        : typeof status === 'string' && !isSuccessStatus(endpoint, status),
  };
}

// Drawn once an endpoint's: the tables do not change.
const drawn = new Map<Endpoint, AnswerShapes>();

/** The shapes of an endpoint's answer and its refusal, the refusal told by the endpoint's own rule. */
export function shapesOf(endpoint: Endpoint): AnswerShapes {
  let shapes = drawn.get(endpoint);
  if (shapes === undefined) drawn.set(endpoint, (shapes = shapesDrawn(endpoint)));
  return shapes;
}
