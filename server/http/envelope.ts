// The one answer shape of every endpoint: {"status", "message", "response"}; the protocol fixes each
// endpoint's "response", and a route's answer is checked against it.
import type { Envelope } from '../../protocol/endpoints.js';

export type { Envelope };

export function success<R>(message: string, response: R): Envelope<R> & { readonly status: 'success' } {
  return { status: 'success', message, response };
}

export function failure(message: string): Envelope<Record<string, never>> & { readonly status: 'error' };
export function failure<R>(message: string, response: R): Envelope<R> & { readonly status: 'error' };
export function failure(message: string, response: unknown = {}): Envelope {
  return { status: 'error', message, response };
}

/** The JSON text of a success around its response, written elsewhere: what goes before it and after it. */
export function successTextAround(message: string): { readonly before: string; readonly after: string } {
  return { before: `{"status":"success","message":${JSON.stringify(message)},"response":`, after: '}' };
}

/** The JSON text of a success whose response is the JSON text `responseJson`, as written elsewhere. */
export function successText(message: string, responseJson: string): string {
  const { before, after } = successTextAround(message);
  return before + responseJson + after;
}
