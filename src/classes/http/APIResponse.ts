/*
 * Checks a list answer's envelope before its records are read: status and message must be text and
 * "response" a list, while the list's elements pass through unchecked.
 */
import { JsonShapeError, requireTextAt, type JsonObject, type JsonValue } from './Json';

/** The envelope of a list answer. */
export class APIResponse {
  private constructor(
    readonly status: string,
    readonly message: string,
    readonly response: readonly JsonValue[],
  ) {}

  static fromJson(object: JsonObject): APIResponse {
    const status = requireTextAt(object, 'status');
    const message = requireTextAt(object, 'message');
    const response = object['response'];
    if (!Array.isArray(response)) throw new JsonShapeError('"response" debe ser una lista');
    return new APIResponse(status, message, response);
  }
}
