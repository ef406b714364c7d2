// Strict readers for request bodies: each field is read by its own rule, and every refused field
// yields one Spanish text that names it.

import { depositCodeKey } from '../domain/depositCodes.js';
import { MAX_AMOUNT_LENGTH, parseCents } from '../domain/money.js';
import { type Endpoint, REQUEST_BODIES } from '../../protocol/endpoints.js';
import type { BodyMember } from '../../protocol/members.js';
import { type IsoDate, WORK_DATE_LENGTH, parseWorkDate } from '../domain/workDate.js';
import { texts } from '../texts.js';

export type FieldResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** Reads one body member; `value` is undefined when the key is missing. */
export type FieldReader<T> = (value: unknown, key: string) => FieldResult<T>;

const accept = <T>(value: T): FieldResult<T> => ({ ok: true, value });
const refuse = (error: string): FieldResult<never> => ({ ok: false, error });

function present<T>(read: (value: unknown, key: string) => FieldResult<T>): FieldReader<T> {
  return (value, key) => (value === undefined ? refuse(texts.missingField(key)) : read(value, key));
}

const integer: FieldReader<number> = present((value, key) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? accept(value) : refuse(texts.notInteger(key)),
);

/** A text of at most `maxLength` UTF-16 units, well formed (no lone surrogate) and without NUL. */
function text(maxLength: number): FieldReader<string> {
  return present((value, key) => {
    if (typeof value !== 'string') return refuse(texts.notText(key));
    // The length comes first, so no later check ever runs over an oversized text.
    if (value.length > maxLength) return refuse(texts.textTooLong(key, maxLength));
    // SQLite would store a lone surrogate as bytes that are no UTF-8, read back as U+FFFD.
    if (!value.isWellFormed() || value.includes('\0')) return refuse(texts.badCharacters(key));
    return accept(value);
  });
}

function filledText(maxLength: number): FieldReader<string> {
  const read = text(maxLength);
  return (value, key) => {
    const result = read(value, key);
    return result.ok && result.value === '' ? refuse(texts.emptyText(key)) : result;
  };
}

/** A code that must hold more than blanks and invisible characters. */
function code(maxLength: number): FieldReader<string> {
  const read = filledText(maxLength);
  return (value, key) => {
    const result = read(value, key);
    return result.ok && depositCodeKey(result.value) === '' ? refuse(texts.blankText(key)) : result;
  };
}

const dateText = text(WORK_DATE_LENGTH);
const workDate: FieldReader<IsoDate> = (value, key) => {
  const read = dateText(value, key);
  if (!read.ok) return read;
  const iso = parseWorkDate(read.value);
  return iso === undefined ? refuse(texts.notWorkDate(key)) : accept(iso);
};

/** Cents of a decimal text; zero passes unless `positive`. */
function amount({ positive }: { positive: boolean }): FieldReader<number> {
  const read = text(MAX_AMOUNT_LENGTH);
  return (value, key) => {
    const result = read(value, key);
    if (!result.ok) return result;
    const cents = parseCents(result.value);
    if (cents === undefined) return refuse(texts.notAmount(key));
    return positive && cents === 0 ? refuse(texts.notPositiveAmount(key)) : accept(cents);
  };
}

function exactly(expected: string): FieldReader<string> {
  return present((value, key) => {
    if (typeof value !== 'string') return refuse(texts.notText(key));
    return value === expected ? accept(value) : refuse(texts.notLiteral(key, expected));
  });
}

function optional<T>(read: FieldReader<T>): FieldReader<T | undefined> {
  return (value, key) => (value === undefined ? accept(undefined) : read(value, key));
}

type Shape = Readonly<Record<string, FieldReader<unknown>>>;

export type Fields<S extends Shape> = {
  readonly [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never;
};
export type FieldsResult<S extends Shape> =
  | { readonly ok: true; readonly fields: Fields<S> }
  | { readonly ok: false; readonly errors: readonly string[] };

function isObject(body: unknown): body is Readonly<Record<string, unknown>> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** Reads every field of `shape` from a JSON body; keys outside the shape are ignored. */
export function readFields<S extends Shape>(body: unknown, shape: S): FieldsResult<S> {
  if (!isObject(body)) return { ok: false, errors: [texts.bodyNotObject] };
  const fields: Record<string, unknown> = {};
  const errors: string[] = [];
  for (const [key, read] of Object.entries(shape)) {
    const result = read(Object.hasOwn(body, key) ? body[key] : undefined, key);
    if (result.ok) fields[key] = result.value;
    else errors.push(result.error);
  }
  if (errors.length > 0) return { ok: false, errors };
  // Every key of the shape was read by its own reader just above, so the record has the mapped type.
  return { ok: true, fields: fields as Fields<S> };
}

/** What the server makes of a body member: a working date as its ISO day, an amount in whole cents. */
type ReadValue<M> = M extends { readonly kind: 'integer'; readonly optional: true }
  ? number | undefined
  : M extends { readonly kind: 'integer' | 'amount' }
    ? number
    : M extends { readonly kind: 'workDate' }
      ? IsoDate
      : string;

type BodyOfPath<P extends Endpoint> = (typeof REQUEST_BODIES)[P];
/** A reader for each member of `P`'s body but its photo, which is read as it arrives. */
export type BodyReaders<P extends Endpoint> = {
  readonly [
    K in keyof BodyOfPath<P> as BodyOfPath<P>[K] extends { readonly kind: 'photo' } ? never : K
  ]: FieldReader<ReadValue<BodyOfPath<P>[K]>>;
};

function readerOf(member: BodyMember): FieldReader<unknown> | undefined {
  switch (member.kind) {
    case 'integer':
      return member.optional ? optional(integer) : integer;
    case 'text':
      return (member.must === 'filled' ? filledText : member.must === 'code' ? code : text)(member.maxLength);
    case 'workDate':
      return workDate;
    case 'amount':
      return amount({ positive: member.positive });
    case 'literal':
      return exactly(member.value);
    case 'photo':
      return undefined;
  }
}

const readersByPath = new Map<Endpoint, Shape>();

/** The readers of `path`'s body, each member held to the bounds the protocol gives it. */
export function bodyReaders<P extends Endpoint>(path: P): BodyReaders<P> {
  let readers = readersByPath.get(path);
  if (readers === undefined) {
    readers = Object.fromEntries(
      Object.entries<BodyMember>(REQUEST_BODIES[path]).flatMap(([key, member]) => {
        const read = readerOf(member);
        return read === undefined ? [] : [[key, read]];
      }),
    );
    readersByPath.set(path, readers);
  }
  // Built just above from the same table the type is mapped from, member by member.
  return readers as BodyReaders<P>;
}

/** Reads `path`'s body by the protocol's table: every member it names, and no other. */
export function readRequest<P extends Endpoint>(path: P, body: unknown): FieldsResult<BodyReaders<P>> {
  return readFields(body, bodyReaders(path));
}
