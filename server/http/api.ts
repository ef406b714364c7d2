import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoredAnswer } from './AnswerCache.js';
import { API_COMPRESSION, sendStored } from './compression.js';
import { API_BASE_PATH, type Answer, type Endpoint } from '../../protocol/endpoints.js';
import type { Access } from './sessions.js';

export const API_PREFIX = `/${API_BASE_PATH}`;

// Every request body is small JSON, except the deposit with its photo, which sets its own limit.
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** Builds the endpoint's answer, or gives one already serialised (from the answer cache). */
type Handler<P extends Endpoint> = (
  body: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
) => Answer<P> | StoredAnswer | Promise<Answer<P> | StoredAnswer>;

export interface PostOptions {
  readonly bodyLimit?: number;
  /** Who may call it; by default a live session, and nothing more. */
  readonly access?: Access;
  /** A large body: read only while the bytes of those in flight allow (see registerUploadGate). */
  readonly upload?: boolean;
  /** Sees the route's errors first, its body's refusals included; what it throws goes to the server's. */
  readonly errorHandler?: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => unknown;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    upload?: boolean;
  }
}

/** Registers a JSON POST endpoint under the API prefix; the session is checked before the handler runs. */
export function post<P extends Endpoint>(
  app: FastifyInstance,
  path: P,
  handler: Handler<P>,
  { bodyLimit = DEFAULT_BODY_LIMIT, access = {}, upload = false, errorHandler }: PostOptions = {},
): void {
  app.post(
    `${API_PREFIX}${path}`,
    {
      bodyLimit,
      compress: API_COMPRESSION,
      config: { access, upload },
      ...(errorHandler === undefined ? {} : { errorHandler }),
    },
    async (request, reply) => {
      const answer = await handler(request.body, request, reply);
      return answer instanceof StoredAnswer ? sendStored(answer, request, reply) : answer;
    },
  );
}
