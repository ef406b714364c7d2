/** The messages between WebSqliteDriver and its database worker: each request has an id its reply repeats. */
import { AppError } from '../AppError';
import { readSqlRow, readSqlValue, type SqlRow, type SqlValue } from '../SqliteDriver';

export type WorkerCall =
  | { op: 'open'; fileName: string }
  | { op: 'exec'; sql: string }
  | { op: 'query'; sql: string; params: SqlValue[] };

/**
 * The intersection spreads over the union, so a check on `op` still narrows a request to its own
 * fields.
 */
export type WorkerRequest = WorkerCall & { id: number };

export type WorkerReply =
  { id: number; ok: true; rows: SqlRow[] } | { id: number; ok: false; message: string };

export const ANOTHER_TAB_TEXT =
  'La base de datos local ya está abierta en otra pestaña o ventana de la aplicación. ' +
  'Cierre las demás y vuelva a cargar esta página.';

export class ProtocolError extends AppError {
  override name = 'ProtocolError';
}

function textMember(data: object, key: string): string {
  const value: unknown = Reflect.get(data, key);
  if (typeof value !== 'string') throw new ProtocolError(`Mensaje sin "${key}"`);
  return value;
}

/**
 * Both readers start here. `typeof null` is 'object', hence the separate null test; Reflect.get
 * throws a bare TypeError on anything that is not an object.
 */
function idOf(data: unknown): { data: object; id: number } {
  if (typeof data !== 'object' || data === null) throw new ProtocolError('El mensaje no es un objeto');
  const id: unknown = Reflect.get(data, 'id');
  if (typeof id !== 'number') throw new ProtocolError('Mensaje sin "id"');
  return { data, id };
}

/**
 * Proves only that the member is an array. Its elements stay unknown, so each caller checks them
 * one by one.
 */
function listMember(data: object, key: string): unknown[] {
  const value: unknown = Reflect.get(data, key);
  if (!Array.isArray(value)) throw new ProtocolError(`Mensaje sin la lista "${key}"`);
  return value;
}

/**
 * Builds a new object from checked members, so extra ones are dropped. If this throws in the
 * worker, the failure reply carries id -1, because the request's id is not yet taken.
 */
export function readWorkerRequest(message: unknown): WorkerRequest {
  const { data, id } = idOf(message);
  const op = textMember(data, 'op');
  if (op === 'open') return { id, op, fileName: textMember(data, 'fileName') };
  if (op === 'exec') return { id, op, sql: textMember(data, 'sql') };
  if (op === 'query') {
    // Labels count from 1: a bad second parameter is named `?2`.
    const params = listMember(data, 'params').map((value, index) => readSqlValue(`?${index + 1}`, value));
    return { id, op, sql: textMember(data, 'sql'), params };
  }
  throw new ProtocolError(`Operación desconocida: ${op}`);
}

/**
 * Only an `ok` of exactly true counts as success. Any other value is read as a failure and must
 * bring a text `message`, or this throws.
 */
export function readWorkerReply(message: unknown): WorkerReply {
  const { data, id } = idOf(message);
  if (Reflect.get(data, 'ok') === true)
    return { id, ok: true, rows: listMember(data, 'rows').map(readSqlRow) };
  return { id, ok: false, message: textMember(data, 'message') };
}
