/*
 * Drives the collections screen in a browser: listing deliveries, paying them through the sheet,
 * failed and refused saves, the client filter, and the scrolling of long lists. Most tests go
 * through `openCollections` and find deliveries with `cards`, by badge. The backend keeps what is
 * saved, so the two tests that pay a delivery use dates of their own and the others stop short of
 * a real save. Routes for saves and lists are set either before the screen opens, to replace its
 * first list, or after it, to leave that list alone.
 */
import { ENDPOINTS } from '../protocol/endpoints';
import { DELIVERY } from '../src/classes/http/services/testing/fixtures';
import { OVERSCAN, ROW_HEIGHT, rowTop } from '../src/screens/menu_pages/DeliveryRows';
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  signIn,
  workingDate,
  openLoading,
  pickOption,
  SCREENSHOTS,
  apiPath,
  apiRoute,
  carrierId,
} from './fixtures';

/**
 * A route pattern for `page.route` and `waitForRequest`, not a URL to call.
 */
const SAVE = apiRoute(ENDPOINTS.savePayment);

/** Opens collection management on the menu's date, or on the date `daysBack` days back. */
async function openCollections(page: Page, daysBack?: number): Promise<void> {
  // Signing in leads to the menu, whose date decides which deliveries the screen lists; hence the
  // date is picked before the button is pressed.
  await signIn(page);
  if (daysBack !== undefined) {
    await page.locator('#menu-date').click();
    await pickOption(page, workingDate(daysBack));
  }
  await page.getByRole('button', { name: 'GESTIÓN DE COBRANZAS' }).click();
  // Waits for the first row, so that callers may count cards or read them right away.
  await expect(page.getByRole('list', { name: 'Entregas' }).getByRole('listitem').first()).toBeVisible();
}

/** Delivery cards with the given badges. */
function cards(page: Page, ...badges: string[]): Locator {
  // Each badge narrows the previous result, so a card must carry all of them; without badges this
  // gives every card in the page.
  let found = page.getByRole('list', { name: 'Entregas' }).getByRole('button');
  for (const badge of badges)
    found = found.filter({ has: page.getByRole('img', { name: badge, exact: true }) });
  return found;
}

function sheet(page: Page): Locator {
  // Ionic keeps dismissed overlays in the page under `overlay-hidden`, so the class is excluded to
  // match an open sheet only.
  return page.locator('ion-modal.payment-sheet:not(.overlay-hidden)');
}

function redToast(page: Page): Locator {
  return page.locator('ion-toast.toast-red:not(.overlay-hidden)');
}

function headerCount(page: Page): Locator {
  return page.locator('.collections-count-number');
}

// The other tests run on the menu's date (six days back), whose one open cash delivery they never pay.
/** The date the one test that pays a delivery pays on: today, with two open cash deliveries. */
const PAID_DAYS_BACK = 0;

/** The member at `path`, or undefined when a step is missing. */
function memberAt(value: unknown, ...path: string[]): unknown {
  // A step into anything that is not an object gives undefined, and so do the steps after it;
  // nothing throws on an answer of another shape.
  return path.reduce<unknown>(
    (current, key) =>
      typeof current === 'object' && current !== null ? Reflect.get(current, key) : undefined,
    value,
  );
}

/** Cash collected on the date, in cents, as the backend's summary gives it. */
async function cashCents(page: Page, transportId: number): Promise<number> {
  // `page.request` shares the page's cookies, so this is asked as the signed-in carrier, but
  // straight from the backend and not through the app's own state.
  const answer = await page.request.post(apiPath(ENDPOINTS.dataTransport), {
    data: { date: workingDate(PAID_DAYS_BACK), id_transport: transportId },
  });
  return cents(String(memberAt(await answer.json(), 'response', 'presenttlement', 'EFEC', 'count_of_mount')));
}

/**
 * Rounded because of binary fractions: 1.15 * 100 gives 114.99999999999999, which must become 115.
 * Whole cents can then be added and compared exactly.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);
/**
 * The reverse of `cents`: 1205 gives 12 and a remainder of 5, padded to "12.05".
 */
const amountText = (value: number) => `${Math.trunc(value / 100)}.${String(value % 100).padStart(2, '0')}`;

