import { API_BASE_PATH } from '../protocol/endpoints';
// The device build's session: the app on one site (as capacitor://localhost or https://localhost on a
// phone) and the backend on another, so that its session cookie is a third-party one. The app relies
// on the web view keeping and sending that cookie: on iOS because the backend's host is an app-bound
// domain (WKAppBoundDomains with limitsNavigationsToAppBoundDomains), on Android because Capacitor's
// bridge has the WebView accept third-party cookies. A profile that allows them stands for those; a
// browser's default, which blocks them, for an iPhone without the app-bound domain.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startBackend } from '../scripts/backendProcess.mjs';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../scripts/chromium.mjs';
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

/** The built app on a plain static server of its own, as a phone's web view serves it. */
async function serveApp(dir: string) {
  const server = createServer((request, response) => {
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
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the app server has no port');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

interface CrossSite {
  /** The app's origin: 127.0.0.1, another site than the backend's localhost. */
  appOrigin: string;
}

const crossSiteTest = test.extend<object, { crossSite: CrossSite }>({
  crossSite: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'cross-site-app-'));
      const app = await serveApp(dir);
      const backend = await startBackend({ env: { ALLOWED_ORIGINS: app.origin } });
      const backendOrigin = backend.url.replace('127.0.0.1', 'localhost');
      execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'], {
        env: {
          ...process.env,
          VITE_BACKEND_BASE_URL: `${backendOrigin}/${API_BASE_PATH}`,
          VITE_REQUEST_TIMEOUT_MS: '4000',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      await use({ appOrigin: app.origin });
      app.close();
      await backend.stop();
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

const menuButton = (page: Page) => page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' });

crossSiteTest(
  'with third-party cookies kept, every request, the deposit and the voucher image reach the backend signed in',
  async ({ crossSite }) => {
    crossSiteTest.setTimeout(90_000);
    // A profile of its own that allows third-party cookies (the one Playwright gives blocks them).
    const profile = mkdtempSync(join(tmpdir(), 'third-party-cookies-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ profile: { cookie_controls_mode: 0 } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: crossSite.appOrigin,
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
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
      await context.close();
      rmSync(profile, { recursive: true, force: true });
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
