/*
 * Drives the app in a browser and replaces one backend answer at a time with a fault, then checks
 * what the user is told. Each entry of ACTIONS says how to reach a screen, how to start its
 * request, and which Outcome belongs to each fault. The loop at the end turns every action and
 * endpoint pair into a test that reaches the screen once and goes through the five faults in
 * order. A route handler and the steps share the variable "faulted": while it is set, posts to
 * that endpoint get the fault, and other requests pass on. Since a screen is reused from fault to
 * fault, an outcome's check and the leave step have to bring it back to where the action can start
 * again.
 */
import { API_BASE_PATH, ENDPOINTS } from '../protocol/endpoints';
import type { Locator, Page, Request, Route } from '@playwright/test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  messageDialog,
  openLoading,
  pickOption,
  signIn,
  test,
  workingDate,
} from './fixtures';

// Every action that talks to the backend, met by every way an answer can go wrong. Each test reaches
// its screen once and runs its cases in turn; the tests run side by side.

const API = `/${API_BASE_PATH}`;
/**
 * "as const" makes Fault a union of these five strings, so a Record<Fault, Outcome> that lacks one
 * of them does not compile. The order matters at run time too: the cases follow one another on the
 * same screen.
 */
const FAULTS = ['no answer', 'connection refused', 'HTTP 500', 'not JSON', 'missing member'] as const;
type Fault = (typeof FAULTS)[number];

const TIMED_OUT = 'El servidor no respondió a tiempo. Intente de nuevo.';
const REFUSED = 'No se pudo conectar con el servidor. Intente de nuevo.';
const STALLED = 'El envío se detuvo: la conexión no avanza. Intente de nuevo.';
const UNEXPECTED = 'El servidor respondió algo inesperado. Intente de nuevo.';
const LOAD_FAILED = 'Ocurrio un error en la aplicación';
// What a failed first load names after "Error: " for a body that is not JSON.
const NOT_JSON = 'La respuesta del servidor no es JSON válido.';

const PART_DEPOSITED_DAY = 5; // cash still to deposit, one deposit registered
const SETTLED_DAY = 3;
// Nothing paid yet, and no other test pays on it: the worker's server is shared by the files it runs.
const UNPAID_DAY = 4;

/**
 * Gives the route its faulty answer in the test process, so the faulted request does not reach the
 * server. A save or delete therefore changes nothing there, and the next fault meets the same
 * data.
 */
function answer(route: Route, fault: Fault, missing: unknown): Promise<void> | undefined {
  switch (fault) {
    case 'no answer':
      // The route is neither fulfilled, aborted nor continued, so the request hangs. Once the app
      // gives it up, the browser reports it as failed, and watchPosts counts it as ended.
      return undefined; // the app's own time limit ends the request
    case 'connection refused':
      return route.abort('connectionrefused');
    case 'HTTP 500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    case 'not JSON':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Bad gateway</body></html>',
      });
    case 'missing member':
      // With "json" alone, Playwright answers with status 200 and a JSON content type, so the
      // body's content is what the app has to object to.
      return route.fulfill({ json: missing });
  }
}

/**
 * The endpoint path of a post to the API, or null for other requests. A POST whose URL ends in API
 * followed by "entity/delivery/validate/liquidate" gives just that last part, the form in which
 * the endpoint paths are compared.
 */
const endpointOf = (request: Request): string | null => {
  const url = request.url();
  const at = url.indexOf(API);
  return request.method() === 'POST' && at >= 0 ? url.slice(at + API.length) : null;
};

/** Posts sent to each endpoint, and those that have ended (answered or failed). */
function watchPosts(page: Page) {
  // Both maps live in the test process, so a page reload does not reset them. That is what lets
  // the gate validation case count posts across its reload.
  const sent = new Map<string, number>();
  const ended = new Map<string, number>();
  // Returns a listener bound to one map, so the same counting serves the three page events below.
  const count = (into: Map<string, number>) => (request: Request) => {
    const path = endpointOf(request);
    if (path) into.set(path, (into.get(path) ?? 0) + 1);
  };
  page.on('request', count(sent));
  // An HTTP 500 still arrives here, as the browser did get a response; "requestfailed" is for
  // refused or given-up requests. Both are counted as ended, so the wait in the test loop works
  // for each fault.
  page.on('requestfinished', count(ended));
  page.on('requestfailed', count(ended));
  return {
    sent: (path: string) => sent.get(path) ?? 0,
    ended: (path: string) => ended.get(path) ?? 0,
    // A copy, as the live map goes on counting; without it the "before" figures would move along
    // with the new posts.
    snapshot: () => new Map(sent),
  };
}

