/*
 * Checks the collection summary: the figures shown, a change of date, the ways out of the screen
 * and the outcomes of "Pre Liquidar". The tests enter through `openSummary`, except the last,
 * which signs in itself so that it can block the summary request before it is sent. The answer
 * `openSummary` returns becomes the expected text through `readFigures`, so the figures test holds
 * no amounts of its own. Two tests replace the validation answer with a stub, which must be in
 * place before the button is pressed.
 */
import { ENDPOINTS, PAYMENT_CODES, PAYMENT_TYPES } from '../protocol/endpoints';
import type { Page, Response } from '@playwright/test';
import { twoDecimals } from '../src/assets/DecimalText';
import {
  SCREENSHOTS,
  expect,
  messageDialog as dialog,
  openLoading,
  pickOption,
  signIn,
  test,
  workingDate,
  apiRoute,
} from './fixtures';

/**
 * The prefix of the API's routes; the stubs below append an endpoint to it.
 */
const API = apiRoute('');
const SUMMARY_PATH = ENDPOINTS.dataTransport;
const OPEN_DAY = 6; // the menu's default date: open, with pending collections
/**
 * On this date the screen shows "Fecha liquidada" in place of "Pre Liquidar". Like the other two,
 * it is an argument for `workingDate`.
 */
const SETTLED_DAY = 3;
const EMPTY_DAY = 2; // no deliveries at all

const isSummary = (response: Response) => response.url().endsWith(SUMMARY_PATH);
const summaryTitle = (page: Page) => page.getByRole('heading', { name: 'Recaudacion', exact: true });
const menuButton = (page: Page) => page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' });

/** Opens the summary from the menu; gives the backend's own answer to its first request. */
async function openSummary(page: Page) {
  await signIn(page);
  // Waits from before the click, so a quick answer cannot slip by. It resolves with the first
  // matching response only.
  const answer = page.waitForResponse(isSummary);
  await menuButton(page).click();
  const body: unknown = await (await answer).json();
  await expect(summaryTitle(page)).toBeVisible();
  return body;
}

/**
 * Turns the answer into the texts the screen should show. The totals are used as the backend wrote
 * them, while the amounts per payment type go through the app's own `twoDecimals`.
 */
function readFigures(body: unknown) {
  const at = (path: string[]): string => {
    let value: unknown = body;
    // Once a step meets something that is not an object, the value becomes undefined and stays so
    // for the rest of the path; nothing throws.
    for (const key of path)
      value = typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
    // A missing figure becomes the text "undefined", so it shows up as a mismatch in the
    // comparison.
    return String(value);
  };
  // The code serves both as the key in the answer and as the second argument of `twoDecimals`.
  const perType = (code: string) =>
    twoDecimals(at(['response', 'presenttlement', code, 'count_of_mount']), code);
  return {
    deliveries: at(['response', 'settlement', 'count_of_deliveries']),
    toCollect: at(['response', 'settlement', 'count_of_mount']),
    raised: at(['response', 'settlement', 'count_amount_raised']),
    cards: PAYMENT_CODES.map((code) => `${PAYMENT_TYPES[code].summary.before}${perType(code)}`),
  };
}

