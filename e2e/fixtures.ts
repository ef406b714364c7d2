import { test as base, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { API_BASE_PATH, ENDPOINTS, type Endpoint } from '../protocol/endpoints';
import { workDateOf } from '../protocol/workDate';
import { DEMO_PASSWORD, TEST_APP_DIR, startBackend } from '../scripts/backendProcess.mjs';

export const DEMO_EMAIL = 'transportista@demo.local';
export const INACTIVE_EMAIL = 'inactivo@demo.local';
export { DEMO_PASSWORD };
export const SCREENSHOTS = 'test-results/screenshots';

/** The build the tests serve: the tests' own (`npm run build:test`), unless E2E_APP_DIR names another. */
export function appUnderTest(): string {
  const folder = process.env.E2E_APP_DIR ?? TEST_APP_DIR;
  if (!existsSync(`${folder}/index.html`))
    throw new Error(`No build in ${folder}: run npm run build:test (or set E2E_APP_DIR)`);
  return folder;
}

export interface RunningServer {
  url: string;
}

type WorkerFixtures = { server: RunningServer };
type TestFixtures = { cspViolations: string[]; failureReport: void };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A backend of its own for each worker, on a free port, with fresh demo data.
      const { url, stop } = await startBackend({ appDir: appUnderTest() });
      await use({ url: url.replace('127.0.0.1', 'localhost') });
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Every test fails on a Content-Security-Policy violation reported in the console.
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // A test that fails reports what the page last asked the backend, what it answered and what the page
  // showed: a failure seen once, on another machine, is then read in its log.
  failureReport: [
    async ({ page }, use, testInfo) => {
      const started = Date.now();
      const exchanges: string[] = [];
      const at = () => `${((Date.now() - started) / 1000).toFixed(2)} s`;
      page.on('response', (response) => {
        const url = response.url();
        if (url.includes(API_BASE_PATH))
          exchanges.push(`${at()} ${url.split(API_BASE_PATH)[1]} ${response.status()}`);
      });
      page.on('requestfailed', (request) => {
        if (request.url().includes(API_BASE_PATH))
          exchanges.push(`${at()} ${request.url().split(API_BASE_PATH)[1]} ${request.failure()?.errorText}`);
      });
      page.on('pageerror', (error) => exchanges.push(`${at()} page error: ${error.message}`));
      await use();
      if (testInfo.status === testInfo.expectedStatus) return;
      const shown = await page
        .locator('body')
        .ariaSnapshot({ timeout: 2000 })
        .catch((error: unknown) => String(error));
      // The report prints 300 characters of each: the last answers, and the page on one line.
      await testInfo.attach("the backend's last answers", {
        body: exchanges.slice(-8).join('\n'),
        contentType: 'text/plain',
      });
      await testInfo.attach('the page', {
        body: shown
          .split('\n')
          .map((line) => line.trim().replace(/^- /, ''))
          .filter((line) => !line.startsWith('option'))
          .join(' | '),
        contentType: 'text/plain',
      });
    },
    { auto: true },
  ],
});

export { expect };

/** Signs the demo carrier in through the login screen and waits for the menu. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'USUARIO' }).fill(email);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill(password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
}

/**
 * Signs the demo carrier in through the API, as the app would, without drawing the login: the backend's
 * session cookie lands in the page's cookie jar (page.request shares it), and the answer's "response" is
 * stored as "user_data"; then the app is loaded and the menu awaited. Answers the stored record.
 */
export async function signInByApi(
  page: Page,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<Record<string, unknown>> {
  const answer = await page.request.post(apiPath(ENDPOINTS.login), {
    data: { email, password, plataform: 'APP' },
  });
  const body: unknown = await answer.json();
  const record: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'response') : null;
  if (typeof record !== 'object' || record === null)
    throw new Error(`Sign-in refused: ${JSON.stringify(body)}`);
  await page.goto('/');
  await page.evaluate(
    (text) => localStorage.setItem('CapacitorStorage.user_data', text),
    JSON.stringify(record),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
  return { ...record };
}

/** The carrier id of the session the page has stored. */
export async function carrierId(page: Page): Promise<number> {
  const stored = await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.user_data'));
  const id: unknown = JSON.parse(stored ?? '{}').carrier?.id;
  if (typeof id !== 'number') throw new Error('no carrier id stored');
  return id;
}

/** An endpoint's address relative to the app's origin, for page.request. */
export const apiPath = (path: Endpoint) => `${API_BASE_PATH}${path}`;
/** A glob for page.route and waitForRequest: the endpoint `path`, or every one for ''. */
export const apiRoute = (path: Endpoint | '') => `**/${API_BASE_PATH}${path}`;

/** The working date the app would offer i days back, as "d-MM-yyyy". */
export function workingDate(daysBack: number, now = new Date()): string {
  return workDateOf(new Date(now.getTime() - daysBack * 86_400_000));
}

/** Overlays Ionic keeps in the page after closing are hidden; this finds the open one. */
export function openLoading(page: Page) {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/** The app's own message dialogs (the waiting dialog is a dialog too, so scope to ours). */
export function messageDialog(page: Page) {
  return page.locator('.dialog-card');
}

/**
 * Picks an entry of an open sheet (the dates' own, or an IonSelect's action sheet: both offer the entries
 * as radios), and waits for the sheet to be gone: until then the select is still open and ignores
 * another tap.
 */
export async function pickOption(page: Page, label: string): Promise<void> {
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(page.locator('ion-action-sheet, .date-sheet')).toHaveCount(0);
}

/** The open sheet of working dates. */
export const dateSheet = (page: Page) => page.getByRole('dialog', { name: 'Fecha' });

// The demo week's date with cash still to deposit and one deposit already registered; its two unpaid
// deliveries would keep "LIQUIDACION" shut, so the check is answered as if none were pending.
export const PART_DEPOSITED_DAY = 5;

/** Signs in and opens the settlement screen of that date. */
export async function openSettlement(page: Page) {
  await signIn(page);
  await settleFromMenu(page);
}

/** From the main menu, the settlement screen of that date. */
export async function settleFromMenu(page: Page) {
  await page.route(apiRoute(ENDPOINTS.validateLiquidate), (route) =>
    route.fulfill({ json: { status: 'success', message: '', response: { count_pending: 0 } } }),
  );
  await page.locator('#menu-date').click();
  await pickOption(page, workingDate(PART_DEPOSITED_DAY));
  await page.getByRole('button', { name: 'LIQUIDACION' }).click();
  await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Liquidacion', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Pendiente' })).not.toHaveValue('');
}