test('lists the deliveries as cards with their badges', async ({ page }) => {
  await openCollections(page);
  await expect(page.getByRole('heading', { name: 'Gestión de Cobranzas', exact: true })).toBeVisible();
  await expect(cards(page, 'Pago registrado').first()).toBeVisible();
  await expect(cards(page, 'Sin pago registrado').first()).toBeVisible();
  await expect(cards(page, 'No entregado')).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Monto Cobrado: S/ ');
  const colours: [string, string][] = [
    ['Pago registrado', 'rgb(49, 221, 81)'],
    ['Sin pago registrado', 'rgb(255, 255, 255)'],
    ['Pago en efectivo', 'rgb(0, 182, 155)'],
  ];
  for (const [badge, colour] of colours) {
    await expect(page.getByRole('img', { name: badge, exact: true }).first()).toHaveCSS(
      'background-color',
      colour,
    );
  }
  // Holds while the date's list is short enough for all its cards to be in the page; a long list
  // keeps only those near the view.
  await expect(headerCount(page)).toHaveText(String(await cards(page).count()));
  await page.screenshot({ path: `${SCREENSHOTS}/collections.png` });
});

test('registers a cash payment: green badge, green message, summary changes', async ({ page }) => {
  await openCollections(page, PAID_DAYS_BACK);
  const transportId = await carrierId(page);
  // Cash and card counts are taken before the payment and compared as differences, so the test
  // does not rest on the amounts in the demo data.
  const cashBefore = await cashCents(page, transportId);
  const pendingCash = cards(page, 'Sin pago registrado', 'Pago en efectivo');
  const pendingBefore = await pendingCash.count();
  const paidBefore = await cards(page, 'Pago registrado').count();
  const card = pendingCash.first();
  // Read before the tap: once paid, the card no longer matches `pendingCash`, and `card` would
  // resolve to another delivery or to none.
  const client = await card.locator('.collections-card-client').innerText();
  await card.click();
  const open = sheet(page);
  await expect(open.getByRole('heading', { name: client })).toBeVisible();
  // A cash payment has no terminal or transaction code, so these inputs are absent rather than
  // empty.
  await expect(open.getByRole('textbox', { name: 'Codigo de pos' })).toHaveCount(0);
  await expect(open.getByRole('textbox', { name: 'Codigo de trans.' })).toHaveCount(0);
  // The amount the sheet proposes is kept, as it is checked in the request and again in the new
  // total.
  const amount = await open.getByRole('textbox', { name: 'Monto a cobrar' }).inputValue();
  await page.screenshot({ path: `${SCREENSHOTS}/payment-sheet.png` });

  // Started before the tap and awaited after it; a wait begun after the tap could miss the
  // request.
  const saved = page.waitForRequest(SAVE);
  await open.getByRole('button', { name: 'Cobrado' }).click();
  expect((await saved).postDataJSON()).toMatchObject({
    date: workingDate(PAID_DAYS_BACK),
    mount: amount,
    presettlement_id: '-1',
  });
  await expect(page.locator('ion-toast.toast-green:not(.overlay-hidden)')).toContainText(
    'Realizado Correctamente',
  );
  await expect(sheet(page)).toHaveCount(0);
  // One card leaves the pending cash and one joins the paid: the list shows the saved state
  // without a manual reload.
  await expect(pendingCash).toHaveCount(pendingBefore - 1);
  await expect(cards(page, 'Pago registrado')).toHaveCount(paidBefore + 1);
  await expect(cards(page, 'Pago registrado').filter({ hasText: client }).first()).toBeVisible();

  // Computed in cents: 10050 collected before and a payment of "25.50" give 12600, which the menu
  // must show as "126.00".
  const cashAfter = cashBefore + cents(amount);
  expect(await cashCents(page, transportId)).toBe(cashAfter);
  await page.getByRole('button', { name: 'Volver' }).click();
  // The backend's total was checked above; this checks that the menu fetched it again instead of
  // showing the summary from before the payment.
  await expect(page.locator('.summary-card', { hasText: 'Efectivo' })).toContainText(
    `S/ ${amountText(cashAfter)}`,
  );
});

/** A date whose one open cash delivery only the test of a switched type pays. */
const SWITCHED_DAYS_BACK = 1;

