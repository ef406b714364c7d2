import { constants } from 'node:zlib';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  BROTLI_QUALITY,
  COMPRESS_THRESHOLD,
  type Encoding,
  GZIP_LEVEL,
  type StoredAnswer,
} from './AnswerCache.js';
import { appendVary } from './security.js';

/** How the API routes compress answers built on the fly; the stored ones take the same encodings and threshold. */
export const API_COMPRESSION = {
  encodings: ['br', 'gzip'] satisfies Encoding[],
  threshold: COMPRESS_THRESHOLD,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  zlibOptions: { level: GZIP_LEVEL },
} satisfies FastifyCompressOptions;

/**
 * Compression for the API routes that ask for it (the built app has its own pre-compressed files),
 * and on every API answer `Cache-Control: no-store` (it is one carrier's live data) and
 * `Vary: Accept-Encoding`. Request bodies are never decompressed: they stay small JSON.
 */
export async function registerCompression(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(fastifyCompress, { ...API_COMPRESSION, global: false, globalDecompression: false });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(apiPrefix)) {
      reply.header('cache-control', 'no-store');
      // Lower case, as the compression plugin writes it, so that it does not add it a second time.
      appendVary(reply, 'accept-encoding');
    }
    return payload;
  });
}

function encodingFor(header: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    weights.set(name === 'x-gzip' ? 'gzip' : name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = weight('br') >= weight('gzip') ? 'br' : 'gzip';
  return weight(best) > 0 ? best : undefined;
}

// A client sends the same Accept-Encoding with every request, and most clients the same one.
let lastAccepted: { readonly header: string | undefined; readonly encoding: Encoding | undefined } = {
  header: undefined,
  encoding: encodingFor(undefined),
};

/** The encoding to answer with for an Accept-Encoding header: Brotli over gzip, q=0 refuses. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header !== lastAccepted.header) lastAccepted = { header, encoding: encodingFor(header) };
  return lastAccepted.encoding;
}

/** Sends a stored answer, compressed when it is large enough and the client takes an encoding. */
export async function sendStored(
  answer: StoredAnswer,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  const encoding =
    answer.length < COMPRESS_THRESHOLD ? undefined : acceptedEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(await answer.bytes());
  const encoded = await answer.encodedAs(encoding);
  return reply.header('content-encoding', encoding).send(encoded);
}
