/*
 * Opens the final report for a chosen date and holds the drawn figures against the JSON the
 * backend sent for that very view, so no amounts are written down here. `openReport` does the walk
 * and hands back both answers, `member` reads values out of them, and PAYMENT_TYPES supplies the
 * order and number format of the boxes. The other tests cover the ways out of the report and
 * failing answers, whose routes must be registered before the tap that opens it.
 */
import { ENDPOINTS, PAYMENT_CODES, PAYMENT_TYPES } from '../protocol/endpoints';
import type { Page } from '@playwright/test';
import { twoDecimals } from '../src/assets/DecimalText';
import { SCREENSHOTS, expect, pickOption, signIn, test, workingDate, apiRoute } from './fixtures';

const API = apiRoute('');
const PART_DEPOSITED_DAY = 5; // one deposit registered

const menuButton = (page: Page) => page.getByRole('button', { name: 'REPORTE FINAL' });
const reportTitle = (page: Page) => page.getByRole('heading', { name: 'Reporte', exact: true });

/**
 * Follows the path one key at a time, through arrays as well as objects. Once a step is missing
 * the value stays undefined to the end: `member({ a: 1 }, 'a', 'b', 'c')` gives undefined and does
 * not throw.
 */
function member(value: unknown, ...path: (string | number)[]): unknown {
  for (const key of path)
    value = typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
  return value;
}

/** Opens the report of a date from the menu; gives the backend's answers to its two requests. */
async function openReport(page: Page, daysBack: number) {
  await signIn(page);
  await page.locator('#menu-date').click();
  await pickOption(page, workingDate(daysBack));
  // Both waits start before the tap and are awaited only after it: started later they could miss a
  // quick answer, awaited here they would block the tap.
  const totals = page.waitForResponse((r) => r.url().endsWith(ENDPOINTS.dataTransport));
  const deposits = page.waitForResponse((r) => r.url().endsWith(ENDPOINTS.settlements));
  await menuButton(page).click();
  const answers = { totals: await totals, deposits: await deposits };
  await expect(reportTitle(page)).toBeVisible();
  return answers;
}

test.describe('the final report', () => {
  test('shows the carrier, the figures and the deposits; back returns to the menu', async ({ page }) => {
    const answers = await openReport(page, PART_DEPOSITED_DAY);
    const [totals, deposits]: unknown[] = await Promise.all([answers.totals.json(), answers.deposits.json()]);
    // The carrier's name is in neither answer as used here; it comes from the record stored at
    // sign-in.
    const session = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_data'))) ?? '{}',
    );
    // The keys are spelled as the answer has them; a corrected spelling would read as undefined.
    const amount = (code: string) =>
      String(member(totals, 'response', 'presenttlement', code, 'count_of_mount'));
    const raised = String(member(totals, 'response', 'settlement', 'count_amount_raised'));
    // An array checks the number of elements and their order as well as each text.
    await expect(page.locator('.report-line dd')).toHaveText([
      `${session.carrier.name} ${session.carrier.lastname}`,
      workingDate(PART_DEPOSITED_DAY),
      String(member(totals, 'response', 'settlement', 'count_of_deliveries')),
      `S/ ${twoDecimals(raised, 'total')}`,
    ]);
    // Each type in its place; cash as sent, the others with two decimals.
    const placed = [...PAYMENT_CODES].sort(
      (a, b) => PAYMENT_TYPES[a].report.place - PAYMENT_TYPES[b].report.place,
    );
    await expect(page.locator('.report-box-amount')).toHaveText(
      placed.map(
        (code) =>
          `S/ ${PAYMENT_TYPES[code].report.twoDecimals ? twoDecimals(amount(code), code) : amount(code)}`,
      ),
    );
    await expect(page.getByRole('img', { name: 'Transferencia' })).toBeVisible();
    const list = member(deposits, 'response');
    // With an empty list the comparison below would expect no rows and prove nothing, so the
    // chosen day must have a deposit.
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    const rows = Array.isArray(list) ? list : [];
    // The two texts of a row meet without a space, as in "Codigo: 12Monto Cobrado: S/ 50".
    await expect(page.locator('.report-row')).toHaveText(
      rows.map(
        (row) => `Codigo: ${member(row, 'code_transaction')}Monto Cobrado: S/ ${member(row, 'mount')}`,
      ),
    );
    await page.screenshot({ path: `${SCREENSHOTS}/report.png` });
    await page.goBack();
    await expect(menuButton(page)).toBeVisible();
    await expect(reportTitle(page)).toHaveCount(0);
  });

  test('"Ir al Inicio" leaves only a fresh menu; back does not return to the report', async ({ page }) => {
    await openReport(page, PART_DEPOSITED_DAY);
    await page.getByRole('button', { name: 'Ir al Inicio' }).click();
    await expect(menuButton(page)).toBeVisible();
    await expect(reportTitle(page)).toHaveCount(0);
    // Going back may fail when there is no earlier page; all that counts is that the report does
    // not return.
    await page.goBack().catch(() => undefined);
    await expect(reportTitle(page)).toHaveCount(0);
  });

  test('the menu icon leaves only a fresh menu', async ({ page }) => {
    await openReport(page, PART_DEPOSITED_DAY);
    await page.getByRole('button', { name: 'Menú' }).click();
    // A count of 1, not mere visibility: an older menu kept beside the fresh one would make it 2.
    await expect(menuButton(page)).toHaveCount(1);
    await expect(reportTitle(page)).toHaveCount(0);
  });

  test('a totals answer of 500 keeps the starting values', async ({ page }) => {
    // A faked answer still counts as a response, so the waits in `openReport` are met.
    await page.route(`${API}entity/data/get/transport`, (route) => route.fulfill({ status: 500, body: '' }));
    await openReport(page, PART_DEPOSITED_DAY);
    // Counted from 0, this is the fourth line, the amount raised.
    await expect(page.locator('.report-line dd').nth(3)).toHaveText('S/ 0.000');
    await expect(page.locator('.report-box-amount')).toHaveText(PAYMENT_CODES.map(() => 'S/ 00.00'));
  });

  test('a deposit list that gets no answer shows the error text', async ({ page }) => {
    await signIn(page);
    // An aborted request never yields a response, and `openReport` would wait for one in vain;
    // hence the steps are taken by hand.
    await page.route(`${API}entity/settlement/get`, (route) => route.abort());
    await menuButton(page).click();
    await expect(page.getByText(/Ocurrio un error en la aplicación/)).toBeVisible();
  });
});
