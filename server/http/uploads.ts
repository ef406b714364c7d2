import type { FastifyInstance, FastifyRequest } from 'fastify';
import { texts } from '../texts.js';
import { failure } from './envelope.js';
import type { TimeLimits } from './limits.js';
import { RequestRefused } from './refusals.js';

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

export interface UploadBudget {
  /** Bytes that the bodies being read may cost together, in memory and on disk. */
  readonly bytesInFlight: number;
  /** Of those, what the bodies of one carrier may cost together. */
  readonly bytesPerCarrier: number;
}

/**
 * Large bodies are read only while the bytes they may cost in memory and on disk, together and of their
 * carrier, stay within the budget; a body beyond is answered 503 before it is read, and the app tells
 * the carrier to retry. A body of unknown length (chunked) is taken at its route's limit. The session,
 * and so the carrier, is known by then: the session guard's hook runs before this one.
 */
export function registerUploadGate(app: FastifyInstance, budget: UploadBudget): void {
  let reserved = 0;
  const byCarrier = new Map<number | undefined, number>();
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.upload !== true) return;
    const cost = uploadCost(
      declaredLength(request.headers['content-length']),
      request.routeOptions.bodyLimit,
    );
    const carrier = request.session?.carrierId;
    const carriers = byCarrier.get(carrier) ?? 0;
    if (reserved + cost > budget.bytesInFlight || carriers + cost > budget.bytesPerCarrier) {
      return reply
        .code(503)
        .header('retry-after', '5')
        .header('connection', 'close')
        .send(failure(texts.uploadsBusy));
    }
    reserved += cost;
    byCarrier.set(carrier, carriers + cost);
    // Closed when the answer is sent and when the client goes away mid-upload alike.
    reply.raw.once('close', () => {
      reserved -= cost;
      const left = (byCarrier.get(carrier) ?? 0) - cost;
      if (left > 0) byCarrier.set(carrier, left);
      else byCarrier.delete(carrier);
    });
  });
}

/** The least a deposit's body must move, over each stretch of `bodyRateWindowMs`. */
export type BodyRate = Pick<TimeLimits, 'minBodyBytesPerSecond' | 'bodyRateWindowMs'>;

/**
 * What `reading` (of the request's body) comes to, unless the sender moves fewer bytes than `rate` asks
 * within a window: then it fails with 408, and the connection is closed after that answer. A window in
 * which the server itself fell behind (the body's unread bytes waiting for the disk) is not counted.
 */
export async function whileMoving<T>(
  request: FastifyRequest,
  rate: BodyRate,
  reading: Promise<T>,
): Promise<T> {
  const socket = request.raw.socket;
  const least = (rate.minBodyBytesPerSecond * rate.bodyRateWindowMs) / 1000;
  let mark = socket.bytesRead;
  let timer: NodeJS.Timeout | undefined;
  const cut = new Promise<never>((_resolve, reject) => {
    timer = setInterval(() => {
      const moved = socket.bytesRead - mark;
      mark = socket.bytesRead;
      if (request.raw.complete || request.raw.readableLength > 0 || moved >= least) return;
      reject(new RequestRefused(408, texts.requestTooSlow));
    }, rate.bodyRateWindowMs);
  });
  // Once cut, the reading ends with the connection, its file discarded; nobody waits for it then.
  reading.catch(() => undefined);
  try {
    return await Promise.race([reading, cut]);
  } finally {
    clearInterval(timer);
  }
}