/**
 * Ionic marks a closed overlay with the class "overlay-hidden", so this finds a toast that is
 * showing and not one left in the page after it closed.
 */
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');
/**
 * Without "exact", the name matches as a part of the label, whatever its case.
 */
const menuButton = (page: Page, label: string) => page.getByRole('button', { name: label });
const summaryButton = (page: Page) => menuButton(page, 'RESUMEN DE COBRANZAS');
const amountField = (page: Page) => page.getByRole('textbox', { name: 'Monto de deposito' });
const depositRows = (page: Page) => page.locator('.deposit-row');

/** How many posts went to an endpoint since the case began. */
type Since = (path: string) => number;

/**
 * What the user should see after one fault. The check also closes what it finds, because the next
 * case begins by requiring that no toast and no message dialog is open.
 */
interface Outcome {
  check(page: Page, since: Since): Promise<void>;
  /** The screen's first load failed: its body is the error text, and the back key leaves it. */
  loadFailed?: true;
}

const redMessage = (text: string, then?: (page: Page) => Promise<void>): Outcome => ({
  async check(page) {
    await expect(toast(page)).toHaveText(text);
    await expect(toast(page)).toHaveClass(/toast-red/);
    // Dismissed by hand instead of waiting for it to go. The promise from dismiss() is returned to
    // evaluate, so the step goes on once Ionic has closed the toast.
    await toast(page).evaluate((element: HTMLIonToastElement) => element.dismiss());
    // Runs after the toast is gone, so a follow-up may use the controls beneath it.
    await then?.(page);
  },
});

const failedLoad = (detail: string): Outcome => ({
  loadFailed: true,
  async check(page) {
    const body = page.getByRole('status').filter({ hasText: LOAD_FAILED });
    // A string given to toHaveText must match the whole text, apart from white space. A wrong or
    // extra reason after "Error: " therefore fails the check.
    await expect(body).toHaveText(
      `${LOAD_FAILED}. Por favor contactese con un administrador enviando una captura de pantalla de esta ventana Error: ${detail}`,
    );
    // In a browser (and on Android) the page is the text alone: the back key leaves it.
    await expect(page.getByRole('button')).toHaveCount(0);
  },
});

const dialogSays = (title: string, text: string): Outcome => ({
  async check(page) {
    await expect(messageDialog(page).locator('.dialog-title')).toHaveText(title);
    await expect(messageDialog(page)).toContainText(text);
    await messageDialog(page).getByRole('button', { name: 'OK' }).click();
  },
});

/** Neither a message nor a dialog; `screen` says what the screen shows instead. */
const nothingShown = (screen?: (page: Page, since: Since) => Promise<void>): Outcome => ({
  async check(page, since) {
    // The screen's own check goes first because it may open and close things itself, as the
    // pending amount case does with its refusal dialog. The two counts below then also prove that
    // it left nothing open.
    await screen?.(page, since);
    await expect(toast(page)).toHaveCount(0);
    await expect(messageDialog(page)).toHaveCount(0);
  },
});

const forEveryFault = (outcome: Outcome): Record<Fault, Outcome> => ({
  'no answer': outcome,
  'connection refused': outcome,
  'HTTP 500': outcome,
  'not JSON': outcome,
  'missing member': outcome,
});

interface Endpoint {
  path: string;
  /** A 200 answer, in JSON, without a member the screen reads. */
  missing: unknown;
  shows: Record<Fault, Outcome>;
}

/**
 * The test calls reach once, then for each fault run, the outcome's check, and either the
 * browser's back or leave. So run must work from the place where reach ends and also from the
 * place where the previous case ended.
 */
interface Action {
  name: string;
  endpoints: Endpoint[];
  reach(page: Page): Promise<void>;
  /** The control that starts the action; it must take a tap again after every case. */
  start(page: Page): Locator;
  run(page: Page): Promise<void>;
  /** Back to where `run` begins, from the screen a load showed. */
  leave?(page: Page): Promise<void>;
}

