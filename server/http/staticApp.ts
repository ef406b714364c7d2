import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { texts } from '../texts.js';
import { API_PREFIX } from './api.js';
import { failure } from './envelope.js';
import { inlineScriptSources } from './security.js';

// Vite names built files "name-<hash>.ext" under assets/; only those may be cached for good.
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

function cacheControlFor(pathInApp: string): string {
  return HASHED_ASSET.test(pathInApp) ? IMMUTABLE : 'no-cache';
}

/** The inline scripts of the built app's page, as CSP sources; none before the app is built. */
export function appScriptSources(appDir: string): string[] {
  const index = join(appDir, 'index.html');
  return existsSync(index) ? inlineScriptSources(readFileSync(index, 'utf8')) : [];
}

/** Serves the built app with its pre-compressed siblings; the index answers every unknown app path. */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    preCompressed: true,
    cacheControl: false,
    index: ['index.html'],
    // A build folder can pick up files such as .env from public/; they are never part of the app.
    dotfiles: 'ignore',
    setHeaders: (response, filePath) => {
      const pathInApp = relative(appDir, filePath)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      response.setHeader('cache-control', cacheControlFor(pathInApp));
      response.setHeader('vary', 'Accept-Encoding');
    },
  });
}

/** What an unknown path answers: the app's index for app routes, a 404 for everything else. */
export function notFound(appDir: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const appRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(API_PREFIX) &&
      !path.startsWith('/storage/') &&
      !path.startsWith('/assets/') &&
      // A missing file (a script, an image) must not come back as the page, with the page's type.
      !/\.[a-z0-9]+$/i.test(path);
    if (!appRoute) return reply.code(404).send(failure(texts.notFound));
    if (!existsSync(join(appDir, 'index.html'))) {
      return reply
        .code(200)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(texts.buildFirst);
    }
    return reply.code(200).sendFile('index.html');
  };
}
