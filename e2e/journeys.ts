/*
 * Drives the app through its screens and overlays as data: each journey is an ordered list of
 * screens, and each screen carries the step that reaches it and the assertion that it has arrived.
 * Every journey starts on its own by loading the app, directly or through a sign-in, but within a
 * journey each step relies on what the previous one left open, so steps cannot be skipped or
 * reordered. Steps that follow an overlay close it first and then move on. Where the backend's own
 * data would not show the wanted state, a route answers in its place, and it has to be registered
 * before the tap that sends the request.
 */
import { ENDPOINTS } from '../protocol/endpoints';
import type { Page, Route } from '@playwright/test';
import {
  carrierId,
  dateSheet,
  expect,
  messageDialog,
  pickOption,
  signIn,
  workingDate,
  apiPath,
  apiRoute,
} from './fixtures';

// Every screen and overlay of the app, reached as a carrier reaches them: one journey per test, each
// screen opened from the one before it. The accessibility and the layout tests walk them all.

export const PART_DEPOSITED_DAY = 5; // one deposit registered
/**
 * Days back from today, as workingDate counts them; the summary journey expects this date to show
 * "Fecha liquidada", so the demo data must have it settled.
 */
const SETTLED_DAY = 3;

/**
 * An open step returns only after an expectation on the new screen has passed, so a walker can
 * inspect the page as soon as the promise resolves.
 */
interface Screen {
  name: string;
  /** Reaches it from the screen before it in the same journey. */
  open(page: Page): Promise<void>;
  /** Controls named only for assistive technology (icon buttons), which must be found by that name. */
  named?: string[];
}

interface Journey {
  name: string;
  screens: Screen[];
}

/**
 * Without exact, Playwright matches the name as a case-insensitive substring, and a click needs a
 * single match. It also serves buttons outside the menu, such as "Pre Liquidar" and "Agregar".
 */
const menuButton = (page: Page, label: string) => page.getByRole('button', { name: label });

/**
 * Works only from the menu. The date has to be chosen before leaving it, since the settlement and
 * the report are opened for the date shown there.
 */
async function chooseMenuDate(page: Page, daysBack: number) {
  await page.locator('#menu-date').click();
  await pickOption(page, workingDate(daysBack));
}

/**
 * Every button inside the list counts as a card. The locator is evaluated anew at each use, so it
 * follows the list when it is drawn again.
 */
const deliveryCards = (page: Page) => page.getByRole('list', { name: 'Entregas' }).getByRole('button');
/**
 * A closed modal may stay in the page marked as hidden; leaving those out lets a count of 0 mean
 * that no sheet is open.
 */
export const paymentSheet = (page: Page) => page.locator('ion-modal.payment-sheet:not(.overlay-hidden)');

/** The backend's longest order number, one word that no line break may split: 40 characters. */
export const LONGEST_ORDER_NUMBER = 'PED' + '0123456789'.repeat(4).slice(3);

/** A list's answer, every delivery with an order number as long as the backend allows. */
function withLongestOrderNumbers(body: unknown): unknown {
  // Object() turns null or a primitive into an object, because Reflect.get throws on anything
  // else; a body without "response" then gives undefined and passes through untouched.
  const deliveries: unknown = Reflect.get(Object(body), 'response');
  if (Array.isArray(deliveries))
    for (const delivery of deliveries) Reflect.set(Object(delivery), 'num_request', LONGEST_ORDER_NUMBER);
  // The same object that came in, changed in place.
  return body;
}

/**
 * Every list of deliveries as the backend has it, with the longest order numbers. The menu's date's
 * list is asked for before the screen asks and is answered from here: a route that waits for another
 * request of its own can outlast the app's time limit. Another list (a client's) is asked for then.
 */
async function longestOrderNumbers(page: Page): Promise<void> {
  // Needs a signed-in page with the menu showing: the date is read from its button and the id from
  // the stored session, and carrierId throws when there is none. The key order matters too,
  // because the route below compares bodies as JSON text: {date, id_transport} and {id_transport,
  // date} would not match.
  const first = { date: await page.locator('#menu-date').innerText(), id_transport: await carrierId(page) };
  // Taken once and reused for every matching request, so a payment registered later in the same
  // test would not show in this list.
  const ready: unknown = withLongestOrderNumbers(
    await (await page.request.post(apiPath(ENDPOINTS.deliveries), { data: first })).json(),
  );
  await page.route(apiRoute(ENDPOINTS.deliveries), async (route: Route) => {
    if (JSON.stringify(route.request().postDataJSON()) === JSON.stringify(first))
      return route.fulfill({ json: ready });
    // The real answer's status and headers are kept and only its body is replaced, so a refusal
    // still reaches the app as one.
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: withLongestOrderNumbers(await answer.json()) });
  });
}

/**
 * Waits until no dialog is left, so that the next step's expectation on a message dialog cannot be
 * met by the one just closed.
 */
async function closeDialog(page: Page, button: string) {
  await messageDialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(messageDialog(page)).toHaveCount(0);
}

