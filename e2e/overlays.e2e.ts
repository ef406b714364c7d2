/*
 * Tests reach a screen by tapping its buttons, as a user does, and then inspect the overlay lying
 * over it. The locator helpers are looked up again at each use, so the same helper can prove an
 * overlay open and later closed. Faked or held answers are registered with `page.route` before the
 * tap that sends the request; a later route would miss it. Where a position matters, a test first
 * waits for the running animations to end, then compares bounding boxes or asks the document what
 * lies at a point.
 */
import type { Locator, Page } from '@playwright/test';
import { SCREENSHOTS, dateSheet, expect, messageDialog, signIn, test, apiRoute } from './fixtures';

// What Ionic's overlays show over the screens: their texts and where the transient messages sit.

const API = apiRoute('');

/**
 * The class `overlay-hidden` marks an Ionic overlay that is in the document but not presented.
 * Leaving it out lets a count of 0 mean "closed", whether the element was removed or only hidden.
 */
const actionSheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');
const paymentSheet = (page: Page) => page.locator('ion-modal.payment-sheet:not(.overlay-hidden)');
/**
 * A name without `exact` matches any part of the label, ignoring case. "Liquidar" is still not
 * found in "LIQUIDACION", so openSettlement can tell the settlement's button from the menu's.
 */
const menuButton = (page: Page, label: string) => page.getByRole('button', { name: label });

/** The date's unpaid deliveries would keep the settlement shut; the check is answered as none. */
async function openSettlement(page: Page): Promise<void> {
  // The count must be the number 0; the text "0" is taken as pending.
  await page.route(`${API}entity/delivery/validate/liquidate`, (route) =>
    route.fulfill({ json: { status: 'success', message: '', response: { count_pending: 0 } } }),
  );
  await signIn(page);
  await menuButton(page, 'LIQUIDACION').click();
  // The menu asks for confirmation first; until "Aceptar" is tapped the settlement does not open.
  await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(menuButton(page, 'Liquidar')).toBeVisible();
}

async function openCollections(page: Page): Promise<void> {
  await signIn(page);
  await menuButton(page, 'GESTIÓN DE COBRANZAS').click();
  // Waits for a card and not just for the list, because the callers go on to pick a card by its
  // icons.
  await expect(page.getByRole('list', { name: 'Entregas' }).getByRole('button').first()).toBeVisible();
}

/** The cards of the deliveries without a payment, whose sheet can be edited. */
const openDeliveries = (page: Page) =>
  page
    .getByRole('list', { name: 'Entregas' })
    .getByRole('button')
    .filter({ has: page.getByRole('img', { name: 'Sin pago registrado', exact: true }) });

/**
 * Both filters apply to the same card: no payment registered and cash as its type. `first()` is
 * needed because a click on several matches is an error. The sheet is not awaited here; the
 * caller's next step inside it does that.
 */
async function openCashDelivery(page: Page): Promise<void> {
  await openDeliveries(page)
    .filter({ has: page.getByRole('img', { name: 'Pago en efectivo', exact: true }) })
    .first()
    .click();
}

