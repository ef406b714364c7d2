import type { FastifyInstance } from 'fastify';
import { texts } from '../texts.js';
import { failure } from './envelope.js';

/** What one upload holds in memory at most while its photo is decoded and written: chunks and queued writes. */
export const UPLOAD_BUFFER_BYTES = 512 * 1024;

/** Bytes that one upload may cost, memory and disk: at most the decoded size of its whole body. */
export function uploadCost(declaredLength: number | undefined, bodyLimit: number): number {
  const body = declaredLength === undefined ? bodyLimit : Math.min(declaredLength, bodyLimit);
  return Math.ceil((body * 3) / 4) + UPLOAD_BUFFER_BYTES;
}

/** The body length that a request declares, if it declares one. */
export function declaredLength(header: string | undefined): number | undefined {
  const length = Number(header);
  return header !== undefined && Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/**
 * Large bodies are read only while the bytes they may cost in memory and on disk, together, stay within
 * `bytesInFlight`; a body beyond is answered 503 before it is read, and the app tells the carrier to retry.
 * A body of unknown length (chunked) is taken at its route's limit.
 */
export function registerUploadGate(app: FastifyInstance, bytesInFlight: number): void {
  let reserved = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.upload !== true) return;
    const cost = uploadCost(
      declaredLength(request.headers['content-length']),
      request.routeOptions.bodyLimit,
    );
    if (reserved + cost > bytesInFlight) {
      return reply
        .code(503)
        .header('retry-after', '5')
        .header('connection', 'close')
        .send(failure(texts.uploadsBusy));
    }
    reserved += cost;
    // Closed when the answer is sent and when the client goes away mid-upload alike.
    reply.raw.once('close', () => {
      reserved -= cost;
    });
  });
}
