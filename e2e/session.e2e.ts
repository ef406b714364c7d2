/*
 * Follows a carrier's session from the login through the check at start-up to the main menu and
 * the sign-out. The state at stake lies in two places, the record in the browser's localStorage
 * and the session cookie known to the backend, and the tests change one or the other and reload to
 * see which screen comes up. To look at the app while a request is unanswered, a route waits on a
 * promise that the test releases itself. Listeners and routes are set before the step that
 * triggers the request, and usually after `signIn` where the sign-in itself must go through
 * untouched.
 */
import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../protocol/endpoints';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  SCREENSHOTS,
  expect,
  messageDialog as dialog,
  openLoading,
  pickOption,
  signIn,
  signInByApi,
  test,
  workingDate,
  apiRoute,
} from './fixtures';

/**
 * Capacitor's Preferences plugin keeps its values in localStorage on the web, under this prefix,
 * so the tests can read them without the app's help.
 */
const USER_DATA = 'CapacitorStorage.user_data';
const DATE_SELECTED = 'CapacitorStorage.date_selected';
const API = apiRoute('');

/**
 * The function runs in the browser, where this module's constants do not exist; the key has to be
 * passed in. Gives null when nothing is stored.
 */
const storedSession = (page: Page) => page.evaluate((key) => localStorage.getItem(key), USER_DATA);

