/*
 * Checks how the server hands out a built web app: caching, content types, compressed variants,
 * the content security policy, the index for app routes, and refusals. A small imitation build is
 * written to a temporary folder, then a backend is started on it. The first group of tests shares
 * that backend and sends it GET requests through `inject`, without a network socket. The last
 * group starts a backend of its own with no app folder given.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackend, startTestBackend } from './testing/TestBackend.js';

/**
 * Kept apart from INDEX because the policy test hashes exactly this text; a single extra space
 * inside the script tag would give another hash.
 */
const FIRST_SCRIPT = 'document.body.dataset.drawn = "login";';
const INDEX = `<!doctype html><html><head><title>app</title><script type="module" src="./assets/index-B4x_9kQz.js"></script></head><body>${'<div></div>'.repeat(200)}<script>${FIRST_SCRIPT}</script></body></html>`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let appDir: string;
let backend: TestBackend;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'app-build-'));
  await mkdir(join(appDir, 'assets'));
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'manifest.webmanifest': '{"name":"app"}',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'assets/index-B4x_9kQz.js': SCRIPT,
    'assets/index-B4x_9kQz.js.br': brotliCompressSync(SCRIPT),
    'assets/index-B4x_9kQz.js.gz': gzipSync(SCRIPT),
    'assets/db.worker-Dk3n8Q1a.js': 'onmessage = () => {};',
    'assets/sqlite3-C0ffee12.wasm': Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    'assets/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    '.env': 'SECRET=1',
  };
  // `writeFile` does not create folders, so `assets` has to exist before this loop runs.
  for (const [name, content] of Object.entries(files)) await writeFile(join(appDir, name), content);
  backend = await startTestBackend({ appDir });
});
afterAll(async () => {
  // The backend is closed before its app folder is removed, so it is not left serving from a
  // folder that is gone.
  await backend.close();
  await rm(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  backend.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // The folder alone does not earn the long cache: `logo.png` lies in `assets` too, but has no
  // hash in its name and must be revalidated like the index. A year is 31536000 seconds.
  it.each([
    ['/assets/index-B4x_9kQz.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/db.worker-Dk3n8Q1a.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/sqlite3-C0ffee12.wasm', 'public, max-age=31536000, immutable', /^application\/wasm/],
    ['/assets/logo.png', 'no-cache', /^image\/png/],
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/sw.js', 'no-cache', /javascript/],
  ])('serves %s with cache "%s"', async (url, cacheControl, contentType) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toMatch(contentType);
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // An empty header must give the plain script with no `content-encoding` at all, hence
  // `undefined`.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('negotiates "%s" to the %s variant', async (acceptEncoding, encoding) => {
    const answer = await get('/assets/index-B4x_9kQz.js', { 'accept-encoding': acceptEncoding });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected of the plain answer too; otherwise a shared cache could hand one variant to a
    // client that asked for another.
    expect(answer.headers['vary']).toMatch(/Accept-Encoding/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = answer.rawPayload;
    // `rawPayload` keeps compressed bytes intact, where decoding them as text would damage them.
    // Compressing SCRIPT again with the same default settings gives the same bytes as the file
    // written in `beforeAll`.
    expect(encoding === undefined ? body.toString() : body).toEqual(
      encoding === 'br' ? brotliCompressSync(SCRIPT) : encoding === 'gzip' ? gzipSync(SCRIPT) : SCRIPT,
    );
  });

  it("allows the page's own inline script by its hash, and no other inline script", async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    const scriptSrc = policy.split('; ').find((directive) => directive.startsWith('script-src '));
    const hash = createHash('sha256').update(FIRST_SCRIPT).digest('base64');
    // The whole directive is compared, so one more source, such as 'unsafe-inline', fails the
    // test.
    expect(scriptSrc).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
  });

  it('answers app routes with the index, uncached', async () => {
    const answer = await get('/menu/liquidacion?date=1-03-2024');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(INDEX);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // The last path has no file extension, so lacking one is not enough to be answered with the
  // index.
  it.each([
    '/assets/index-Missing1.js',
    '/missing-sw.js',
    '/icons/missing.png',
    '/es/mirel/admin/entity/type/get',
  ])('answers 404 for %s instead of the index', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('answers a voucher path without a session with a 401 envelope, not the index', async () => {
    const answer = await get('/storage/app/multimedia/transport/none.png');
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ status: 'error' });
  });

  // The status is left open; what counts is that neither the `.env` written above nor a Unix
  // password file, which usually starts with "root:", shows up in the body.
  it.each(['/.env', '/assets/../.env', '/%2e%2e/%2e%2e/etc/passwd'])('never serves %s', async (url) => {
    const answer = await get(url);
    expect(answer.body).not.toContain('SECRET');
    expect(answer.body).not.toContain('root:');
  });
});

describe('before the app is built', () => {
  it('answers "/" with a plain hint', async () => {
    // Without `appDir` the helper points at a `no-app` folder inside the new data folder, which it
    // does not create. `afterAll` knows nothing of this backend, hence the `finally`.
    const unbuilt = await startTestBackend();
    try {
      const answer = await unbuilt.app.inject({ method: 'GET', url: '/' });
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      expect(answer.body).toBe('Run npm run build first');
    } finally {
      await unbuilt.close();
    }
  });
});
