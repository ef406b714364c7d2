// What each answer holds by the protocol, member by member, so that the kit can hold a backend's answer
// to it strictly, apart from what the app's readers let pass. Drawn from the protocol's answer tables,
// so a member renamed, removed or retyped there is held to here too.
import { PAYMENT_CODES, type Endpoint } from '../protocol/endpoints';
import { ANSWERS } from '../protocol/answerCheck';
import type { AnswerMember, AnswerMembers, ResponseSchema } from '../protocol/members';
import type { FieldKind } from '../protocol/records';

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
  if ('perPaymentCode' in member) {
    const each: AnswerMembers = Object.fromEntries(
      PAYMENT_CODES.map((code) => [code, { members: member.perPaymentCode }]),
    );
    return objectOf(each);
  }
  return member.kind;
}

function responseShape(schema: ResponseSchema): Shape {
  if ('emptyList' in schema) return { listOf: null };
  if ('list' in schema) return { listOf: objectOf(schema.list) };
  const shape = objectOf(schema.members);
  // An empty object is an answer of its own: every member may be left out.
  return schema.mayBeEmpty === true ? { ...shape, optional: Object.keys(schema.members) } : shape;
}

/** The shapes of an endpoint's answer and its refusal. */
export const shapesOf = (endpoint: Endpoint): { readonly answer: Shape; readonly refusal: Shape } => ({
  answer: responseShape(ANSWERS[endpoint].answer),
  refusal: responseShape(ANSWERS[endpoint].refusal),
});