/**
 * Needs the login screen open and returns right after the tap; the caller waits for whatever
 * outcome it expects.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'USUARIO' }).fill(email);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill(password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
}

test.describe('signing in', () => {
  test('a cold start shows the login screen, sends no validation, and opens the local store only with the menu', async ({
    page,
  }) => {
    const sent: string[] = [];
    const database: string[] = [];
    // Attached before the page is opened, so that even its first requests are recorded.
    page.on('request', (request) => {
      if (/\/es\/mirel\/admin\//.test(request.url())) sent.push(request.url());
      if (/db\.worker|sqlite3/.test(request.url())) database.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Cobranzas' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/login.png` });
    expect(sent).toEqual([]);
    // Long enough for everything started once the login is drawn (the menu's code, the service worker).
    await page.waitForLoadState('networkidle');
    expect(database).toEqual([]);
    await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
    // Polled, because the worker is requested in its own time and may come after the menu is
    // drawn.
    await expect.poll(() => database.some((url) => url.includes('db.worker'))).toBe(true);
  });

  test('both fields empty shows "Datos incompletos" with both lines', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(dialog(page)).toContainText('Datos incompletos');
    await expect(dialog(page)).toContainText('Debe ingresar el correo electronico.');
    await expect(dialog(page)).toContainText('Debe ingresar su contraseña.');
    // A tap beside the dialog must not close it; only "OK" does.
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  // Trimming would show in either case: the first would be sent as an empty text, the second
  // without its outer spaces.
  for (const typed of ['  ', `  ${DEMO_EMAIL} `]) {
    test(`the e-mail field sends "${typed}" exactly as typed`, async ({ page }) => {
      const sent: unknown[] = [];
      await page.route(`${API}authentication/email-login-app`, (route) => {
        sent.push(route.request().postDataJSON());
        return route.fulfill({ json: { status: 'error', message: 'Rechazado', response: { form: [] } } });
      });
      await page.goto('/');
      await fillLogin(page, typed, DEMO_PASSWORD);
      await expect(dialog(page)).toContainText('Rechazado');
      // Comparing the whole array also proves that a single request was sent. The key `plataform`
      // is spelled as the app sends it.
      expect(sent).toEqual([{ email: typed, password: DEMO_PASSWORD, plataform: 'APP' }]);
    });
  }

  test('a refused sign-in shows "Error" with the message and form texts', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, DEMO_EMAIL, 'wrong-password');
    await expect(dialog(page)).toContainText('Error');
    const text = await dialog(page).locator('.dialog-message').innerText();
    // At least three lines are needed, so a message with a single line of form text (two parts
    // after the split) would fail.
    expect(text.split('\n').length).toBeGreaterThan(2);
    await expect(openLoading(page)).toHaveCount(0);
    expect(await storedSession(page)).toBeNull();
  });

  test('a good sign-in shows the menu; back and reload keep it', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('.menu-carrier')).not.toHaveText('NO NAME');
    const session = JSON.parse((await storedSession(page)) ?? 'null');
    expect(session.carrier.id).toEqual(expect.any(Number));
    await expect(page.locator('.menu-carrier')).toHaveText(
      `${session.carrier.name} ${session.carrier.lastname}`,
    );
    await page.screenshot({ path: `${SCREENSHOTS}/menu.png` });
    await page.goBack().catch(() => undefined);
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toHaveCount(0);
    // Loads the app anew, so the menu can come only from what was stored, not from the page's
    // memory.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
  });

  test('Enter in the password field (the keyboard\'s "Ir") signs in as "INGRESAR" does, once', async ({
    page,
  }) => {
    // The event fires when a request is issued, even if its route then holds it, so a second
    // sign-in would be counted although unanswered.
    let posts = 0;
    page.on('request', (request) => {
      if (request.url().endsWith(ENDPOINTS.login)) posts++;
    });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'USUARIO' }).fill(DEMO_EMAIL);
    const password = page.getByRole('textbox', { name: 'CONTRASEÑA' });
    await password.fill(DEMO_PASSWORD);
    await expect(password).toHaveAttribute('enterkeyhint', 'go');
    // Pressed twice while the first sign-in is still unanswered, as an impatient thumb does.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/authentication/email-login-app', async (route) => {
      await held;
      await route.continue();
    });
    await password.press('Enter');
    await page.keyboard.press('Enter');
    // Released only after both presses. An earlier answer could replace the login with the menu,
    // and the second Enter would then test nothing.
    release();
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
    expect(posts).toBe(1);
  });
});

test.describe('the session gate', () => {
  test('"Por favor espere...." while the validation is outstanding, then the menu', async ({ page }) => {
    // Signed in before the route is set, so only the validation sent by the reload is held.
    await signIn(page);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${API}entity/validated/users`, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByText('Por favor espere....')).toBeVisible();
    // While the answer is open neither the login nor the menu may show, since the app cannot yet
    // know which is right.
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
  });

  test("with a stored session the check leaves before any of the app's scripts, and only once", async ({
    page,
  }) => {
    await signIn(page);
    let sent = 0;
    let checkSent: () => void = () => {};
    // Resolves as soon as the check is issued, not when it is answered; that moment frees the held
    // scripts.
    const checked = new Promise<void>((resolve) => (checkSent = resolve));
    page.on('request', (request) => {
      if (request.url().endsWith('/entity/validated/users')) {
        sent++;
        checkSent();
      }
    });
    // Every script of the app is held until the check has left (or for 5 s, which fails the test).
    let heldInVain = false;
    // If the check were sent by one of these scripts, each would wait for the other. The timer
    // ends that wait, and `heldInVain` records that it was needed.
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const timeout = new Promise<void>((resolve) => setTimeout(resolve, 5_000));
      await Promise.race([checked, timeout.then(() => void (heldInVain = true))]);
      await route.continue();
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
    expect(heldInVain).toBe(false);
    // The menu is up by now, so a second check sent on the way to it would have been counted.
    expect(sent).toBe(1);
  });

  test('a stored user that validates inactive lands on login without "user_data"', async ({ page }) => {
    await signIn(page);
    // The request itself succeeds; it is the status id of 0 in the answer that ends the session.
    await page.route(`${API}entity/validated/users`, (route) =>
      route.fulfill({ json: { status: 'success', message: '', response: { type_status_id: 0 } } }),
    );
    await page.reload();
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    // Polled, as the record need not be gone at the moment the login is drawn.
    await expect.poll(() => storedSession(page)).toBeNull();
  });

  test('a session signed in through the API opens the menu with the stored record', async ({ page }) => {
    // The helper returns the record it signed in with, so the stored text can be compared with it
    // as a whole.
    const record = await signInByApi(page);
    expect(JSON.parse((await storedSession(page)) ?? 'null')).toEqual(record);
  });

  test('a stored record whose session cookie is gone lands on login without "user_data"', async ({
    page,
    context,
  }) => {
    await signIn(page);
    // As after the session's idle time: the backend no longer knows the carrier's session.
    await context.clearCookies();
    await page.reload();
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    await expect.poll(() => storedSession(page)).toBeNull();
    // The login reached this way must still work: no leftover of the lost session may stop a new
    // sign-in.
    await signIn(page);
  });

  test('the inactive carrier cannot sign in', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, 'inactivo@demo.local', DEMO_PASSWORD);
    await expect(dialog(page)).toContainText('Error');
    expect(await storedSession(page)).toBeNull();
  });
});

test.describe('the main menu', () => {
  test('offline, every button shows "No hay conexión a Internet"', async ({ page, context }) => {
    await signIn(page);
    // Offline only after the menu is open, because signing in needs the backend.
    await context.setOffline(true);
    for (const label of ['RESUMEN DE COBRANZAS', 'GESTIÓN DE COBRANZAS', 'LIQUIDACION', 'REPORTE FINAL']) {
      await page.getByRole('button', { name: label }).click();
      await expect(page.locator('ion-toast:not(.overlay-hidden)')).toContainText(
        'No hay conexión a Internet',
      );
      // For "LIQUIDACION" this shows that the connection is checked before the confirmation is
      // asked.
      await expect(dialog(page)).toHaveCount(0);
      // Each message is removed before the next tap; otherwise the one still showing would satisfy
      // the check for the following button.
      await page
        .locator('ion-toast:not(.overlay-hidden)')
        .evaluate((toast: HTMLIonToastElement) => toast.dismiss());
    }
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
  });

  test.describe('on a slow network', () => {
    // The app's service worker would serve the held code from its own cache.
    test.use({ serviceWorkers: 'block' });

    test('a tap on the date before its dropdown has arrived opens the dropdown once it has', async ({
      page,
    }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set before signing in, because the menu may fetch this script as soon as it is drawn. The
      // pattern leaves the part after "DateSheet-" open, so a rebuilt file still matches.
      await page.route(/\/assets\/DateSheet-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await signIn(page);
      const date = page.locator('#menu-date');
      await date.click();
      // Proves that the tap came too early. Nothing is tapped again after the release, so the
      // options picked next can only come from that first tap.
      await expect(page.getByRole('radio')).toHaveCount(0);
      release();
      await pickOption(page, workingDate(1));
      await expect(date).toHaveText(workingDate(1));
    });
  });

  // Starts from the menu with no dialog open and stops after confirming. What the check brings is
  // left to the caller, who must have set any route beforehand.
  async function liquidateOn(page: Page, daysBack: number) {
    await page.locator('#menu-date').click();
    await pickOption(page, workingDate(daysBack));
    await page.getByRole('button', { name: 'LIQUIDACION' }).click();
    await expect(dialog(page)).toContainText('¿Está seguro de liquidar el total de la recaudación?');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  }

  test('"LIQUIDACION" refuses a date without deliveries and one with pending collections', async ({
    page,
  }) => {
    await signIn(page);
    // The cases rest on the demo data: the day 2 back has no deliveries, and day 0 has collections
    // still pending.
    await liquidateOn(page, 2);
    await expect(dialog(page)).toContainText('Al parecer no tiene entregas para esta fecha');
    // The first refusal must be closed, or it would lie over the date that the second round taps.
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await liquidateOn(page, 0);
    await expect(dialog(page)).toContainText('Ups! :(');
    await expect(dialog(page)).toContainText('No se puede liquidar porque tiene cobros pendientes');
    await expect(openLoading(page)).toHaveCount(0);
  });

  test('"count_pending" given as the text "0" still counts as pending', async ({ page }) => {
    await signIn(page);
    // Only the type differs from the answer that lets a settlement open: the text "0" is not the
    // number 0, and the app tells them apart.
    await page.route(`${API}entity/delivery/validate/liquidate`, (route) =>
      route.fulfill({ json: { status: 'success', message: '', response: { count_pending: '0' } } }),
    );
    await liquidateOn(page, 3);
    await expect(dialog(page)).toContainText('Ups! :(');
  });

  test('a settlement check answered "ok" opens nothing: the menu stays as it was', async ({ page }) => {
    await signIn(page);
    // The count alone would allow the settlement; the status "ok" in place of "success" is what
    // stops it.
    await page.route(`${API}entity/delivery/validate/liquidate`, (route) =>
      route.fulfill({ json: { status: 'ok', message: '', response: { count_pending: 0 } } }),
    );
    const checked = page.waitForResponse((response) => response.url().endsWith('validate/liquidate'));
    await liquidateOn(page, 3);
    // Without this wait the checks for absence below could pass simply because the answer had not
    // arrived.
    await checked;
    await expect(openLoading(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    // Still the menu, and it still takes a tap.
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
    // The confirmation opening again proves that nothing invisible blocks the menu; "Volver" then
    // declines it.
    await page.getByRole('button', { name: 'LIQUIDACION' }).click();
    await dialog(page).getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('textbox', { name: 'Pendiente' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
  });

  test('the chosen date survives a sign-out, which returns to login', async ({ page }) => {
    await signIn(page);
    await page.locator('#menu-date').click();
    await pickOption(page, workingDate(1));
    // The date is stored some time after the tap, so its arrival is awaited before signing out;
    // otherwise its survival would not be tested.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), DATE_SELECTED))
      .toBe(workingDate(1));
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // The dialog's button has the same label as the menu's, so it is looked up inside the dialog.
    await dialog(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    // Read once, without polling: at a sign-out the record must be gone by the time the login
    // shows.
    expect(await storedSession(page)).toBeNull();
    expect(await page.evaluate((key) => localStorage.getItem(key), DATE_SELECTED)).toBe(workingDate(1));
    // The session ended on the backend too: the signed-out page's cookie opens nothing.
    const summaryStatus = () =>
      page.evaluate(async (date) => {
        // Sent from inside the page, so it carries the page's own cookies. A 401 therefore speaks
        // for the backend having ended the session, not for a request made from elsewhere.
        const answer = await fetch('/es/mirel/admin/entity/delivery/validate/liquidate', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ date, id_transport: 1 }),
        });
        return answer.status;
      }, workingDate(1));
    // Polled, since the backend may end the session slightly after the login is drawn.
    await expect.poll(summaryStatus).toBe(401);
    // Going back may fail for want of an earlier page, which is fine; if it works, it must not
    // bring the menu back.
    await page.goBack().catch(() => undefined);
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toHaveCount(0);
  });
});