test('a cash delivery the client paid by card terminal is saved as such, with its codes', async ({
  page,
}) => {
  await openCollections(page, SWITCHED_DAYS_BACK);
  // The open deliveries come last.
  const toTheEnd = () =>
    page.locator('.collections-content').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  // Only rows near the view are in the page, so a card at the end cannot be found until the list
  // is scrolled there.
  await toTheEnd();
  const card = cards(page, 'Sin pago registrado', 'Pago en efectivo').first();
  const client = await card.locator('.collections-card-client').innerText();
  await card.click();
  const open = sheet(page);
  const transaction = open.getByRole('textbox', { name: 'Codigo de trans.' });
  // Absent while the type is cash; the same locator finds the input once the type is switched, as
  // it is evaluated at each use.
  await expect(transaction).toHaveCount(0);
  await open.getByRole('button', { name: 'Editar tipo de pago' }).click();
  await open.locator('ion-select.sheet-select').click();
  await pickOption(page, 'POS');
  // The terminal's code is filled in by the app on the switch; the test never types it.
  await expect(open.getByRole('textbox', { name: 'Codigo de pos' })).not.toHaveValue('');
  // The sheet grows to hold the rows that appeared.
  await expect(open.getByRole('button', { name: 'Cobrado' })).toBeInViewport();
  // The pencil is pressed first, as the input is not open to typing until then.
  await open.getByRole('button', { name: 'Editar código de transacción' }).click();
  await transaction.fill('770011');
  await page.screenshot({ path: `${SCREENSHOTS}/payment-sheet-switched.png` });

  const saved = page.waitForRequest(SAVE);
  await open.getByRole('button', { name: 'Cobrado' }).click();
  const body = (await saved).postDataJSON();
  // The transaction code is the typed one; the terminal code depends on the data, so it is only
  // held to be digits.
  expect(body).toMatchObject({ code_transaction: '770011', code_pos: expect.stringMatching(/^\d+$/) });
  await expect(page.locator('ion-toast.toast-green:not(.overlay-hidden)')).toContainText(
    'Realizado Correctamente',
  );
  // After the save the end of the list has to be brought into the page again before the paid card
  // is looked for.
  await toTheEnd();
  await expect(cards(page, 'Pago registrado', 'Pago con POS').filter({ hasText: client })).toContainText(
    'Codigo: 770011',
  );
});

test('a card-terminal delivery shows all five rows; a lower amount warns and "Cancelar" sends nothing', async ({
  page,
}) => {
  await openCollections(page);
  await cards(page, 'Sin pago registrado', 'Pago con POS').first().click();
  const open = sheet(page);
  // Four of the five rows are text boxes; the payment type is chosen from a select.
  await expect(open.getByRole('textbox')).toHaveCount(4);
  await expect(open.getByRole('textbox', { name: 'Codigo de pos' })).toHaveAttribute('inputmode', 'numeric');
  const amount = open.getByRole('textbox', { name: 'Monto a cobrar' });
  await expect(amount).toHaveAttribute('inputmode', 'decimal');
  const pencil = open.getByRole('button', { name: 'Editar monto a cobrar' });
  await expect(pencil).toHaveCSS('color', 'rgb(0, 0, 0)');
  await pencil.click();
  // The pressed state is checked by attribute and by colour, black before and orange after, so it
  // is told to a screen reader as well as to the eye.
  await expect(pencil).toHaveAttribute('aria-pressed', 'true');
  await expect(pencil).toHaveCSS('color', 'rgb(254, 163, 11)');
  // Meant to lie below the amount due, which is what brings up the warning.
  await amount.fill('0.50');
  let sent = 0;
  // Counts from before the tap, so a save sent ahead of the warning would be noticed too.
  page.on('request', (r) => (r.url().endsWith(ENDPOINTS.savePayment) ? sent++ : undefined));
  await open.getByRole('button', { name: 'Cobrado' }).click();
  const warning = page.getByRole('dialog', { name: 'Advertencia' });
  await expect(warning).toContainText('El precio es menor, ¿desea continuar?');
  await warning.getByRole('button', { name: 'Cancelar' }).click();
  await expect(warning).toHaveCount(0);
  // Cancelling returns to the sheet with the typed amount kept, so the carrier can correct it.
  await expect(amount).toHaveValue('0.50');
  expect(sent).toBe(0);
});