async function fillLogin(page: Page) {
  await page.getByRole('textbox', { name: 'USUARIO' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill(DEMO_PASSWORD);
}

async function chooseMenuDate(page: Page, daysBack: number) {
  await page.locator('#menu-date').click();
  await pickOption(page, workingDate(daysBack));
}

/** The settlement screen of the part-deposited day; its unpaid deliveries are answered as none. */
async function openSettlement(page: Page) {
  // Registered while the screen is being reached, after the test's own route. Playwright tries the
  // latest matching handler first, so this answer wins over the general one.
  await page.route(`**${API}entity/delivery/validate/liquidate`, (route) =>
    route.fulfill({ json: { status: 'success', message: '', response: { count_pending: 0 } } }),
  );
  await signIn(page);
  await chooseMenuDate(page, PART_DEPOSITED_DAY);
  await menuButton(page, 'LIQUIDACION').click();
  await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  // The field fills when the pending amount has arrived. Waiting here keeps the first load out of
  // the later post counts, and a deposit added without that amount would be refused.
  await expect(page.getByRole('textbox', { name: 'Pendiente' })).not.toHaveValue('');
  // Exactly one row matters to the actions below: their row buttons are looked up without first(),
  // and Playwright refuses to click when a locator matches several elements.
  await expect(depositRows(page)).toHaveCount(1);
}

/**
 * reach types 1.00 once and run only taps "Agregar", so a form cleared by one fault would also
 * spoil the cases after it.
 */
const keepsForm = async (page: Page) => expect(amountField(page)).toHaveValue('1.00');

const cards = (page: Page) => page.getByRole('list', { name: 'Entregas' }).getByRole('button');
const withBadge = (page: Page, name: string) => ({ has: page.getByRole('img', { name, exact: true }) });
/**
 * Both filters must hold: the card has the unpaid badge and the cash badge. A locator is looked up
 * anew at each use, so after a failed save it finds an unpaid card again.
 */
const pendingCashCard = (page: Page) =>
  cards(page)
    .filter(withBadge(page, 'Sin pago registrado'))
    .filter(withBadge(page, 'Pago en efectivo'))
    .first();
const sheet = (page: Page) => page.locator('ion-modal.payment-sheet:not(.overlay-hidden)');

async function openCollections(page: Page) {
  await signIn(page);
  await chooseMenuDate(page, UNPAID_DAY);
  await menuButton(page, 'GESTIÓN DE COBRANZAS').click();
  await expect(cards(page).first()).toBeVisible();
}

/** Nothing is known to be saved: the sheet stays open as typed, and can still confirm. */
async function sheetKept(page: Page) {
  await expect(sheet(page).getByRole('textbox', { name: 'Monto a cobrar' })).not.toHaveValue('');
  // A trial click checks that the button is visible, enabled and not covered, but does not press
  // it. A real one would send a second payment and break the count of one post per case.
  await sheet(page).getByRole('button', { name: 'Cobrado' }).click({ trial: true });
  // Closes the sheet so that the card beneath can be tapped again, by the loop's check and by the
  // next run.
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Describes one of the lists fetched by the collections screen. The item given as "missing" is
 * wrapped in an array, which is why the expected reason starts with "response"[0]. The lists
 * differ in how an empty one looks, hence onEmpty for the 500 case.
 */
const collectionsList = (path: string, missing: unknown, onEmpty: Outcome, detail: string): Endpoint => ({
  path,
  missing: { status: 'success', message: '', response: [missing] },
  shows: {
    'no answer': failedLoad(TIMED_OUT),
    'connection refused': failedLoad(REFUSED),
    'HTTP 500': onEmpty,
    'not JSON': failedLoad(NOT_JSON),
    'missing member': failedLoad(`"response"[0]: ${detail}`),
  },
});

const ACTIONS: Action[] = [
  {
    name: 'sign-in',
    endpoints: [
      {
        path: ENDPOINTS.login,
        missing: { status: 'success', message: 'Bienvenido' },
        shows: {
          'no answer': redMessage(TIMED_OUT),
          'connection refused': redMessage(REFUSED),
          'HTTP 500': nothingShown(async (page) => {
            // The sign-in button is still there, so the user was not let in. The name and password
            // typed in reach serve the following cases as well.
            await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
          }),
          'not JSON': redMessage(UNEXPECTED),
          'missing member': redMessage(UNEXPECTED, async (page) => {
            // The body says "success" but has no "response" member. Nothing may be stored as the
            // signed-in user, or a half-read answer would outlive the failed sign-in.
            expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_data'))).toBeNull();
          }),
        },
      },
    ],
    async reach(page) {
      await page.goto('/');
      await fillLogin(page);
    },
    start: (page) => page.getByRole('button', { name: 'INGRESAR' }),
    run: (page) => page.getByRole('button', { name: 'INGRESAR' }).click(),
  },
  {
    name: 'the gate validation on a reload',
    endpoints: [
      {
        path: ENDPOINTS.validatedUsers,
        missing: { status: 'success', message: '' },
        // The gate shows the menu whenever the validation gives no usable answer, and says nothing.
        shows: forEveryFault(nothingShown((page) => expect(summaryButton(page)).toBeVisible())),
      },
    ],
    reach: (page) => signIn(page),
    start: summaryButton,
    // Signing in may have posted to endpoints already; the loop compares with a snapshot taken
    // just before this reload, so earlier posts do not count.
    run: async (page) => {
      await page.reload();
    },
  },
  {
    name: "the menu's settlement check",
    endpoints: [
      {
        path: ENDPOINTS.validateLiquidate,
        missing: { status: 'success', message: '', response: { deliveries: 3 } },
        shows: {
          'no answer': redMessage(TIMED_OUT),
          'connection refused': redMessage(REFUSED),
          'HTTP 500': nothingShown(),
          'not JSON': redMessage(UNEXPECTED),
          // Without "count_pending" the day counts as pending.
          'missing member': dialogSays('Ups! :(', 'No se puede liquidar porque tiene cobros pendientes'),
        },
      },
    ],
    reach: (page) => signIn(page),
    start: (page) => menuButton(page, 'LIQUIDACION'),
    async run(page) {
      await menuButton(page, 'LIQUIDACION').click();
      await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
    },
  },
  {
    name: 'the summary load',
    endpoints: [
      {
        path: ENDPOINTS.dataTransport,
        missing: {
          status: 'success',
          message: '',
          response: { validated_date: { status_liquid: 'FECHA NO CERRADA' } },
        },
        shows: {
          'no answer': failedLoad(TIMED_OUT),
          'connection refused': failedLoad(REFUSED),
          // The starting figures and the red button stay.
          'HTTP 500': nothingShown(async (page) => {
            // These are the figures from before an answer. The fault is told by no message here,
            // so the unchanged screen is what can be checked.
            await expect(page.locator('.summary-card-amount').first()).toHaveText('S/ 0.000');
            await expect(page.getByRole('button', { name: 'Fecha liquidada' })).toBeVisible();
          }),
          'not JSON': failedLoad(NOT_JSON),
          'missing member': failedLoad('"response"."settlement"."count_of_deliveries" debe ser un número'),
        },
      },
    ],
    reach: (page) => signIn(page),
    start: summaryButton,
    run: (page) => summaryButton(page).click(),
    // Used after the 500 case, where the screen did open. The error page of the other faults has
    // no buttons, so there the loop goes back in the browser instead.
    leave: (page) => page.getByRole('button', { name: 'Menú' }).click(),
  },
  {
    name: 'the pending amount on the settlement load',
    endpoints: [
      {
        path: ENDPOINTS.cashPending,
        missing: { status: 'success', message: '', response: {} },
        shows: {
          'no answer': failedLoad(TIMED_OUT),
          'connection refused': failedLoad(REFUSED),
          // The form shows with an empty pending amount, and a deposit is refused for want of it.
          'HTTP 500': nothingShown(async (page) => {
            await expect(page.getByRole('textbox', { name: 'Pendiente' })).toHaveValue('');
            // A non-empty amount, entered to show that the missing pending amount is what the
            // dialog complains about.
            await amountField(page).fill('5');
            await page.getByRole('button', { name: 'Agregar' }).click();
            await expect(messageDialog(page)).toContainText('No se pudo obtener el monto pendiente');
            await messageDialog(page).getByRole('button', { name: 'OK' }).click();
          }),
          'not JSON': failedLoad(NOT_JSON),
          'missing member': failedLoad('"response"."mount_pending" debe ser un texto'),
        },
      },
    ],
    async reach(page) {
      await signIn(page);
      await chooseMenuDate(page, SETTLED_DAY);
    },
    start: summaryButton,
    // Through the summary's "Fecha liquidada", so the menu lies beneath the settlement screen.
    async run(page) {
      // The summary's own request is answered normally: the fault is tied to the pending amount's
      // endpoint, which is asked for on the next screen.
      await summaryButton(page).click();
      await page.getByRole('button', { name: 'Fecha liquidada' }).click();
    },
    leave: (page) => page.getByRole('button', { name: 'Menú' }).click(),
  },
  {
    name: 'the deposit save',
    endpoints: [
      {
        path: ENDPOINTS.saveSettlement,
        missing: { status: 'error', message: 'Depósito rechazado', response: {} },
        shows: {
          // A held route keeps the body from leaving: no byte moves, so the upload ends for silence.
          'no answer': redMessage(STALLED, keepsForm),
          'connection refused': redMessage(REFUSED, keepsForm),
          'HTTP 500': nothingShown(keepsForm),
          'not JSON': redMessage(UNEXPECTED, keepsForm),
          'missing member': redMessage(UNEXPECTED, keepsForm),
        },
      },
    ],
    async reach(page) {
      await openSettlement(page);
      await amountField(page).fill('1.00');
      await page.getByRole('textbox', { name: 'Código de deposito' }).fill('5544332211');
      // "exact" is needed here: as a partial match, "Comprobante" would also find the "Ver
      // comprobante" button on the deposit's row.
      await page.getByRole('button', { name: 'Comprobante', exact: true }).click();
      // The wait starts before the tap that opens the chooser and is awaited after it. Started
      // later, it could miss the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Seleccionar una foto' }).click();
      await (
        await chooser
      ).setFiles({ name: 'voucher.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('voucher') });
      // The photo sheet must be gone before run, as it would lie over the "Agregar" button.
      await expect(page.locator('ion-modal.photo-choice')).toBeHidden();
    },
    start: (page) => page.getByRole('button', { name: 'Agregar' }),
    run: (page) => page.getByRole('button', { name: 'Agregar' }).click(),
  },
  {
    name: 'the voucher view',
    endpoints: [
      {
        path: ENDPOINTS.viewVoucher,
        missing: { status: 'success', message: '', response: {} },
        shows: {
          'no answer': redMessage(TIMED_OUT),
          'connection refused': redMessage(REFUSED),
          // The answer is read whatever its status; a body that is not JSON shows nothing.
          'HTTP 500': nothingShown((page) => expect(page.locator('ion-modal.voucher-viewer')).toBeHidden()),
          'not JSON': nothingShown((page) => expect(page.locator('ion-modal.voucher-viewer')).toBeHidden()),
          'missing member': {
            // Written out in full because this message appears inside the viewer, not as a toast
            // or dialog. The viewer is closed again, so that the row's button beneath can take the
            // loop's trial tap.
            async check(page) {
              const viewer = page.locator('ion-modal.voucher-viewer');
              await expect(viewer.getByRole('alert')).toHaveText(
                'El depósito no tiene foto del comprobante.',
              );
              await viewer.getByRole('button', { name: 'Cerrar' }).click();
              await expect(viewer).toBeHidden();
            },
          },
        },
      },
    ],
    reach: openSettlement,
    start: (page) => depositRows(page).getByRole('button', { name: 'Ver comprobante' }),
    run: (page) => depositRows(page).getByRole('button', { name: 'Ver comprobante' }).click(),
  },
  {
    name: 'the deposit delete',
    endpoints: [
      {
        path: ENDPOINTS.deleteSettlement,
        missing: { status: 'error', response: {} },
        shows: {
          'no answer': redMessage(TIMED_OUT),
          'connection refused': redMessage(REFUSED),
          // No message, and the list and the pending amount are fetched again all the same.
          'HTTP 500': nothingShown(async (page, since) => {
            // Counts from just before the delete, so the loads made on opening the screen are left
            // out. It polls because the new fetches follow the failed answer.
            await expect.poll(() => since(ENDPOINTS.settlements)).toBe(1);
            await expect.poll(() => since(ENDPOINTS.cashPending)).toBe(1);
            // The delete was answered in the test and did not reach the server, so the refetched
            // list still holds the deposit, ready for the next fault.
            await expect(depositRows(page)).toHaveCount(1);
          }),
          'not JSON': redMessage(UNEXPECTED),
          'missing member': redMessage(UNEXPECTED),
        },
      },
    ],
    reach: openSettlement,
    start: (page) => depositRows(page).getByRole('button', { name: 'Eliminar depósito' }),
    async run(page) {
      await depositRows(page).getByRole('button', { name: 'Eliminar depósito' }).click();
      await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
    },
  },
  {
    name: 'the collection management load',
    // A list answered other than 200 is an empty list.
    endpoints: [
      collectionsList(
        ENDPOINTS.types,
        { id: 1, type_group_id: 1, code: 'EFEC', type_group_name: 'Medio de pago', type_group_code: 'MDP' },
        nothingShown(async (page) => {
          // The missing types show inside the payment sheet, so a card is opened to look. The
          // sheet is closed again below, since it would cover the screen's "Menú" button.
          await pendingCashCard(page).click();
          await expect(sheet(page).getByRole('button', { name: 'Cobrado' })).toBeVisible();
          await expect(sheet(page).locator('ion-select-option')).toHaveCount(0);
          await page.keyboard.press('Escape');
          await expect(sheet(page)).toHaveCount(0);
        }),
        '"name" debe ser un texto',
      ),
      collectionsList(
        ENDPOINTS.deliveries,
        { id: 7, client_name: 'Ana', client_lastname: 'Díaz' },
        {
          async check(page) {
            // Calls another outcome's check directly. That check does not use the post counter, so
            // a function returning 0 merely fills the parameter.
            await dialogSays(':(', 'No tiene entregas pendientes para esta fecha').check(page, () => 0);
            await expect(page.locator('.collections-count-number')).toHaveText('0');
          },
        },
        '"mount" debe ser un texto',
      ),
      collectionsList(
        ENDPOINTS.clients,
        { name: 'Ana', lastname: 'Díaz', fullname: 'Ana Díaz' },
        nothingShown(async (page) => {
          await expect(cards(page).first()).toBeVisible();
          // By the options' values: the blank one need not carry its empty value as an attribute.
          const offered = () =>
            page
              .locator('select.collections-client-select option')
              .evaluateAll(
                (options) => options.filter((option) => (option as HTMLOptionElement).value !== '').length,
              );
          // evaluateAll reads the options once, without waiting, so the count is polled until the
          // screen has settled.
          await expect.poll(offered).toBe(0);
        }),
        '"id" debe ser un número entero: null',
      ),
    ],
    async reach(page) {
      await signIn(page);
      await chooseMenuDate(page, UNPAID_DAY);
    },
    start: (page) => menuButton(page, 'GESTIÓN DE COBRANZAS'),
    run: (page) => menuButton(page, 'GESTIÓN DE COBRANZAS').click(),
    leave: (page) => page.getByRole('button', { name: 'Menú' }).click(),
  },
  {
    name: 'the payment save',
    endpoints: [
      {
        path: ENDPOINTS.savePayment,
        missing: { status: 'error', message: 'No', response: {} },
        shows: {
          'no answer': redMessage(TIMED_OUT, sheetKept),
          'connection refused': redMessage(REFUSED, sheetKept),
          'HTTP 500': redMessage('Ha Fallado Algo', (page) => expect(sheet(page)).toHaveCount(0)),
          'not JSON': redMessage(UNEXPECTED, sheetKept),
          'missing member': redMessage(UNEXPECTED, sheetKept),
        },
      },
    ],
    reach: openCollections,
    start: pendingCashCard,
    // The amount stays the delivery's own, so no lower-amount warning comes between.
    async run(page) {
      // Opens the sheet afresh for each fault: a 500 closes it in the app, and after the other
      // faults sheetKept closes it.
      await pendingCashCard(page).click();
      await sheet(page).getByRole('button', { name: 'Cobrado' }).click();
    },
  },
  {
    name: 'the report load',
    endpoints: [
      {
        path: ENDPOINTS.dataTransport,
        missing: {
          status: 'success',
          message: '',
          response: { settlement: { count_of_deliveries: 2, count_amount_raised: '10.00' } },
        },
        shows: {
          'no answer': failedLoad(TIMED_OUT),
          'connection refused': failedLoad(REFUSED),
          'HTTP 500': nothingShown(async (page) => {
            // nth counts from zero, so this is the fourth figure of the report, still at its
            // starting value.
            await expect(page.locator('.report-line dd').nth(3)).toHaveText('S/ 0.000');
          }),
          'not JSON': failedLoad(NOT_JSON),
          'missing member': failedLoad(
            '"response"."presenttlement"."EFEC"."count_of_mount" debe ser un texto',
          ),
        },
      },
      {
        path: ENDPOINTS.settlements,
        missing: {
          status: 'success',
          message: '',
          response: [{ id: 1, date_id: 1, transport_id: 1, photo: 'a.jpg', mount: '10.00' }],
        },
        shows: {
          'no answer': failedLoad(TIMED_OUT),
          'connection refused': failedLoad(REFUSED),
          // A list that is not a 200 is an empty one.
          'HTTP 500': nothingShown(async (page) => {
            // Shows that the report itself was drawn; without this, zero rows would also be true
            // of a page that shows nothing.
            await expect(page.getByRole('button', { name: 'Ir al Inicio' })).toBeVisible();
            await expect(page.locator('.report-row')).toHaveCount(0);
          }),
          'not JSON': failedLoad(NOT_JSON),
          'missing member': failedLoad('"response"[0]: "code_transaction" debe ser un texto'),
        },
      },
    ],
    async reach(page) {
      await signIn(page);
      await chooseMenuDate(page, PART_DEPOSITED_DAY);
    },
    start: (page) => menuButton(page, 'REPORTE FINAL'),
    run: (page) => menuButton(page, 'REPORTE FINAL').click(),
    leave: async (page) => {
      // Checks that the button can be tapped without using it; the browser's back then does the
      // leaving.
      await page.getByRole('button', { name: 'Ir al Inicio' }).click({ trial: true });
      await page.goBack();
    },
  },
];

// An action with several endpoints gives one test for each, and in each the other endpoints answer
// normally. The eleven actions make fourteen tests of five steps.
for (const action of ACTIONS) {
  for (const endpoint of action.endpoints) {
    test(`${action.name} (${endpoint.path}): each fault closes the waiting dialog, is told, leaves the screen usable, is sent once`, async ({
      page,
    }) => {
      // Collected over the whole test and compared at the end, so an error thrown late in one case
      // is still caught during a later one.
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(error.message));
      const posts = watchPosts(page);
      let faulted: { endpoint: Endpoint; fault: Fault } | null = null;
      // Registered before reach, but "faulted" is null until the first case, so signing in and
      // opening the screen go through untouched. fallback() hands the request to handlers
      // registered earlier, or to the network if there are none.
      await page.route(`**${API}**`, (route) => {
        if (!faulted || endpointOf(route.request()) !== faulted.endpoint.path) return route.fallback();
        return answer(route, faulted.fault, faulted.endpoint.missing);
      });
      await action.reach(page);

      for (const fault of FAULTS) {
        await test.step(`${endpoint.path}: ${fault}`, async () => {
          const outcome = endpoint.shows[fault];
          // A message left from the previous fault could be taken for this one's, so each case
          // starts from a clear screen.
          await expect(toast(page)).toHaveCount(0);
          await expect(messageDialog(page)).toHaveCount(0);
          const before = posts.snapshot();
          // Posts sent since the snapshot: with 2 counted before and 3 now it gives 1. An endpoint
          // absent from the snapshot counts from 0.
          const since: Since = (path) => posts.sent(path) - (before.get(path) ?? 0);
          const ended = posts.ended(endpoint.path);
          // Set last before the run, once the counts are taken, so the first faulted post is the
          // one that run causes.
          faulted = { endpoint, fault };

          await action.run(page);
          // Waits for the faulted request itself to end. For "no answer" that means waiting until
          // the app gives up. More than one ended post would not match either.
          await expect.poll(() => posts.ended(endpoint.path)).toBe(ended + 1);
          await expect(openLoading(page)).toHaveCount(0);
          await outcome.check(page, since);
          // Cleared before the way back, so whatever the next screen requests is answered
          // normally.
          faulted = null;
          if (outcome.loadFailed) await page.goBack();
          else await action.leave?.(page);
          // Proves the screen is usable again without starting the action: a trial click waits
          // until the control can take a tap but does not press it.
          await action.start(page).first().click({ trial: true });
          await expect(openLoading(page)).toHaveCount(0);
          // Checked last, after the message and the way back, so that a repeated post made in the
          // meantime would also be counted.
          expect(since(endpoint.path), 'posts of this action').toBe(1);
        });
      }
      expect(uncaught, 'uncaught errors').toEqual([]);
    });
  }
}
