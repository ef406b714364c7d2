/** The six rules by which the list services read a record's fields from one JSON object. */
import { numberTextAt } from './ExactJson';
import { JsonShapeError, type JsonObject, type JsonValue } from './Json';

// Integers beyond 2^53 cannot be held exactly in a JavaScript number; they fail instead of being rounded.
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A number as written when the text was parsed exactly, so that 42.0 does not pass for 42. */
function writtenNumber(object: JsonObject, key: string, value: number): string {
  return numberTextAt(object, key) ?? String(value);
}

function wholeNumber(key: string, text: string): number {
  if (!WHOLE_NUMBER.test(text)) throw new JsonShapeError(`"${key}" debe ser un número entero: ${text}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new JsonShapeError(`"${key}" está fuera del rango de enteros admitido: ${text}`);
  }
  return value;
}

function integerValue(object: JsonObject, key: string, value: JsonValue): number {
  if (typeof value !== 'number') throw new JsonShapeError(`"${key}" debe ser un número entero JSON`);
  return wholeNumber(key, writtenNumber(object, key, value));
}

/** Rule 6: a number as its decimal text, missing or null as "null", anything else as its JSON text. */
export function textOfAnything(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return writtenNumber(object, key, value);
  try {
    return JSON.stringify(value);
  } catch (error) {
    // Nesting deeper than the writer's stack: a reading failure like any other, not a crash.
    if (error instanceof RangeError) throw new JsonShapeError(`"${key}" está anidado demasiado hondo`);
    throw error;
  }
}

/** Rule 1: a JSON integer or a text of digits with an optional sign. */
export function integerFromText(object: JsonObject, key: string): number {
  return wholeNumber(key, textOfAnything(object, key));
}

/** Rule 2. */
export function requiredInteger(object: JsonObject, key: string): number {
  return integerValue(object, key, member(object, key) ?? null);
}

/** Rule 3: null or missing leaves the field absent. */
export function optionalInteger(object: JsonObject, key: string): number | null {
  const value = member(object, key);
  return value === undefined || value === null ? null : integerValue(object, key, value);
}

/** Rule 4. */
export function requiredText(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" debe ser un texto`);
  return value;
}

/** Rule 5: null or missing leaves the field absent. */
export function optionalText(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  return value === undefined || value === null ? null : requiredText(object, key);
}

/**
 * The six rules bound to one object and to the members of the protocol's record `R`: a member renamed
 * there fails the compile of the service that reads it.
 */
export function recordReader<R>(object: JsonObject) {
  type Key = keyof R & string;
  return {
    integerFromText: (key: Key) => integerFromText(object, key),
    requiredInteger: (key: Key) => requiredInteger(object, key),
    optionalInteger: (key: Key) => optionalInteger(object, key),
    requiredText: (key: Key) => requiredText(object, key),
    optionalText: (key: Key) => optionalText(object, key),
    textOfAnything: (key: Key) => textOfAnything(object, key),
  };
}
