import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { texts } from '../texts.js';
import { failure } from './envelope.js';

// The iOS build's pages come from capacitor://localhost; URL gives such a scheme no origin of its own.
const APP_SCHEMES = ['capacitor:'];

/**
 * Normalises configured CORS origins ("https://host:port", or the iOS build's "capacitor://localhost");
 * refuses wildcards, paths and other schemes.
 */
export function parseAllowedOrigins(entries: readonly string[]): string[] {
  return entries.map((entry) => {
    const url = URL.canParse(entry) ? new URL(entry) : undefined;
    const web = url?.protocol === 'http:' || url?.protocol === 'https:';
    const plainOrigin =
      url !== undefined &&
      (web || APP_SCHEMES.includes(url.protocol)) &&
      url.host !== '' &&
      (url.pathname === '/' || (!web && url.pathname === '')) &&
      url.search === '' &&
      url.hash === '' &&
      url.username === '';
    if (!plainOrigin)
      throw new Error(
        `Allowed origin must be like https://host:port or capacitor://localhost, got "${entry}"`,
      );
    return web ? url.origin : `${url.protocol}//${url.host}`;
  });
}

/** Normalises the configured public origin ("https://host:port"): the one its pages are served from. */
export function parsePublicOrigin(entry: string): string {
  const [origin = ''] = parseAllowedOrigins([entry]);
  if (!/^https?:\/\//.test(origin))
    throw new Error(`The public origin must be like https://host:port, got "${entry}"`);
  return origin;
}

const MAPPED_IPV4 = /^::ffff:(?=\d+\.)/;
const isLoopback = (address: string) => address.startsWith('127.') || address === '::1';

/**
 * The origins that this server's own pages have: `publicOrigin` when configured, else the address and
 * port that the request came in on (for a loopback address, `localhost` too), in the scheme it came
 * with. Never the Host header, which a page of another site gets to name through DNS rebinding.
 */
export function ownOrigins(request: FastifyRequest, publicOrigin: string | undefined): string[] {
  if (publicOrigin !== undefined) return [publicOrigin];
  const { localAddress, localPort } = request.raw.socket;
  // A request injected by the tests comes on no socket.
  if (localAddress === undefined || localPort === undefined) return [];
  const address = localAddress.replace(MAPPED_IPV4, '');
  const hosts = [
    address.includes(':') ? `[${address}]` : address,
    ...(isLoopback(address) ? ['localhost'] : []),
  ];
  return hosts.map((host) => new URL(`${request.protocol}://${host}:${localPort}`).origin);
}

/**
 * The CSP sources of the app page's own inline scripts (its first script, which draws the login before
 * any file has arrived): each allowed by its SHA-256, never inline scripts in general.
 */
export function inlineScriptSources(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, source]) =>
      `'sha256-${createHash('sha256')
        .update(source ?? '')
        .digest('base64')}'`,
  );
}

function contentSecurityPolicy(allowedOrigins: readonly string[], scriptSources: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptSources].join(' '),
    "worker-src 'self' blob:",
    ["connect-src 'self'", ...allowedOrigins].join(' '),
    "img-src 'self' blob: data:",
    // Ionic writes inline styles.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** The headers that every answer carries, also those written before Fastify has a request. */
export function securityHeaders(
  allowedOrigins: readonly string[],
  scriptSources: readonly string[] = [],
): Readonly<Record<string, string>> {
  return {
    'content-security-policy': contentSecurityPolicy(allowedOrigins, scriptSources),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/**
 * "Expect: 100-continue" is answered "100 Continue" only once every check that needs no body has passed
 * (the session, the origin, the upload gate): Node would send it at once, before any of them. Another
 * expectation is refused in the envelope rather than by Node's bare 417.
 */
export function registerExpectContinue(app: FastifyInstance): void {
  const handOver = (request: IncomingMessage, response: ServerResponse) =>
    app.server.emit('request', request, response);
  app.server.on('checkContinue', handOver);
  app.server.on('checkExpectation', handOver);
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.headers.expect?.toLowerCase() === '100-continue' && !reply.raw.headersSent)
      reply.raw.writeContinue();
    return payload;
  });
}

export function appendVary(reply: FastifyReply, field: string): void {
  // The static files plugin writes its headers on the raw response; those count too.
  const current = reply.getHeader('vary') ?? reply.raw.getHeader('vary');
  const fields = typeof current === 'string' ? current.split(',').map((part) => part.trim()) : [];
  if (!fields.some((part) => part.toLowerCase() === field.toLowerCase())) {
    reply.header('vary', [...fields.filter((part) => part !== ''), field].join(', '));
  }
}

/**
 * Security headers on every answer, and CORS for the configured origins only (never "*"), with
 * credentials, so that the device build's requests carry the session cookie.
 */
export function registerSecurity(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
  scriptSources: readonly string[] = [],
  publicOrigin?: string,
): void {
  const headers = securityHeaders(allowedOrigins, scriptSources);
  const allowedOrigin = (request: FastifyRequest): string | undefined => {
    const origin = request.headers.origin;
    return origin !== undefined && allowedOrigins.includes(origin) ? origin : undefined;
  };

  app.addHook('onRequest', async (request, reply) => {
    // Node's own check answers without the envelope, so it is off (see buildServer) and made here.
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
      return reply.code(400).header('connection', 'close').send(failure(texts.badRequest));
    const expect = request.headers.expect;
    if (expect !== undefined && expect.toLowerCase() !== '100-continue')
      return reply.code(417).header('connection', 'close').send(failure(texts.badExpectation));
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (allowedOrigin(request) === undefined) return reply.code(403).send(failure(texts.foreignOrigin));
      return reply
        .code(204)
        .header('access-control-allow-methods', 'POST, GET')
        .header('access-control-allow-headers', 'Content-Type, Accept, Authorization')
        .header('access-control-max-age', '600')
        .send();
    }
    // The session cookie goes with any request the browser sends, so a page of another site must not
    // get to send one: a POST naming an origin that is neither this one nor a listed one is refused.
    if (
      request.method === 'POST' &&
      origin !== undefined &&
      allowedOrigin(request) === undefined &&
      !ownOrigins(request, publicOrigin).includes(origin)
    )
      return reply.code(403).header('connection', 'close').send(failure(texts.foreignOrigin));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers);
    if (allowedOrigins.length > 0) {
      appendVary(reply, 'Origin');
      const origin = allowedOrigin(request);
      if (origin !== undefined) {
        reply.header('access-control-allow-origin', origin);
        reply.header('access-control-allow-credentials', 'true');
      }
    }
    return payload;
  });
}