test('the open sheet moves its rows above the on-screen keyboard', async ({ page }) => {
  await openCollections(page);
  await cards(page, 'Sin pago registrado', 'Pago con POS').first().click();
  // The last input of the sheet: if this one clears the keyboard, the rows above it do too.
  const lowest = sheet(page).getByRole('textbox', { name: 'Codigo de trans.' });
  // The carrier taps the input once the sheet is up.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await lowest.click();
  // What Ionic reports when the visual viewport shrinks for the keyboard.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 320 } })),
  );
  // Polled because the sheet takes time to move.
  await expect
    .poll(async () => {
      // An input that is not drawn has no box; Infinity then fails the comparison and the poll
      // tries again. The lower edge has to end above 740 - 320 = 420.
      const box = await lowest.boundingBox();
      return box ? box.y + box.height : Infinity;
    })
    .toBeLessThan(740 - 320);
});

// Only "success" is a save: any other status is a refusal, however it reads.
for (const status of ['error', 'ok']) {
  test(`a save answered "${status}" shows the backend message in red, closes the sheet and reloads nothing`, async ({
    page,
  }) => {
    await openCollections(page);
    // The HTTP status is 200 in both cases, so the refusal can be read from the body alone.
    // `message` and `response.msg` differ on purpose: the toast must show the latter.
    await page.route(SAVE, (route) =>
      route.fulfill({ json: { status, message: 'No', response: { msg: 'La entrega ya tiene un pago' } } }),
    );
    // Listening starts after the first list has loaded, so any entry here is a reload.
    const lists: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(ENDPOINTS.deliveries)) lists.push(request.url());
    });
    await cards(page, 'Sin pago registrado', 'Pago en efectivo').first().click();
    await sheet(page).getByRole('button', { name: 'Cobrado' }).click();
    await expect(redToast(page)).toContainText('La entrega ya tiene un pago');
    await expect(sheet(page)).toHaveCount(0);
    await expect(openLoading(page)).toHaveCount(0);
    await expect(page.locator('ion-toast.toast-green:not(.overlay-hidden)')).toHaveCount(0);
    expect(lists).toEqual([]);
  });
}

test('a 500 shows "Ha Fallado Algo"', async ({ page }) => {
  await openCollections(page);
  // The body is not JSON either, so the app cannot take a message from it and falls back on its
  // own text.
  await page.route(SAVE, (route) => route.fulfill({ status: 500, body: 'boom' }));
  await cards(page, 'Sin pago registrado', 'Pago en efectivo').first().click();
  await sheet(page).getByRole('button', { name: 'Cobrado' }).click();
  await expect(redToast(page)).toContainText('Ha Fallado Algo');
});

test('a save that is never answered leaves the sheet usable', async ({ page }) => {
  await openCollections(page);
  // A handler that neither fulfils, continues nor aborts leaves the request pending.
  await page.route(SAVE, () => {
    // never answered: the app's time limit ends it
  });
  await cards(page, 'Sin pago registrado', 'Pago en efectivo').first().click();
  await sheet(page).getByRole('button', { name: 'Cobrado' }).click();
  await expect(openLoading(page)).toBeVisible();
  await expect(redToast(page)).toContainText('no respondió a tiempo');
  await expect(openLoading(page)).toBeHidden();
  // Unlike a refusal, a timeout keeps the sheet open, and its button must work again so that the
  // carrier can retry.
  await expect(sheet(page).getByRole('button', { name: 'Cobrado' })).toBeEnabled();
});

test('a paid delivery opens read-only', async ({ page }) => {
  await openCollections(page);
  await cards(page, 'Pago registrado').first().click();
  const open = sheet(page);
  await expect(open.getByRole('textbox', { name: 'Monto a cobrar' })).toHaveAttribute('readonly', '');
  // The pattern covers the pencils of all the rows, whatever their labels say after "Editar".
  await expect(open.getByRole('button', { name: /^Editar/ })).toHaveCount(0);
  await expect(open.getByRole('button', { name: 'Cobrado' })).toHaveCount(0);
});

test('offline: "No hay conexión a Internet" and nothing is sent', async ({ page, context }) => {
  await openCollections(page);
  let sent = 0;
  page.on('request', (r) => (r.url().endsWith(ENDPOINTS.savePayment) ? sent++ : undefined));
  await cards(page, 'Sin pago registrado').first().click();
  // The link goes after the sheet is open, so that the save is the first thing to meet it.
  await context.setOffline(true);
  await sheet(page).getByRole('button', { name: 'Cobrado' }).click();
  await expect(redToast(page)).toContainText('No hay conexión a Internet');
  // Checked after the toast, when the app has already dealt with the tap.
  expect(sent).toBe(0);
  await expect(sheet(page).getByRole('button', { name: 'Cobrado' })).toBeVisible();
});

