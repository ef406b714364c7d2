import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Normalises configured CORS origins ("https://host:port"); refuses wildcards, paths and other schemes. */
export function parseAllowedOrigins(entries: readonly string[]): string[] {
  return entries.map((entry) => {
    const url = URL.canParse(entry) ? new URL(entry) : undefined;
    const plainOrigin =
      url !== undefined &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.pathname === '/' &&
      url.search === '' &&
      url.hash === '' &&
      url.username === '';
    if (!plainOrigin) throw new Error(`Allowed origin must be like https://host:port, got "${entry}"`);
    return url.origin;
  });
}

function contentSecurityPolicy(allowedOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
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

export function appendVary(reply: FastifyReply, field: string): void {
  // The static files plugin writes its headers on the raw response; those count too.
  const current = reply.getHeader('vary') ?? reply.raw.getHeader('vary');
  const fields = typeof current === 'string' ? current.split(',').map((part) => part.trim()) : [];
  if (!fields.some((part) => part.toLowerCase() === field.toLowerCase())) {
    reply.header('vary', [...fields.filter((part) => part !== ''), field].join(', '));
  }
}

/** Security headers on every answer, and CORS for the configured origins only (never "*"). */
export function registerSecurity(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const policy = contentSecurityPolicy(allowedOrigins);
  const allowedOrigin = (request: FastifyRequest): string | undefined => {
    const origin = request.headers.origin;
    return origin !== undefined && allowedOrigins.includes(origin) ? origin : undefined;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined)
      return;
    const origin = allowedOrigin(request);
    if (origin === undefined) return reply.code(403).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'POST, GET')
      .header('access-control-allow-headers', 'Content-Type, Accept, Authorization')
      .header('access-control-max-age', '600')
      .send();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (allowedOrigins.length > 0) {
      appendVary(reply, 'Origin');
      const origin = allowedOrigin(request);
      if (origin !== undefined) reply.header('access-control-allow-origin', origin);
    }
    return payload;
  });
}
