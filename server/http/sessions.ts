import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseVersion } from '../db/DatabaseVersion.js';
import type { Session, SessionStore } from '../db/SessionStore.js';
import { texts } from '../texts.js';
import { failure } from './envelope.js';
import { ownOrigins } from './security.js';

export const SESSION_COOKIE = 'cobranzas_sesion';

/** Who may call a route. Without `session`, a live session is required. */
export interface Access {
  /** "open": anyone (the sign-in); "optional": the handler sees the session if there is one. */
  readonly session?: 'open' | 'optional';
  /** The route changes data: an inactive carrier is refused. */
  readonly write?: boolean;
  /**
   * The carrier that owns what the request names, read from its body or path; undefined when it names
   * nothing known, which the handler then refuses on its own terms.
   */
  readonly owner?: (request: FastifyRequest) => number | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

/** The integer under `key` of a JSON body, if there is one. */
export function integerIn(body: unknown, key: string): number | undefined {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, key)) return undefined;
  const value: unknown = Object.getOwnPropertyDescriptor(body, key)?.value;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The body names its carrier under `key`: it must be the session's. */
export const carrierIn =
  (key: string) =>
  (request: FastifyRequest): number | undefined =>
    integerIn(request.body, key);

export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of header?.split(';') ?? []) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return undefined;
}

interface SessionGuardOptions {
  readonly sessions: SessionStore;
  /** Read anew at the start of every API request: its session and its cached answers go by it. */
  readonly version: DatabaseVersion;
  readonly clock: () => Date;
  /** Other origins allowed by CORS: a sign-in from one of them gets a cookie sent cross-site. */
  readonly allowedOrigins: readonly string[];
  /** The origin of this server's own pages, if configured (see `ownOrigins`). */
  readonly publicOrigin?: string;
}

/**
 * Sessions as an HttpOnly cookie: the app's fetches send it by themselves, so its bodies stay as they
 * are. Checked in one place, before any handler: the cookie before the body is even read, the carrier
 * that the body names once it is parsed.
 */
export class SessionGuard {
  constructor(private readonly options: SessionGuardOptions) {}

  register(app: FastifyInstance): void {
    app.decorateRequest('session', null);
    app.addHook('onRequest', async (request, reply) => {
      const access = request.routeOptions.config.access;
      if (access === undefined) return;
      await this.options.version.readSoon();
      if (access.session === 'open') return;
      const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
      const found = token === undefined ? undefined : this.options.sessions.find(token, this.options.clock());
      if (found !== undefined) {
        request.session = found.session;
        if (found.renewed && token !== undefined) this.writeCookie(request, reply, token);
      }
      if (found === undefined && access.session !== 'optional')
        return reply.code(401).send(failure(texts.noSession));
    });
    app.addHook('preHandler', async (request, reply) => {
      const access = request.routeOptions.config.access;
      const session = request.session;
      if (access === undefined || session === null || access.session !== undefined) return;
      if (access.write === true && !session.active)
        return reply.code(403).send(failure(texts.inactiveCarrier));
      const owner = access.owner?.(request);
      if (owner !== undefined && owner !== session.carrierId)
        return reply.code(403).send(failure(texts.foreignData));
    });
  }

  /** Opens a session for the user and hands its cookie to the client. */
  async start(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
    const token = await this.options.sessions.start(userId, this.options.clock());
    this.writeCookie(request, reply, token);
  }

  /** Ends the request's session, if it names one, and has the client forget its cookie. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (token !== undefined) await this.options.sessions.end(token);
    this.writeCookie(request, reply, '', 0);
  }

  private writeCookie(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    maxAgeMs = this.options.sessions.idleMs,
  ): void {
    writeCookie(request, reply, this.options, {
      name: SESSION_COOKIE,
      value: token,
      path: '/',
      maxAgeMs,
    });
  }
}

/** Which origins are this server's own pages, and which others may send its cookies. */
export interface CookieOrigins {
  readonly allowedOrigins: readonly string[];
  readonly publicOrigin?: string | undefined;
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly path: string;
  readonly maxAgeMs: number;
}

/** Adds an HttpOnly cookie to the answer, sent cross-site only to an allowed origin's requests. */
export function writeCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  origins: CookieOrigins,
  cookie: Cookie,
): void {
  const origin = request.headers.origin;
  // The device build runs on another origin: its fetches send the cookie only if it may go cross-site,
  // which browsers allow only with SameSite=None and Secure (so over HTTPS).
  const crossSite =
    origin !== undefined &&
    origins.allowedOrigins.includes(origin) &&
    !ownOrigins(request, origins.publicOrigin).includes(origin);
  const secure = crossSite || request.protocol === 'https';
  const attributes = [
    `${cookie.name}=${cookie.value}`,
    `Path=${cookie.path}`,
    `Max-Age=${Math.floor(cookie.maxAgeMs / 1000)}`,
    'HttpOnly',
    crossSite ? 'SameSite=None' : 'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ];
  // Fastify adds each set-cookie to those already set.
  reply.header('set-cookie', attributes.join('; '));
}
