import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../scripts/backendProcess.mjs';
import { SCREENSHOTS, appUnderTest, expect, signIn, test as base } from './fixtures';
import { layoutFaults } from './layoutFaults';

// An installed app meets a newer build deployed on its server. Build A is the test build; build B is
// A with a marker in its page, and the page's new revision in the service worker's list, as a new
// deployment would have.

const test = base.extend<{ deployment: { url: string; deployB(): void } }>({
  // eslint-disable-next-line no-empty-pattern
  deployment: async ({}, use) => {
    const appDir = mkdtempSync(join(tmpdir(), 'update-e2e-'));
    cpSync(appUnderTest(), appDir, { recursive: true });
    const { url, stop } = await startBackend({ appDir });
    await use({ url: url.replace('127.0.0.1', 'localhost'), deployB: () => deployB(appDir) });
    await stop();
    rmSync(appDir, { recursive: true, force: true });
  },
  baseURL: async ({ deployment }, use) => {
    await use(deployment.url);
  },
});

const MARKER = '<meta name="build" content="B" />';

function deployB(appDir: string): void {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8').replace('</head>', `${MARKER}</head>`);
  const revision = createHash('md5').update(page).digest('hex');
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8').replace(
    /(url:"index\.html",revision:")[0-9a-f]+/,
    `$1${revision}`,
  );
  if (!worker.includes(revision)) throw new Error('sw.js lists no index.html');
  writeFileSync(join(appDir, 'index.html'), page);
  writeFileSync(join(appDir, 'sw.js'), worker);
  // The compressed copies are of build A; without them the server sends the files as they are.
  for (const name of ['index.html', 'sw.js'])
    for (const extension of ['.br', '.gz']) rmSync(join(appDir, name + extension), { force: true });
}

const buildMarker = (page: Page) => page.locator('meta[name="build"]');
const prompt = (page: Page) => page.getByRole('alert').filter({ hasText: 'Nueva versión disponible' });

/** Opens the app twice, as an installed app is: the second start runs under build A's worker. */
async function startInstalled(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(buildMarker(page)).toHaveCount(0);
}

/** What the browser does when the app comes back to the front: it asks the server for the worker. */
async function lookForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
    .toBe(true);
}

test('an open app offers the new build on the menu, not in the middle of the work, and reloads into it', async ({
  page,
  deployment,
}) => {
  await startInstalled(page);
  await signIn(page);
  await page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' }).click();
  await expect(page.getByRole('button', { name: 'Pre Liquidar' })).toBeVisible();

  deployment.deployB();
  await lookForUpdate(page);
  await expect(prompt(page)).toBeHidden();

  await page.goBack();
  await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
  await expect(prompt(page)).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/update-prompt.png` });
  await prompt(page).getByRole('button', { name: 'Actualizar' }).click();
  await expect(buildMarker(page)).toHaveAttribute('content', 'B');
  await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
});

test('a closed app starts with the new build next time', async ({ page, context, deployment }) => {
  await startInstalled(page);
  deployment.deployB();
  await lookForUpdate(page);
  await expect(prompt(page)).toBeVisible();
  await page.close();

  const next = await context.newPage();
  await next.goto('/');
  await expect(buildMarker(next)).toHaveAttribute('content', 'B');
  await expect(next.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  await expect(prompt(next)).toHaveCount(0);
});

test.describe('on a 320x568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test('the bar keeps room below the menu and the login: no button lies under it', async ({
    page,
    deployment,
  }) => {
    await startInstalled(page);
    deployment.deployB();
    await lookForUpdate(page);
    await expect(prompt(page)).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
    await signIn(page);
    await expect(prompt(page)).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}/update-prompt-320x568.png` });
  });
});