test.describe('the collection summary', () => {
  test("shows the date's figures as the backend gave them", async ({ page }) => {
    const figures = readFigures(await openSummary(page));
    await expect(page.locator('#summary-date')).toHaveText(workingDate(OPEN_DAY));
    await expect(page.locator('.summary-count')).toHaveText(`${figures.deliveries} entregas`);
    // Given an array, `toHaveText` demands the same number of elements in the same order, so the
    // cards must follow `PAYMENT_CODES`.
    await expect(page.locator('.summary-card-name')).toHaveText(
      PAYMENT_CODES.map((code) => PAYMENT_TYPES[code].name),
    );
    await expect(page.locator('.summary-card-amount')).toHaveText(figures.cards);
    await expect(page.locator('.summary-totals-amount')).toHaveText([
      `S/ ${figures.toCollect}`,
      `S/ ${figures.raised}`,
    ]);
    await expect(page.getByRole('button', { name: 'Pre Liquidar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Fecha liquidada' })).toHaveCount(0);
    // Computed colours are reported in `rgb()` form, whatever notation the stylesheet uses.
    await expect(page.locator('.summary-total').last()).toHaveCSS('color', 'rgb(254, 163, 11)');
    await page.screenshot({ path: `${SCREENSHOTS}/summary.png` });
  });

  test('a date change asks twice, is saved, and the menu shows it after back', async ({ page }) => {
    await openSummary(page);
    // The listener is added after `openSummary`, so the request that opened the screen is not
    // counted.
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(SUMMARY_PATH)) sent.push(request.postDataJSON());
    });
    await page.locator('#summary-date').click();
    await pickOption(page, workingDate(SETTLED_DAY));
    await expect(page.getByRole('button', { name: 'Fecha liquidada' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pre Liquidar' })).toHaveCount(0);
    // Polls because the second request may come after the button has changed. The comparison below
    // then checks that both carry the new date, and leaves their other fields open.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent).toEqual([
      expect.objectContaining({ date: workingDate(SETTLED_DAY) }),
      expect.objectContaining({ date: workingDate(SETTLED_DAY) }),
    ]);
    await page.goBack();
    await expect(menuButton(page)).toBeVisible();
    // The menu has its own date field; finding the new date there shows that the choice outlived
    // the summary screen.
    await expect(page.locator('#menu-date')).toHaveText(workingDate(SETTLED_DAY));
  });

  test('a date without data brings up ":( " once per answer, and each "OK" closes one', async ({ page }) => {
    await openSummary(page);
    await page.locator('#summary-date').click();
    await pickOption(page, workingDate(EMPTY_DAY));
    // The date change sends two requests, as in the test above, and each empty answer opens its
    // own dialog.
    await expect(dialog(page)).toHaveCount(2);
    await expect(dialog(page)).toContainText([
      'Al parecer no tiene entregas para esta fecha',
      'Al parecer no tiene entregas para esta fecha',
    ]);
    // The last dialog in the DOM is the one in front. With two open, a plain locator would also
    // match two "OK" buttons and fail as ambiguous.
    await dialog(page).last().getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(1);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(summaryTitle(page)).toBeVisible();
  });

  test('"Ver Cobranzas" takes the summary\'s place; back leads to the menu', async ({ page }) => {
    await openSummary(page);
    await page.getByRole('button', { name: 'Ver Cobranzas' }).click();
    // `toBeHidden` also accepts a screen that is still in the DOM but not shown. The
    // `toHaveCount(0)` after going back is stricter: the summary must be gone.
    await expect(summaryTitle(page)).toBeHidden();
    await expect(menuButton(page)).toBeHidden();
    await page.goBack();
    await expect(menuButton(page)).toBeVisible();
    await expect(summaryTitle(page)).toHaveCount(0);
  });

  test('"Pre Liquidar" with pending collections refuses with "Ups! :("', async ({ page }) => {
    await openSummary(page);
    await page.getByRole('button', { name: 'Pre Liquidar' }).click();
    await expect(dialog(page)).toContainText('Liquidación');
    // "Aceptar" only confirms the question; the refusal comes in a second dialog, after the count
    // of pending collections has been checked.
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Ups! :(');
    await expect(dialog(page)).toContainText('No se puede liquidar porque tiene cobros pendientes');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(summaryTitle(page)).toBeVisible();
  });

  test('"Pre Liquidar" with nothing pending opens the settlement screen in place', async ({ page }) => {
    // The open day has pending collections, so the answer is replaced with a count of 0 to get
    // past the refusal.
    await page.route(`${API}entity/delivery/validate/liquidate`, (route) =>
      route.fulfill({ json: { status: 'success', message: '', response: { count_pending: 0 } } }),
    );
    await openSummary(page);
    await page.getByRole('button', { name: 'Pre Liquidar' }).click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(summaryTitle(page)).toBeHidden();
    await expect(menuButton(page)).toBeHidden();
    // Going back leads to the menu and not to the summary, which shows that the settlement screen
    // replaced it in the history.
    await page.goBack();
    await expect(menuButton(page)).toBeVisible();
    await expect(summaryTitle(page)).toHaveCount(0);
  });

  test('"Pre Liquidar" answered "ok" opens nothing: the summary stays as it was', async ({ page }) => {
    // Differs from the stub in the test above only in `status`: "ok" instead of "success". The
    // count is 0 in both, so the status alone decides whether the screen opens.
    await page.route(`${API}entity/delivery/validate/liquidate`, (route) =>
      route.fulfill({ json: { status: 'ok', message: '', response: { count_pending: 0 } } }),
    );
    await openSummary(page);
    const checked = page.waitForResponse((response) => response.url().endsWith('validate/liquidate'));
    await page.getByRole('button', { name: 'Pre Liquidar' }).click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // The checks that follow look for things that are absent and would pass at once if made before
    // the answer arrived.
    await checked;
    await expect(openLoading(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    // Still the summary, and it still takes a tap.
    await expect(summaryTitle(page)).toBeVisible();
    await page.getByRole('button', { name: 'Pre Liquidar' }).click();
    // "Volver" leaves the question without confirming, so no second validation is started.
    await dialog(page).getByRole('button', { name: 'Volver' }).click();
    // "Pendiente" is a field of the settlement screen; finding none shows that it did not open.
    await expect(page.getByRole('textbox', { name: 'Pendiente' })).toHaveCount(0);
    await expect(summaryTitle(page)).toBeVisible();
  });

  test('the menu button leaves only a fresh menu', async ({ page }) => {
    await openSummary(page);
    // Unlike going back, this button leads to the menu from within the page, and the summary must
    // not remain beneath it.
    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(menuButton(page)).toBeVisible();
    await expect(summaryTitle(page)).toHaveCount(0);
  });

  test('a summary request that gets no answer shows the error text', async ({ page }) => {
    await signIn(page);
    // Set after signing in and before the menu click, so only the summary request fails. `abort`
    // fails it at network level: the app gets no status and no body.
    await page.route(`${API}${SUMMARY_PATH}`, (route) => route.abort());
    await menuButton(page).click();
    await expect(page.getByText(/Ocurrio un error en la aplicación/)).toBeVisible();
  });
});
