import type { FastifyInstance } from 'fastify';
import { StoredAnswer } from './AnswerCache.js';
import { API_COMPRESSION, sendStored } from './compression.js';
import type { Envelope } from './envelope.js';

export const API_PREFIX = '/es/mirel/admin/';

// Every request body is small JSON, except the deposit with its photo, which sets its own limit.
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** An answer to build and serialise, or one already serialised (from the answer cache). */
type Handler = (body: unknown) => Envelope | StoredAnswer | Promise<Envelope>;

/** Registers a JSON POST endpoint under the API prefix; the handler only sees the parsed body. */
export function post(
  app: FastifyInstance,
  path: string,
  handler: Handler,
  bodyLimit = DEFAULT_BODY_LIMIT,
): void {
  app.post(`${API_PREFIX}${path}`, { bodyLimit, compress: API_COMPRESSION }, async (request, reply) => {
    const answer = await handler(request.body);
    return answer instanceof StoredAnswer ? sendStored(answer, request, reply) : answer;
  });
}
