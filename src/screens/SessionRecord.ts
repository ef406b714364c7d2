import { AppError } from '../platform/AppError';
import { parseExactJson } from '../classes/http/ExactJson';
import { isJsonObject, JsonShapeError, memberAt, type JsonObject } from '../classes/http/Json';

/** The stored "user_data": the sign-in answer's "response" object. */
export function parseSessionRecord(text: string | null): JsonObject {
  if (text === null || text === '') throw new AppError('No hay una sesión guardada');
  const record = parseExactJson(text);
  if (!isJsonObject(record)) throw new JsonShapeError('"user_data" no es un objeto');
  return record;
}

/** "carrier"."id": the integer every screen sends as the transport id. */
export function carrierId(record: JsonObject): number {
  const id = memberAt(record, 'carrier', 'id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new JsonShapeError('"carrier"."id" debe ser un número entero');
  }
  return id;
}

/** A text of the "carrier" object; null when absent or null. */
export function carrierText(record: JsonObject, key: 'name' | 'lastname' | 'code_pos'): string | null {
  const value = memberAt(record, 'carrier', key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonShapeError(`"carrier"."${key}" debe ser un texto`);
  return value;
}

export function requireCarrierText(record: JsonObject, key: 'name' | 'lastname'): string {
  const value = carrierText(record, key);
  if (value === null) throw new JsonShapeError(`"carrier"."${key}" debe ser un texto`);
  return value;
}
