/*
 * Defines the JSON types and the readers that check a member's type before returning it. memberAt
 * walks a path without throwing; the require functions build on it and throw JsonShapeError naming
 * the path, so a missing member and one of the wrong type fail alike.
 */
import { AppError } from '../../platform/AppError';

/** JSON as it arrives from outside, before anything trusts its shape. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonShapeError extends AppError {
  override name = 'JsonShapeError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  // typeof gives "object" for null and arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value at a member path, or undefined when any step is missing or not an object. */
export function memberAt(root: JsonValue | undefined, ...path: string[]): JsonValue | undefined {
  let current = root;
  for (const key of path) {
    if (!isJsonObject(current)) return undefined;
    current = current[key];
  }
  // An empty path returns the root itself, and a null at the end stays null, distinct from
  // undefined.
  return current;
}

export function requireObjectAt(root: JsonValue | undefined, ...path: string[]): JsonObject {
  const value = memberAt(root, ...path);
  if (!isJsonObject(value)) throw new JsonShapeError(`"${path.join('"."')}" debe ser un objeto`);
  return value;
}

export function requireTextAt(root: JsonValue | undefined, ...path: string[]): string {
  const value = memberAt(root, ...path);
  if (typeof value !== 'string') throw new JsonShapeError(`"${path.join('"."')}" debe ser un texto`);
  return value;
}

export function requireNumberAt(root: JsonValue | undefined, ...path: string[]): number {
  const value = memberAt(root, ...path);
  if (typeof value !== 'number') throw new JsonShapeError(`"${path.join('"."')}" debe ser un número`);
  return value;
}

export function requireTextListAt(root: JsonValue | undefined, ...path: string[]): string[] {
  const value = memberAt(root, ...path);
  // An empty list passes.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new JsonShapeError(`"${path.join('"."')}" debe ser una lista de textos`);
  }
  // Drops nothing after the check above; it yields a new array typed as string[].
  return value.filter((item) => typeof item === 'string');
}
