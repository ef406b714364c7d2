import type { Page, Request, Route } from '@playwright/test';
import { API_BASE_PATH } from '../protocol/endpoints';
import { linkTest } from './CuttableLink';
import { expect, signIn, test } from './fixtures';

// "No hay conexión a Internet" only when there is none: a slow backend lets the action go on under its
// own request limit, a link that is really gone stops it before anything is sent.

const NO_CONNECTION = 'No hay conexión a Internet';
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');
const isPost = (request: Request) => request.method() === 'POST' && request.url().includes(API_BASE_PATH);
// The probe asks the backend's root; the app's own files come from the same origin by GET.
const isProbe = (request: Request) => request.method() === 'HEAD' && new URL(request.url()).pathname === '/';

// Every answer 2.5 s late: longer than the probe waits (1.5 s), so no action hears it before it goes on,
// and shorter than the test build's request limit (4 s), so each action's own request is answered.
// The probe itself is answered 10 s late, as by a backend that slow: far past the probe's wait.
const ANSWER_DELAY_MS = 2500;
const PROBE_DELAY_MS = 10_000;

function late(ms: number) {
  return (route: Route) =>
    new Promise((resolve) => setTimeout(resolve, ms)).then(() => route.continue().catch(() => undefined));
}

test('with a slow backend, signing in and opening the summary go through', async ({ page }) => {
  test.setTimeout(60_000);
  await page.route(
    (url) => url.pathname === '/',
    (route) => (isProbe(route.request()) ? late(PROBE_DELAY_MS)(route) : route.fallback()),
  );
  await page.route(`**/${API_BASE_PATH}**`, late(ANSWER_DELAY_MS));
  // Each goes on only past the probe: a probe that said no connection would stop it there.
  await signIn(page);
  await page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' }).click();
  await expect(page.getByRole('button', { name: 'Pre Liquidar' })).toBeVisible({ timeout: 15_000 });
});

linkTest(
  'with the link gone under an online browser, each action says "No hay conexión a Internet" and sends nothing',
  async ({ page, link }) => {
    await signIn(page);
    // The app's code all in first: a part of it still to come would not come either.
    await page.waitForLoadState('networkidle');
    const posts: string[] = [];
    page.on('request', (request) => void (isPost(request) && posts.push(request.url())));
    link.cut();
    for (const label of ['RESUMEN DE COBRANZAS', 'GESTIÓN DE COBRANZAS', 'REPORTE FINAL']) {
      await page.getByRole('button', { name: label }).click();
      await expect(toast(page)).toHaveText(NO_CONNECTION);
      await toast(page).evaluate((element: HTMLIonToastElement) => element.dismiss());
    }
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    expect(posts).toEqual([]);
    link.restore();
  },
);