/** Opens the select's sheet, which must close with "Cancelar" and show no English. */
async function cancelInSpanish(select: Locator, sheet: Locator): Promise<void> {
  await select.click();
  await expect(sheet.getByRole('button', { name: 'Cancelar', exact: true })).toBeVisible();
  // The visible "Cancelar" has to be checked before this, since a count of 0 would also hold for a
  // sheet that never opened. Without `exact`, "Cancel" would be found inside "Cancelar" and the
  // check would fail.
  await expect(sheet.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // The next step taps the screen beneath, so the sheet must be gone before returning.
  await expect(sheet).toHaveCount(0);
}

test.describe('every sheet of choices closes with "Cancelar"', () => {
  // The client filter is the platform's own select, which has no action sheet.
  test('the dates of the menu and the summary, and the payment type', async ({ page }) => {
    await signIn(page);
    await cancelInSpanish(page.locator('#menu-date'), dateSheet(page));
    await menuButton(page, 'RESUMEN DE COBRANZAS').click();
    await cancelInSpanish(page.locator('#summary-date'), dateSheet(page));
    await menuButton(page, 'Ver Cobranzas').click();
    await expect(page.getByRole('list', { name: 'Entregas' }).getByRole('button').first()).toBeVisible();

    await openDeliveries(page).first().click();
    await paymentSheet(page).getByRole('button', { name: 'Editar tipo de pago' }).click();
    // Two overlays are stacked here. Cancelling may close only the upper one: the drag handle is
    // looked up in the payment sheet right afterwards.
    await cancelInSpanish(paymentSheet(page).locator('ion-select.sheet-select'), actionSheet(page));
    // The sheet's drag handle, which Ionic names in English.
    await expect(
      paymentSheet(page).getByRole('button', { name: 'Cambiar el tamaño de la hoja' }),
    ).toBeAttached();
  });

  test('the date of the settlement', async ({ page }) => {
    await openSettlement(page);
    await cancelInSpanish(page.locator('#liquidate-date'), dateSheet(page));
  });
});

test("the dates' sheet takes the focus to the checked date, keeps it, gives it back, and chooses nothing unless a date is tapped", async ({
  page,
}) => {
  await signIn(page);
  const date = page.locator('#menu-date');
  // Read before the sheet opens, this text serves twice: it names the radio that must get the
  // focus, and it is what the date must still show after closing.
  const shown = (await date.textContent()) ?? '';
  const sheet = dateSheet(page);
  // Each way of closing is paired with a label, which becomes the failure message and so tells
  // which round of the loop failed.
  const closings: [string, () => Promise<void>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    // Above the sheet, on the shade.
    ['a tap outside', () => page.mouse.click(10, 10)],
  ];
  for (const [how, close] of closings) {
    // Opened from the keyboard, so that the date is the focused element the sheet has to give the
    // focus back to.
    await date.focus();
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('radio', { name: shown, exact: true })).toBeFocused();
    // A text check on one locator fails if several elements match, so this also proves that just
    // one date is checked.
    await expect(sheet.getByRole('radio', { checked: true })).toHaveText(shown);
    // Round the sheet's own buttons, never to the menu beneath.
    const cancel = sheet.getByRole('button', { name: 'Cancelar', exact: true });
    // "Cancelar" is the last stop: Tab from it must wrap to the first date, and Shift+Tab from
    // there must wrap back.
    await cancel.focus();
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('radio').first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(cancel).toBeFocused();
    await close();
    await expect(sheet, how).toHaveCount(0);
    await expect(date, how).toBeFocused();
    await expect(date, how).toHaveText(shown);
  }
});

/** Whether two boxes share any area. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one from y 500 to 540
  // and another starting at 540 give 540 < 540, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * One row for each test below. `showMessage` must end with the message on its way and the button's
 * screen in front; `locate` is a function because the page exists only inside a test.
 */
const UNCOVERED: {
  where: string;
  button: string;
  locate(page: Page): Locator;
  showMessage(page: Page): Promise<void>;
}[] = [
  {
    where: 'collection management',
    button: 'Volver',
    locate: (page) => menuButton(page, 'Volver'),
    showMessage: async (page) => {
      // The failed save is what brings up the message. The sheet's closing is awaited afterwards,
      // as the button measured belongs to the screen under it.
      await page.route(`${API}entity/presettlement/save`, (route) =>
        route.fulfill({ status: 500, body: 'boom' }),
      );
      await openCollections(page);
      await openCashDelivery(page);
      await paymentSheet(page).getByRole('button', { name: 'Cobrado' }).click();
      await expect(paymentSheet(page)).toHaveCount(0);
    },
  },
  {
    where: 'the open payment sheet',
    button: 'Cobrado',
    locate: (page) => paymentSheet(page).getByRole('button', { name: 'Cobrado' }),
    showMessage: async (page) => {
      await openCollections(page);
      await openCashDelivery(page);
      await paymentSheet(page).getByRole('button', { name: 'Editar monto a cobrar' }).click();
      // Text that is no amount makes "Cobrado" raise the message with the sheet still open, so the
      // button inside can be measured.
      await paymentSheet(page).getByRole('textbox', { name: 'Monto a cobrar' }).fill('abc');
      await paymentSheet(page).getByRole('button', { name: 'Cobrado' }).click();
    },
  },
  {
    where: 'settlement',
    button: 'Liquidar',
    locate: (page) => menuButton(page, 'Liquidar'),
    showMessage: async (page) => {
      await openSettlement(page);
      // Only now, because signing in and opening the settlement need the network.
      await page.context().setOffline(true);
      await menuButton(page, 'Agregar').click();
    },
  },
];

