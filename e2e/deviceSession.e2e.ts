import { API_BASE_PATH, ENDPOINTS } from '../protocol/endpoints';
// The device build's session: the app on one site (as capacitor://localhost or https://localhost on a
// phone) and the backend on another, so that its session cookie is a third-party one. The app relies
// on the web view keeping and sending that cookie: on iOS because the backend's host is an app-bound
// domain (WKAppBoundDomains with limitsNavigationsToAppBoundDomains), on Android because Capacitor's
// bridge has the WebView accept third-party cookies. A profile that allows them stands for those; a
// browser's default, which blocks them, for an iPhone without the app-bound domain. With the shell served
// from a host under the backend's (the build's --first-party), the cookie is a first-party one and holds
// with them blocked: app and backend then go over HTTPS, with a certificate made for the test, under names
// that Chromium maps to loopback.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startBackend } from '../scripts/backendProcess.mjs';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../scripts/chromium.mjs';
import { makeTestCertificate } from '../scripts/testCertificate.mjs';
import { expect, messageDialog, settleFromMenu, signIn, test } from './fixtures';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

type Certificate = ReturnType<typeof makeTestCertificate>;

/** The built app on a plain static server of its own, as a phone's web view serves it. */
async function serveApp(dir: string, certificate?: Certificate) {
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = normalize(new URL(request.url ?? '/', 'http://app').pathname).replace(/^\/+/, '');
    let file = join(dir, path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(dir, 'index.html');
      body = readFileSync(file);
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  };
  const server = certificate === undefined ? createServer(answer) : createHttpsServer(certificate, answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the app server has no port');
  return { port: address.port, close: () => server.close() };
}

interface Sites {
  /** The app's host and the backend's, each standing for its loopback server. */
  readonly app: string;
  readonly backend: string;
  /** Other hosts of the app's server, whose pages the backend allows too. */
  readonly others?: readonly string[];
  /** Both served over HTTPS with it when given. */
  readonly certificate?: Certificate;
}

/** The app built for the backend and served apart from it, on the hosts `sites` names. */
async function deployApart(
  sites: Sites,
  use: (origin: (host: string) => string, backendOrigin: string) => Promise<void>,
) {
  const dir = mkdtempSync(join(tmpdir(), 'cross-site-app-'));
  const app = await serveApp(dir, sites.certificate);
  const scheme = sites.certificate === undefined ? 'http' : 'https';
  const origin = (host: string) => `${scheme}://${host}:${app.port}`;
  const tls: Record<string, string> =
    sites.certificate === undefined
      ? {}
      : { TLS_CERT_FILE: sites.certificate.certFile, TLS_KEY_FILE: sites.certificate.keyFile };
  const allowed = [sites.app, ...(sites.others ?? [])].map(origin).join(',');
  const backend = await startBackend({ env: { ALLOWED_ORIGINS: allowed, ...tls } });
  const backendOrigin = backend.url.replace('127.0.0.1', sites.backend);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'], {
    env: {
      ...process.env,
      VITE_BACKEND_BASE_URL: `${backendOrigin}/${API_BASE_PATH}`,
      VITE_REQUEST_TIMEOUT_MS: '4000',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  await use(origin, backendOrigin);
  app.close();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}

interface CrossSite {
  /** The app's origin: 127.0.0.1, another site than the backend's localhost. */
  appOrigin: string;
}

/** The iOS shell served from a host under the backend's (scripts/native-projects.mjs --first-party). */
interface SameSite {
  /** https://app.api.cobranzas.test:port, the backend being https://api.cobranzas.test:port. */
  appOrigin: string;
  /** The same app's server as another site, https://tercero.test:port. */
  otherSiteOrigin: string;
  /** The backend's "entity/type/get", which needs the session. */
  typesUrl: string;
}

const SAME_SITE = { app: 'app.api.cobranzas.test', backend: 'api.cobranzas.test', other: 'tercero.test' };

const crossSiteTest = test.extend<object, { crossSite: CrossSite; sameSite: SameSite }>({
  crossSite: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await deployApart({ app: '127.0.0.1', backend: 'localhost' }, (origin) =>
        use({ appOrigin: origin('127.0.0.1') }),
      );
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  sameSite: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'same-site-tls-'));
      const certificate = makeTestCertificate(dir, Object.values(SAME_SITE));
      const sites = {
        app: SAME_SITE.app,
        backend: SAME_SITE.backend,
        others: [SAME_SITE.other],
        certificate,
      };
      await deployApart(sites, (origin, backendOrigin) =>
        use({
          appOrigin: origin(SAME_SITE.app),
          otherSiteOrigin: origin(SAME_SITE.other),
          typesUrl: `${backendOrigin}/${API_BASE_PATH}${ENDPOINTS.types}`,
        }),
      );
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ crossSite }, use) => {
    await use(crossSite.appOrigin);
  },
});

