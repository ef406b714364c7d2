import type { FastifyInstance } from 'fastify';
import type { Envelope } from './envelope.js';

export const API_PREFIX = '/es/mirel/admin/';

// Every request body is small JSON, except the deposit with its photo, which sets its own limit.
export const DEFAULT_BODY_LIMIT = 64 * 1024;

type Handler = (body: unknown) => Envelope | Promise<Envelope>;

/** Registers a JSON POST endpoint under the API prefix; the handler only sees the parsed body. */
export function post(
  app: FastifyInstance,
  path: string,
  handler: Handler,
  bodyLimit = DEFAULT_BODY_LIMIT,
): void {
  app.post(`${API_PREFIX}${path}`, { bodyLimit }, async (request) => handler(request.body));
}