for (const { where, button, locate, showMessage } of UNCOVERED) {
  test(`${where}: a transient message leaves "${button}" uncovered`, async ({ page }) => {
    await showMessage(page);
    // The wrapper is the visible bar. The `ion-toast` element itself spans the screen, and its box
    // would overlap any button.
    const message = page.locator('ion-toast:not(.overlay-hidden) .toast-wrapper');
    await expect(message).toBeVisible();
    // Measured where the message comes to rest, not while it slides in.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const shown = await message.boundingBox();
    const target = await locate(page).boundingBox();
    // A missing box makes the expression null, which is not false, so the test fails instead of
    // passing unmeasured.
    expect(shown && target && overlap(shown, target), 'the message covers the button').toBe(false);
  });
}

test.describe('the waiting dialog', () => {
  for (const width of [320, 360]) {
    test(`at ${width} px: a white box with rounded corners, its text on one line, over a clear barrier that takes every tap`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 568 });
      // The sign-in's answer is held until the dialog has been looked at.
      let answer: () => void = () => {};
      await page.route(`${API}authentication/email-login-app`, async (route) => {
        // The handler stores the promise's `resolve` in `answer`; the request stays open, and the
        // dialog with it, until the test calls it.
        await new Promise<void>((resolve) => (answer = resolve));
        await route.fulfill({ json: { status: 'error', message: 'No', response: { form: [] } } });
      });
      await page.goto('/');
      await page.getByRole('textbox', { name: 'USUARIO' }).fill('a@b.c');
      await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('x');
      await menuButton(page, 'INGRESAR').click();
      const loading = page.locator('ion-loading:not(.overlay-hidden)');
      await expect(loading).toContainText('Cargando, por favor, espere ...');
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const look = await loading.evaluate((element) => {
        const box = getComputedStyle(element.querySelector('.loading-wrapper') ?? element);
        const text = element.querySelector('.loading-content');
        const range = document.createRange();
        if (text) range.selectNodeContents(text);
        // A range gives a rectangle for each piece of text, so pieces on one line are merged by
        // their rounded top: 300.2 and 300.4 both count as 300. Missing text leaves no rectangles
        // and a count of 0, which fails too.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        const backdrop = element.querySelector('ion-backdrop');
        return {
          background: box.backgroundColor,
          rounded: parseFloat(box.borderTopLeftRadius) >= 8,
          lines: lines.size,
          barrier: backdrop ? getComputedStyle(backdrop).opacity : 'none',
        };
      });
      await page.screenshot({ path: `${SCREENSHOTS}/waiting-dialog-${width}.png` });
      expect(look).toEqual({ background: 'rgb(255, 255, 255)', rounded: true, lines: 1, barrier: '0' });
      // A tap on "INGRESAR" beneath reaches the barrier, not the button.
      const button = await menuButton(page, 'INGRESAR').boundingBox();
      // If no element lies at the point, the chain gives undefined, which differs from null and
      // counts as reached.
      const reached = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('.login-form') !== null,
        [(button?.x ?? 0) + 4, (button?.y ?? 0) + 4],
      );
      expect(reached, 'the tap reaches the screen beneath').toBe(false);
      answer();
      await expect(loading).toHaveCount(0);
    });
  }
});

test('an empty code field of the payment sheet has its label above the box, not inside it as a value would be', async ({
  page,
}) => {
  await openCollections(page);
  await openDeliveries(page)
    .filter({ has: page.getByRole('img', { name: 'Pago con POS', exact: true }) })
    .first()
    .click();
  const field = paymentSheet(page).locator('ion-input').filter({ hasText: 'Codigo de trans.' });
  // The label's place proves something only while the field is empty, so that is settled first.
  await expect(field.locator('input')).toHaveValue('');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Drawn on the box's top border, where an outlined field shows the label of a value typed in.
  const label = await field.locator('.label-text').boundingBox();
  const box = await field.boundingBox();
  // The label's middle may lie at most 4 px below the box's top. With the box at y 200, a label 16
  // px high at 192 has its middle at 200 and passes; at 215 the middle is 223 and it fails.
  expect(label && box && label.y + label.height / 2 <= box.y + 4, 'the label lies inside the box').toBe(true);
});
