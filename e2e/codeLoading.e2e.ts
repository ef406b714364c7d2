/*
 * Cuts the link to single code chunks of the built app and checks that the failure is told where
 * the part would have appeared, and that a retry recovers. `cutPart` installs a route that aborts
 * requests for one chunk until the test sets `up` on the object it returns, and counts what it
 * aborted. The tests share one sequence: cut, reach the part, see the failure, restore the link,
 * press "Reintentar". The route has to be in place before the part is first asked for, or the
 * chunk is already loaded.
 */
import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../protocol/endpoints';
import { REQUEST_FAILURE_TEXTS } from '../src/platform/HttpClient';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  apiRoute,
  expect,
  pickOption,
  signIn,
  signInByApi,
  test,
  workingDate,
} from './fixtures';

// A cold start: no service worker answers from its precache, so every part of the code comes over the
// link, which goes before a part has arrived.
test.use({ serviceWorkers: 'block' });

const FAILURE = 'No se pudo cargar esta parte de la aplicación. Revise su conexión e intente de nuevo.';

/** The link to one part of the code (its script and its styles under assets/), cut until `up`. */
async function cutPart(page: Page, name: string) {
  // The route handler reads this same object on each request, so a test restores the link by
  // setting `up` and can read `cut` at any moment.
  const link = { up: false, cut: 0 };
  // The name has to be followed by a hyphen and a suffix without a slash, as in
  // `DateSheet-abc.js`; script and styles are both caught.
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.(js|css)$`), (route) => {
    if (link.up) return route.continue();
    link.cut++;
    return route.abort('internetdisconnected');
  });
  return link;
}

/**
 * Locators are evaluated anew at each use, so these helpers follow the page as it changes.
 */
const failure = (page: Page) => page.getByRole('alert').filter({ hasText: FAILURE });
const retry = (page: Page) => failure(page).getByRole('button', { name: 'Reintentar' });
const summaryButton = (page: Page) => page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' });

test('a screen whose code did not arrive says so in its place; back and "Reintentar" still work', async ({
  page,
}) => {
  await signIn(page);
  const link = await cutPart(page, 'ListTravelScreen');
  await summaryButton(page).click();
  await expect(failure(page)).toBeVisible();
  // Shows that the failure came from the aborted request and not from something else on the page.
  expect(link.cut).toBeGreaterThan(0);
  // The browser's own English error text must not reach the user.
  await expect(page.getByText(/Failed to fetch|dynamically imported/)).toHaveCount(0);
  // The page stack is whole: back leaves the failed page for the menu, which opens it again.
  await page.goBack();
  await expect(summaryButton(page)).toBeVisible();
  // The count so far is kept because it is already above zero; only a rise after the second tap
  // shows that the chunk was asked for again instead of an old failure being repeated.
  const cutBefore = link.cut;
  await summaryButton(page).click();
  await expect(failure(page)).toBeVisible();
  expect(link.cut, 'the page opened again fetches again').toBeGreaterThan(cutBefore);
  link.up = true;
  await retry(page).click();
  await expect(page.getByRole('heading', { name: 'Recaudacion', exact: true })).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
  // Its styles, cut with its script, came too.
  const styles = page.locator('link[rel="stylesheet"][href*="/ListTravelScreen-"]');
  // Without this, the check below would pass on an empty list of links.
  await expect(styles).not.toHaveCount(0);
  // `sheet` is null on a stylesheet link that has not loaded, so no link may be without one.
  expect(
    await styles.evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).sheet !== null)),
  ).not.toContain(false);
});

test('the menu whose code did not arrive at a start with a stored session says so, and loads on "Reintentar"', async ({
  page,
}) => {
  // The session has to exist before the reload, which then starts the app signed in and goes for
  // the menu's code.
  await signInByApi(page);
  const link = await cutPart(page, 'MainMenuScreen');
  await page.reload();
  await expect(failure(page)).toBeVisible();
  expect(link.cut).toBeGreaterThan(0);
  await expect(summaryButton(page)).toHaveCount(0);
  link.up = true;
  await retry(page).click();
  await expect(summaryButton(page)).toBeVisible();
  await summaryButton(page).click();
  await expect(page.getByRole('heading', { name: 'Recaudacion', exact: true })).toBeVisible();
});

test("the menu's date dropdown whose code did not arrive says so in its place; the menu keeps working", async ({
  page,
}) => {
  // Cut before the sign-in, so that a fetch made as early as the menu's own start is caught as
  // well.
  const link = await cutPart(page, 'DateSheet');
  await signIn(page);
  await page.locator('#menu-date').click();
  await expect(failure(page)).toBeVisible();
  expect(link.cut).toBeGreaterThan(0);
  await expect(summaryButton(page)).toBeVisible();
  link.up = true;
  // The retry fetches the sheet's code again and opens it, as the tap would have.
  await retry(page).click();
  // Picking a date proves that the retried sheet works, not just that it is drawn.
  await pickOption(page, workingDate(1));
  await expect(page.locator('#menu-date')).toContainText(workingDate(1));
});

test('the payment sheet whose code did not arrive says so over the list, and opens on "Reintentar"', async ({
  page,
}) => {
  const link = await cutPart(page, 'modals');
  await signIn(page);
  await page.getByRole('button', { name: 'GESTIÓN DE COBRANZAS' }).click();
  const list = page.getByRole('list', { name: 'Entregas' });
  const unpaid = page.getByRole('img', { name: 'Sin pago registrado', exact: true });
  await list.getByRole('button').filter({ has: unpaid }).first().click();
  await expect(failure(page)).toBeVisible();
  expect(link.cut).toBeGreaterThan(0);
  // The failure lies over the list and does not replace it.
  await expect(list).toBeVisible();
  link.up = true;
  await retry(page).click();
  const sheet = page.locator('ion-modal.payment-sheet:not(.overlay-hidden)');
  await expect(sheet.getByRole('button', { name: 'Cobrado' })).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
});

test("a message whose Ionic code did not arrive is still told, plainly, and Ionic's once it is back", async ({
  page,
}) => {
  const link = await cutPart(page, 'notices');
  // The sign-in request is aborted as well, and stays so to the end of the test: it is what gives
  // the app a message to tell.
  await page.route(apiRoute(ENDPOINTS.login), (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('textbox', { name: 'USUARIO' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  // The text is that of the failed sign-in, not of the missing chunk, which is the lesser news.
  await expect(page.locator('.plain-toast')).toHaveText(REQUEST_FAILURE_TEXTS.network);
  expect(link.cut).toBeGreaterThan(0);
  link.up = true;
  // The sign-in fails again with the same text; with the chunk reachable it now appears in Ionic's
  // toast, and the plain one must be gone.
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toContainText(REQUEST_FAILURE_TEXTS.network);
  await expect(page.locator('.plain-toast')).toHaveCount(0);
});