export const JOURNEYS: Journey[] = [
  {
    name: 'signing in and the menu',
    screens: [
      {
        name: 'login',
        open: async (page) => {
          await page.goto('/');
          await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
        },
      },
      {
        name: 'the "Datos incompletos" dialog',
        // Relies on the login fields still being empty from the step before.
        open: async (page) => {
          await page.getByRole('button', { name: 'INGRESAR' }).click();
          await expect(messageDialog(page)).toContainText('Datos incompletos');
        },
      },
      {
        name: 'menu',
        open: async (page) => {
          await closeDialog(page, 'OK');
          await signIn(page);
        },
        named: ['Cerrar sesión'],
      },
      {
        name: 'the "Liquidación" confirmation',
        // Unlike the settlement journey, no route answers the pending check here: the refusal that
        // follows comes from the backend's own answer for the menu's initial date.
        open: async (page) => {
          await menuButton(page, 'LIQUIDACION').click();
          await expect(messageDialog(page)).toContainText('Liquidación');
        },
      },
      {
        name: 'the "Ups! :(" refusal',
        open: async (page) => {
          // The question closes, and the refusal opens in its place.
          await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
          await expect(messageDialog(page)).toContainText('Ups! :(');
        },
      },
      {
        name: 'the sign-out question',
        open: async (page) => {
          await closeDialog(page, 'OK');
          await page.getByRole('button', { name: 'Cerrar sesión' }).click();
          await expect(messageDialog(page)).toContainText('¿Desea cerrar sesión?');
        },
      },
      {
        name: "the dates' sheet",
        // Waiting for a checked radio shows more than an open sheet: the current date is already
        // marked in it.
        open: async (page) => {
          await closeDialog(page, 'Cancelar');
          await page.locator('#menu-date').click();
          await expect(dateSheet(page).getByRole('radio', { checked: true })).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'the summary',
    screens: [
      {
        name: 'summary of an open date',
        open: async (page) => {
          await signIn(page);
          await menuButton(page, 'RESUMEN DE COBRANZAS').click();
          await expect(page.getByRole('button', { name: 'Pre Liquidar' })).toBeVisible();
        },
        named: ['Menú'],
      },
      {
        name: 'the "Pre Liquidar" confirmation',
        // Only opens the question. The next step leaves it with "Volver", so the date is not
        // settled and stays open for other tests on the same worker's backend.
        open: async (page) => {
          await menuButton(page, 'Pre Liquidar').click();
          await expect(messageDialog(page)).toContainText('¿Está seguro de liquidar');
        },
      },
      {
        name: 'summary of a settled date',
        open: async (page) => {
          await closeDialog(page, 'Volver');
          await page.locator('#summary-date').click();
          await pickOption(page, workingDate(SETTLED_DAY));
          await expect(page.getByRole('button', { name: 'Fecha liquidada' })).toBeVisible();
        },
        named: ['Menú'],
      },
    ],
  },
  {
    name: 'the settlement',
    screens: [
      {
        name: 'settlement',
        open: async (page) => {
          // The date's unpaid deliveries would keep the screen shut; the check is answered as none.
          await page.route(apiRoute(ENDPOINTS.validateLiquidate), (route) =>
            route.fulfill({ json: { status: 'success', message: '', response: { count_pending: 0 } } }),
          );
          await signIn(page);
          await chooseMenuDate(page, PART_DEPOSITED_DAY);
          await menuButton(page, 'LIQUIDACION').click();
          await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
          // An exact count: it holds only while the date keeps its single registered deposit,
          // which is why the delete question at the end of this journey is never accepted.
          await expect(page.locator('.deposit-row')).toHaveCount(1);
        },
        named: ['Menú', 'Ver comprobante', 'Eliminar depósito'],
      },
      {
        name: 'the "Agregar" refusal',
        open: async (page) => {
          await menuButton(page, 'Agregar').click();
          await expect(messageDialog(page)).toContainText('Datos incompletos');
        },
      },
      {
        name: 'the photo choice',
        open: async (page) => {
          await closeDialog(page, 'OK');
          // Exact, because "Ver comprobante" on the deposit's row contains the same word and would
          // match as well.
          await page.getByRole('button', { name: 'Comprobante', exact: true }).click();
          await expect(page.getByRole('button', { name: 'Tomar una foto' })).toBeVisible();
        },
        named: ['Tomar una foto', 'Seleccionar una foto'],
      },
      {
        name: 'the voucher viewer',
        open: async (page) => {
          await page.keyboard.press('Escape');
          // toBeHidden passes whether the modal is removed or merely hidden, and waiting for it
          // keeps the overlay from covering the next tap.
          await expect(page.locator('ion-modal.photo-choice')).toBeHidden();
          await page.getByRole('button', { name: 'Ver comprobante' }).click();
          await expect(page.getByRole('dialog', { name: 'Previsualización' })).toBeVisible();
        },
        named: ['Cerrar'],
      },
      {
        name: 'the delete question',
        open: async (page) => {
          await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
          await expect(page.getByRole('dialog', { name: 'Previsualización' })).toBeHidden();
          await page.getByRole('button', { name: 'Eliminar depósito' }).click();
          await expect(messageDialog(page)).toContainText('¿Está seguro de eliminar');
        },
      },
    ],
  },
  {
    name: 'collection management',
    screens: [
      {
        name: 'collection management',
        open: async (page) => {
          await signIn(page);
          // Has to stand between the sign-in, which supplies the date and the carrier id, and the
          // tap that opens the list, which would otherwise be answered with the ordinary order
          // numbers.
          await longestOrderNumbers(page);
          await menuButton(page, 'GESTIÓN DE COBRANZAS').click();
          await expect(deliveryCards(page).first()).toBeVisible();
        },
        named: ['Menú', 'Buscar'],
      },
      {
        name: 'the open payment sheet, with all five rows',
        open: async (page) => {
          // Chained filters must both hold: a card that is unpaid and also paid by POS. The four
          // text boxes expected next tell this sheet from the cash one, which has two.
          await deliveryCards(page)
            .filter({ has: page.getByRole('img', { name: 'Sin pago registrado', exact: true }) })
            .filter({ has: page.getByRole('img', { name: 'Pago con POS', exact: true }) })
            .first()
            .click();
          await expect(paymentSheet(page).getByRole('textbox')).toHaveCount(4);
          // Also proves that the replaced list reached the screen, since the backend's own number
          // would fail here.
          await expect(paymentSheet(page).getByRole('textbox', { name: 'Num. de pedido' })).toHaveValue(
            LONGEST_ORDER_NUMBER,
          );
        },
        named: [
          'Editar tipo de pago',
          'Editar número de pedido',
          'Editar código de POS',
          'Editar monto a cobrar',
          'Editar código de transacción',
          'Cobrado',
        ],
      },
      {
        name: 'the lower-amount warning',
        open: async (page) => {
          // The field is unlocked first, because fill waits for an editable field. An amount of
          // 0.01 is meant to fall below the delivery's price, so "Cobrado" brings the warning.
          await paymentSheet(page).getByRole('button', { name: 'Editar monto a cobrar' }).click();
          await paymentSheet(page).getByRole('textbox', { name: 'Monto a cobrar' }).fill('0.01');
          await paymentSheet(page).getByRole('button', { name: 'Cobrado' }).click();
          await expect(messageDialog(page)).toContainText('El precio es menor');
        },
      },
      {
        name: 'the open payment sheet of a cash delivery',
        open: async (page) => {
          // The warning lies over the sheet, so it goes first; cancelling it leaves the delivery
          // unpaid. The sheet must then be gone before another card is tapped.
          await closeDialog(page, 'Cancelar');
          await page.keyboard.press('Escape');
          await expect(paymentSheet(page)).toHaveCount(0);
          await deliveryCards(page)
            .filter({ has: page.getByRole('img', { name: 'Sin pago registrado', exact: true }) })
            .filter({ has: page.getByRole('img', { name: 'Pago en efectivo', exact: true }) })
            .first()
            .click();
          await expect(paymentSheet(page).getByRole('textbox')).toHaveCount(2);
        },
      },
      {
        name: 'the payment sheet of a paid delivery',
        open: async (page) => {
          await page.keyboard.press('Escape');
          await expect(paymentSheet(page)).toHaveCount(0);
          await deliveryCards(page)
            .filter({ has: page.getByRole('img', { name: 'Pago registrado', exact: true }) })
            .first()
            .click();
          await expect(paymentSheet(page).getByRole('textbox').first()).toBeVisible();
        },
      },
      {
        name: 'collection management with a client chosen',
        open: async (page) => {
          await page.keyboard.press('Escape');
          await expect(paymentSheet(page)).toHaveCount(0);
          // The name is read from a card on screen, so the client is one with deliveries on this
          // date. Choosing it asks for a different list, which takes the route's fetching branch.
          const client = await deliveryCards(page).first().locator('.collections-card-client').innerText();
          await page.getByRole('combobox', { name: 'Cliente' }).selectOption({ label: client });
          await expect(page.getByRole('button', { name: 'Quitar cliente' })).toBeVisible();
        },
        named: ['Menú', 'Quitar cliente'],
      },
    ],
  },
  {
    name: 'a first load that fails',
    screens: [
      {
        name: 'the error page of a summary whose backend cannot be reached',
        open: async (page) => {
          await signIn(page);
          // Registered after the sign-in, so only the summary's request fails. Aborting gives the
          // app a network error, not an answer with an error status.
          await page.route(apiRoute(ENDPOINTS.dataTransport), (route) => route.abort('connectionrefused'));
          await menuButton(page, 'RESUMEN DE COBRANZAS').click();
          await expect(page.getByRole('status')).toContainText('Ocurrio un error en la aplicación');
        },
      },
    ],
  },
  {
    name: 'the report',
    screens: [
      {
        name: 'report',
        open: async (page) => {
          await signIn(page);
          // Chosen on the menu before the report is opened, so that the report covers the date
          // with a registered deposit.
          await chooseMenuDate(page, PART_DEPOSITED_DAY);
          await menuButton(page, 'REPORTE FINAL').click();
          await expect(page.getByRole('button', { name: 'Ir al Inicio' })).toBeVisible();
        },
        named: ['Menú'],
      },
    ],
  },
];
