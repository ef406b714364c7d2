import type { FastifyInstance } from 'fastify';
import { Gate } from '../domain/Gate.js';
import { texts } from '../texts.js';
import { failure } from './envelope.js';

/**
 * Only `maxInFlight` large bodies are read at once, so memory stays bounded whatever the number of
 * clients; the others are answered 503 before their body is read, and the app tells the carrier to retry.
 */
export function registerUploadGate(app: FastifyInstance, maxInFlight: number): void {
  const gate = new Gate(maxInFlight);
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.upload !== true) return;
    if (!gate.tryEnter()) {
      return reply
        .code(503)
        .header('retry-after', '5')
        .header('connection', 'close')
        .send(failure(texts.uploadsBusy));
    }
    // Closed when the answer is sent and when the client goes away mid-upload alike.
    reply.raw.once('close', () => gate.leave());
  });
}
