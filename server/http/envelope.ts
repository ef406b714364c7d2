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

/** The JSON text of a success whose response is the JSON text `responseJson`, as written elsewhere. */
export function successText(message: string, responseJson: string): string {
  return `{"status":"success","message":${JSON.stringify(message)},"response":${responseJson}}`;
}