// One worker builds the app for both: two builds of the project at once get in each other's way.
crossSiteTest.describe.configure({ mode: 'serial' });

/** A profile of its own that keeps (0) or blocks (1) third-party cookies, whatever Playwright's default. */
async function phoneProfile(
  cookieControlsMode: 0 | 1,
  options: Parameters<typeof chromium.launchPersistentContext>[1],
) {
  const profile = mkdtempSync(join(tmpdir(), 'third-party-cookies-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: cookieControlsMode } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'block',
    ...options,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' });

crossSiteTest(
  'with third-party cookies kept, every request, the deposit and the voucher image reach the backend signed in',
  async ({ crossSite }) => {
    crossSiteTest.setTimeout(90_000);
    const { page, close } = await phoneProfile(0, { baseURL: crossSite.appOrigin });
    try {
      await signIn(page);
      // A restart: the gate asks the backend, which answers for the session's carrier only.
      await page.reload();
      await expect(menuButton(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'INGRESAR' })).toHaveCount(0);

      await settleFromMenu(page);
      const row = page.locator('.deposit-row').first();
      await row.getByRole('button', { name: 'Ver comprobante' }).click();
      const image = page.locator('ion-modal.voucher-viewer img');
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await page.locator('ion-modal.voucher-viewer').getByRole('button', { name: 'Cerrar' }).click();

      await page.getByRole('textbox', { name: 'Monto de deposito' }).fill('1.00');
      await page.getByRole('textbox', { name: 'Código de deposito' }).fill('4440001');
      await page.getByRole('button', { name: 'Comprobante', exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Seleccionar una foto' }).click();
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 3000 }, (_, i) => i % 251)]);
      await (await chooser).setFiles({ name: 'voucher.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      await page.getByRole('button', { name: 'Agregar' }).click();
      await expect(page.locator('ion-toast:not(.overlay-hidden)')).toContainText('Realizado Correctamente');
      await expect(page.locator('.deposit-row').filter({ hasText: 'Codigo: 4440001' })).toHaveCount(1);
    } finally {
      await close();
    }
  },
);

crossSiteTest(
  'with third-party cookies blocked, the sign-in answers but the session does not hold',
  async ({ page }) => {
    await signIn(page);
    await page.reload();
    // The gate's check goes without the cookie, the backend does not know the carrier: signed out.
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_data'))).toBeNull();
    await expect(messageDialog(page)).toHaveCount(0);
  },
);

/** The status of a request that needs the session, sent by `page` with whatever cookies it may send. */
const typesStatus = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const answer = await fetch(address, {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type_group_code: 'MDP' }),
    });
    return answer.status;
  }, url);

crossSiteTest(
  'with the shell on a host under the backend, the session holds with third-party cookies blocked',
  async ({ sameSite }) => {
    const hosts = [SAME_SITE.app, SAME_SITE.backend, SAME_SITE.other];
    const { page, close } = await phoneProfile(1, {
      baseURL: sameSite.appOrigin,
      args: [
        ...CHROMIUM_ARGS,
        `--host-resolver-rules=${hosts.map((host) => `MAP ${host} 127.0.0.1`).join(',')}`,
      ],
      // The test's own certificate, which no browser trusts.
      ignoreHTTPSErrors: true,
    });
    try {
      await signIn(page);
      // A restart: the gate's check carries the cookie, a first-party one for the shell's host.
      await page.reload();
      await expect(menuButton(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'INGRESAR' })).toHaveCount(0);
      expect(await typesStatus(page, sameSite.typesUrl)).toBe(200);

      // The profile does block third-party cookies: from another site the same request goes without it.
      const elsewhere = await page.context().newPage();
      await elsewhere.goto(sameSite.otherSiteOrigin);
      expect(await typesStatus(elsewhere, sameSite.typesUrl)).toBe(401);
    } finally {
      await close();
    }
  },
);