test('the client filter narrows the list and the count; the cross clears it', async ({ page }) => {
  await openCollections(page);
  const all = await cards(page).count();
  const name = await cards(page).first().locator('.collections-card-client').innerText();
  await page.getByRole('combobox', { name: 'Cliente' }).selectOption({ label: name });
  await expect(page.getByRole('button', { name: 'Quitar cliente' })).toBeVisible();
  // Evaluated at each use: as long as the full list is shown it counts the client's cards within
  // it, so the next check passes only when no other client's card remains.
  const own = cards(page).filter({ hasText: name });
  await expect(cards(page)).toHaveCount(await own.count());
  await expect(headerCount(page)).toHaveText(String(await own.count()));
  // Guards against a filter that changes nothing: without it, a date with a single client would
  // pass the checks above.
  expect(await own.count()).toBeLessThan(all);
  await page.getByRole('button', { name: 'Quitar cliente' }).click();
  await expect(cards(page)).toHaveCount(all);
  await expect(headerCount(page)).toHaveText(String(all));
  await expect(page.getByRole('button', { name: 'Buscar' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Cliente' })).toHaveValue('');
});

const LIST = apiRoute(ENDPOINTS.deliveries);

/**
 * Every list answered with sixty deliveries, each with its own client. Answered here, without asking
 * the backend: a route that waits for another request of its own can outlast the app's time limit.
 */
async function sixtyCards(page: Page): Promise<void> {
  // Ids and names run from 1 to 60, so a card's name tells its place in the list.
  const response = Array.from({ length: 60 }, (_, i) => ({
    ...DELIVERY,
    id: i + 1,
    client_name: `Cliente ${i + 1}`,
  }));
  await page.route(LIST, (route) => route.fulfill({ json: { status: 'success', message: '', response } }));
}

test('scrolling a long list brings its later cards into the page', async ({ page }) => {
  // Set before the screen opens, so that its first list is already the long one.
  await sixtyCards(page);
  await openCollections(page);
  await page.locator('.collections-content').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect(cards(page).filter({ hasText: /Cliente 60\b/ })).toBeInViewport();
  // The word boundary keeps "Cliente 1" from matching "Cliente 10" and the like. The first card is
  // gone from the page, not merely out of view.
  await expect(cards(page).filter({ hasText: /Cliente 1\b/ })).toHaveCount(0);
});

test('after a scroll the cards beyond the visible ones come without more scrolling', async ({ page }) => {
  await sixtyCards(page);
  await openCollections(page);
  const box = page.locator('.collections-content');
  // `aria-posinset` counts from 1 over the whole list, so on the last row in the page it tells how
  // far the list is drawn.
  const lastDrawn = async () => Number(await page.getByRole('listitem').last().getAttribute('aria-posinset'));
  // A jump is drawn at once; one step on from there, the rows beyond wait for the page to be idle.
  for (const top of [10 * ROW_HEIGHT, 12 * ROW_HEIGHT]) {
    // Returns the lower edge of the visible part. `scrollTop` is read back after the scroll, since
    // the browser limits it to what the list allows.
    const bottom = await box.evaluate((element, y) => {
      element.scrollTo({ top: y });
      return element.scrollTop + element.clientHeight;
    }, top);
    let lastShown = 0;
    // Finds the last row that begins above that edge, counted from 0. With index 14 the row's
    // position is 15, so the poll waits for at least 15 + OVERSCAN.
    while (rowTop(lastShown + 1) < bottom) lastShown++;
    await expect.poll(lastDrawn).toBeGreaterThanOrEqual(lastShown + 1 + OVERSCAN);
  }
});

test("another client's list starts from its top", async ({ page }) => {
  await sixtyCards(page);
  await openCollections(page);
  await page.locator('.collections-content').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect(cards(page).filter({ hasText: /Cliente 60\b/ })).toBeInViewport();
  const picker = page.getByRole('combobox', { name: 'Cliente' });
  // The route answers the filtered request with the same sixty cards, so the list's content does
  // not change; what is left to observe is the scroll position.
  await picker.selectOption({ index: 1 });
  await expect(page.getByRole('button', { name: 'Quitar cliente' })).toBeVisible();
  await expect(cards(page).filter({ hasText: /Cliente 1\b/ })).toBeInViewport();
  // The end of the list, in view a moment ago, has left the page: the old position was not carried
  // over.
  await expect(cards(page).filter({ hasText: /Cliente 60\b/ })).toHaveCount(0);
});

test('a client filter that fails keeps the list and puts the dropdown back', async ({ page }) => {
  await openCollections(page);
  const all = await cards(page).count();
  const first = (await cards(page).first().textContent()) ?? '';
  // Only a request that names a client fails; a list asked for without one still reaches the
  // backend.
  await page.route(LIST, (route) =>
    'id_client' in route.request().postDataJSON() ? route.abort() : route.fallback(),
  );
  await page.getByRole('combobox', { name: 'Cliente' }).selectOption({ index: 1 });
  await expect(redToast(page)).toBeVisible();
  // The empty value is the state before the choice, so the dropdown agrees with the unfiltered
  // list that is still shown.
  await expect(page.getByRole('combobox', { name: 'Cliente' })).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Buscar' })).toBeVisible();
  await expect(cards(page)).toHaveCount(all);
  await expect(cards(page).first()).toHaveText(first);
});

test.describe('the waiting dialog of the client filter', () => {
  /** Holds the next delivery list until released; counts every list asked for meanwhile. */
  async function holdLists(page: Page) {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver by the time it is
    // returned.
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    let first = true;
    await page.route(LIST, async (route) => {
      // Counted before the wait, so a test can see that a request has been sent while it is still
      // held.
      asked++;
      if (first) {
        first = false;
        await released;
      }
      await route.fallback();
    });
    // `asked` is a function because the number goes on changing; a plain value would stay at 0.
    return { release, asked: () => asked };
  }

  async function chooseFirstClient(page: Page): Promise<string> {
    const name = await cards(page).first().locator('.collections-card-client').innerText();
    await page.getByRole('combobox', { name: 'Cliente' }).selectOption({ label: name });
    return name;
  }

  test('a quick answer shows no dialog, yet every tap meanwhile is taken', async ({ page }) => {
    await openCollections(page);
    // The page's clock stands still, so however slow this machine, the wait stays shorter than the delay.
    await page.clock.install();
    // Set after the screen has opened, so the list held is the filtered one and not the first.
    const list = await holdLists(page);
    const name = await chooseFirstClient(page);
    // Makes sure the request is out and held before the taps begin.
    await expect.poll(list.asked).toBe(1);
    const cross = page.getByRole('button', { name: 'Quitar cliente' });
    const box = await cross.boundingBox();
    if (!box) throw new Error('the cross is not drawn');
    // Asks the page what lies at the centre of the cross: it must be the cover, which takes the
    // taps meant for what is under it.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
    expect(hit).toBe('waiting-cover');
    // Sent by coordinates, as a locator's click would wait for the cross to be uncovered.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // The cover stops pointers, but a focused button could still be pressed with a key, so that
    // way is tried too.
    await cross.focus();
    await page.keyboard.press('Enter');
    list.release();
    await expect(cards(page).first()).toContainText(name);
    await expect(page.locator('.waiting-cover:not([hidden])')).toHaveCount(0);
    // Still the one request of the filter: neither the double click nor the key cleared the
    // client.
    expect(list.asked(), 'lists asked for').toBe(1);
    // No loading element at all, hidden ones included, so the dialog was never left behind by a
    // brief showing.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a slow answer shows the dialog until it arrives', async ({ page }) => {
    await openCollections(page);
    const list = await holdLists(page);
    const name = await chooseFirstClient(page);
    // Here the page's clock runs, so the wait outlasts the delay and the dialog appears while the
    // list is held.
    await expect(openLoading(page)).toBeVisible();
    await expect(openLoading(page)).toContainText('Cargando, por favor, espere ...');
    list.release();
    await expect(openLoading(page)).toBeHidden();
    await expect(cards(page).first()).toContainText(name);
    await expect(page.locator('.waiting-cover:not([hidden])')).toHaveCount(0);
  });
});
