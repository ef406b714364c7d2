// An answer held strictly to its shape: every member that is not as the protocol has it, one by one,
// each with the way to put it right, so that the kit can ask the app's readers about each alone.
import type { AnswerShapes, ListShape, ObjectShape, Shape } from './answerShapes.js';

type Step = string | number;

/** One way an answer departs from the protocol. */
export interface Departure {
  readonly text: string;
  readonly path: readonly Step[];
  /** The member as the protocol would have it there; undefined: none at all. */
  readonly mended: unknown;
}

const LEAF_TEXTS = {
  integer: 'un número entero',
  text: 'un texto',
  'integer or null': 'un número entero o null',
  'text or null': 'un texto o null',
  'text list': 'una lista de textos',
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindText(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'un número entero' : 'un número';
  if (typeof value === 'string') return 'un texto';
  return typeof value === 'boolean' ? 'un booleano' : 'un objeto';
}

function pathText(path: readonly Step[]): string {
  return path
    .map((step, index) => (typeof step === 'number' ? `[${step}]` : `${index > 0 ? '.' : ''}"${step}"`))
    .join('');
}

const isObjectShape = (shape: Shape): shape is ObjectShape => typeof shape === 'object' && 'members' in shape;
const isListShape = (shape: Shape): shape is ListShape => typeof shape === 'object' && 'listOf' in shape;

/** The least value of a shape: what stands in for a member that is missing or of another kind. */
function least(shape: Shape): unknown {
  if (isListShape(shape)) return [];
  if (isObjectShape(shape)) {
    const optional: readonly string[] = shape.optional ?? [];
    return Object.fromEntries(
      Object.entries(shape.members)
        .filter(([key]) => !optional.includes(key))
        .map(([key, member]) => [key, least(member)]),
    );
  }
  return { integer: 0, text: '', 'integer or null': null, 'text or null': null, 'text list': [] }[shape];
}

function fits(value: unknown, leaf: keyof typeof LEAF_TEXTS): boolean {
  switch (leaf) {
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'integer or null':
      return value === null || fits(value, 'integer');
    case 'text or null':
      return value === null || typeof value === 'string';
    case 'text list':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

function departuresOf(value: unknown, shape: Shape, path: readonly Step[], into: Departure[]): void {
  const wrongKind = (expected: string) =>
    into.push({
      text: `${pathText(path)} debe ser ${expected}, no ${kindText(value)}`,
      path,
      mended: least(shape),
    });
  if (isListShape(shape)) {
    if (!Array.isArray(value)) return void wrongKind('una lista');
    const { listOf } = shape;
    if (listOf === null) {
      if (value.length > 0)
        into.push({ text: `${pathText(path)} debe ser una lista vacía`, path, mended: [] });
      return;
    }
    value.forEach((item, index) => departuresOf(item, listOf, [...path, index], into));
    return;
  }
  if (isObjectShape(shape)) {
    if (!isObject(value)) return void wrongKind('un objeto');
    const optional: readonly string[] = shape.optional ?? [];
    for (const [key, member] of Object.entries(shape.members)) {
      const at = [...path, key];
      if (Object.hasOwn(value, key)) departuresOf(value[key], member, at, into);
      else if (!optional.includes(key))
        into.push({ text: `falta ${pathText(at)}`, path: at, mended: least(member) });
    }
    for (const key of Object.keys(value)) {
      if (Object.hasOwn(shape.members, key)) continue;
      const at = [...path, key];
      into.push({ text: `${pathText(at)} sobra: el protocolo no lo nombra`, path: at, mended: undefined });
    }
    return;
  }
  if (!fits(value, shape)) wrongKind(LEAF_TEXTS[shape]);
}

const STATUSES: readonly unknown[] = ['success', 'error'];

/**
 * How an answer's envelope and its "response" depart from the protocol: the refusal's shape when its
 * "status" makes it one by the endpoint's rule, the answer's otherwise, as the app reads it.
 */
export function departures(body: Record<string, unknown>, shapes: AnswerShapes): Departure[] {
  const found: Departure[] = [];
  const response = shapes.refused(body['status']) ? shapes.refusal : shapes.answer;
  departuresOf(body, { members: { status: 'text', message: 'text', response } }, [], found);
  // The status has one line of its own, however it is off.
  const status = STATUSES.includes(body['status'])
    ? []
    : [{ text: '"status" debe ser "success" o "error"', path: ['status'], mended: 'success' }];
  return [...status, ...found.filter((departure) => departure.path[0] !== 'status')];
}

/** The answer with every departure but `kept` put right. */
export function mendedExcept(
  body: Record<string, unknown>,
  all: readonly Departure[],
  kept: Departure | null,
): Record<string, unknown> {
  const copy = structuredClone(body);
  for (const departure of all) {
    if (departure === kept) continue;
    const parent: unknown = departure.path
      .slice(0, -1)
      .reduce<unknown>(
        (at, step) => (typeof at === 'object' && at !== null ? Reflect.get(at, step) : undefined),
        copy,
      );
    const last = departure.path.at(-1);
    if (typeof parent !== 'object' || parent === null || last === undefined) continue;
    if (departure.mended === undefined) Reflect.deleteProperty(parent, last);
    else Reflect.set(parent, last, departure.mended);
  }
  return copy;
}
