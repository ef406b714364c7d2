// Whether an answer is exactly as the protocol's tables give it: every member there, none other, each
// of its kind. Strict where the app may be lenient, for what speaks for the backend.
import { DIRECT_ANSWERS, type Endpoint, LIST_ANSWERS, PAYMENT_CODES } from './endpoints.js';
import type { AnswerKind, AnswerMember, AnswerMembers, ResponseSchema } from './members.js';
import type { FieldKind } from './records.js';

type Mismatch = string;

/** Every endpoint's answers, direct or list. */
export const ANSWERS: {
  readonly [P in Endpoint]: (typeof DIRECT_ANSWERS & typeof LIST_ANSWERS)[P];
} = { ...DIRECT_ANSWERS, ...LIST_ANSWERS };

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const KIND_NAMES: Readonly<Record<AnswerKind, string>> = {
  integer: 'un número entero',
  text: 'un texto',
  'integer or null': 'un número entero o null',
  'text or null': 'un texto o null',
  'text list': 'una lista de textos',
};

function ofKind(kind: AnswerKind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      return Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'integer or null':
      return value === null || Number.isSafeInteger(value);
    case 'text or null':
      return value === null || typeof value === 'string';
    case 'text list':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

const named = (path: readonly string[]) => `"${path.join('"."')}"`;

function membersMismatches(
  members: Readonly<Record<string, AnswerMember | FieldKind>>,
  value: unknown,
  path: readonly string[],
): Mismatch[] {
  if (!isObject(value)) return [`${named(path)} debe ser un objeto`];
  const extra = Object.keys(value)
    .filter((key) => !Object.hasOwn(members, key))
    .map((key) => `${named([...path, key])} no es del protocolo`);
  const own = Object.entries(members).flatMap(([key, member]) => {
    const at = [...path, key];
    if (!Object.hasOwn(value, key)) return [`${named(at)} falta`];
    return memberMismatches(typeof member === 'string' ? { kind: member } : member, value[key], at);
  });
  return [...own, ...extra];
}

function memberMismatches(member: AnswerMember, value: unknown, path: readonly string[]): Mismatch[] {
  if ('members' in member) return membersMismatches(member.members, value, path);
  if ('perPaymentCode' in member) {
    const each: AnswerMembers = Object.fromEntries(
      PAYMENT_CODES.map((code) => [code, { members: member.perPaymentCode }]),
    );
    return membersMismatches(each, value, path);
  }
  return ofKind(member.kind, value) ? [] : [`${named(path)} debe ser ${KIND_NAMES[member.kind]}`];
}

function responseMismatches(schema: ResponseSchema, value: unknown): Mismatch[] {
  const path = ['response'];
  if ('emptyList' in schema)
    return Array.isArray(value) && value.length === 0 ? [] : [`${named(path)} debe ser una lista vacía`];
  if ('list' in schema) {
    if (!Array.isArray(value)) return [`${named(path)} debe ser una lista`];
    return value.flatMap((item: unknown, index) =>
      membersMismatches(schema.list, item, [...path, String(index)]),
    );
  }
  if ('mayBeEmpty' in schema && isObject(value) && Object.keys(value).length === 0) return [];
  return membersMismatches(schema.members, value, path);
}

/** What in `envelope`, an answer of `path`, is not as the protocol gives it; nothing when all is. */
export function answerMismatches(path: Endpoint, envelope: unknown): Mismatch[] {
  if (!isObject(envelope)) return ['la respuesta debe ser un objeto'];
  const answers = ANSWERS[path];
  const { status, message, response } = envelope;
  const head = [
    ...(status === 'success' || status === 'error' ? [] : ['"status" debe ser "success" o "error"']),
    ...(typeof message === 'string' ? [] : ['"message" debe ser un texto']),
    ...Object.keys(envelope)
      .filter((key) => !['status', 'message', 'response'].includes(key))
      .map((key) => `"${key}" no es del protocolo`),
  ];
  if (!Object.hasOwn(envelope, 'response')) return [...head, '"response" falta'];
  return [...head, ...responseMismatches(status === 'error' ? answers.refusal : answers.answer, response)];
}
