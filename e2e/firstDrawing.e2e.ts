import type { Page, Request } from '@playwright/test';
import { API_BASE_PATH, ENDPOINTS } from '../protocol/endpoints';
import { DEMO_EMAIL, DEMO_PASSWORD, dateSheet, expect, signInByApi, test } from './fixtures';

// The app's own script is held in each test; the service worker would serve it from its cache.
test.use({ serviceWorkers: 'block' });

const LOGIN_PATH = `/${API_BASE_PATH}${ENDPOINTS.login}`;
const CHECK_PATH = `/${API_BASE_PATH}${ENDPOINTS.validatedUsers}`;
const SUMMARY_PATH = `/${API_BASE_PATH}${ENDPOINTS.dataTransport}`;
const DELIVERIES_PATH = `/${API_BASE_PATH}${ENDPOINTS.deliveries}`;

/** Holds the app's script until `release` is called; what the page draws meanwhile is index.html's own. */
async function holdAppScript(page: Page) {
  // The promise's callback runs at once, so `release` is already the real resolver when this
  // function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches the entry script whatever follows "index-" in its name, for example
  // /assets/index-Ab12.js; other assets pass untouched.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** Errors the page reports. */
function pageErrors(page: Page): string[] {
  // Returned empty and filled by the listeners as the page runs, so call this before navigating
  // and compare the array at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

// The connectivity probe asks the backend's root; the app's own files come from the same origin by GET.
const isProbe = (request: Request) => request.method() === 'HEAD' && new URL(request.url()).pathname === '/';

/**
 * Locators are looked up anew at each use, so finding a field after the take-over does not prove
 * it is the same element; the marks below do.
 */
const email = (page: Page) => page.getByRole('textbox', { name: 'USUARIO' });
const password = (page: Page) => page.getByRole('textbox', { name: 'CONTRASEÑA' });
const signInButton = (page: Page) => page.getByRole('button', { name: 'INGRESAR' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' });

/** Marks the login's elements, so that after the take-over a mark still there means the same element. */
const markElements = (page: Page) =>
  page.evaluate(() => {
    for (const element of document.querySelectorAll('#root input, #root button'))
      Object.assign(element, { drawnFirst: true });
  });

/**
 * A rebuilt element is a new object without `drawnFirst`. Had React replaced the two inputs and
 * kept the button, this would answer 2.
 */
const unmarkedElements = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('#root input, #root button')].filter(
        (element) => !Reflect.get(element, 'drawnFirst'),
      ).length,
  );

/** The app has the page once its handlers are on the login's form (Preact keeps them in `__e`). */
const takenOver = (page: Page) =>
  page.waitForFunction(() => {
    const form = document.querySelector('#root form');
    return form !== null && Object.hasOwn(form, '__e');
  });

test.describe('the login drawn before any script', () => {
  test('can be typed into at once; the take-over keeps the text, the focus and the elements', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await email(page).fill(DEMO_EMAIL);
    await password(page).fill(DEMO_PASSWORD.slice(0, 4));
    // Nothing of the app has run yet: Ionic has not marked the page.
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-ce'))).toBe(false);
    await markElements(page);

    release();
    await takenOver(page);
    expect(await unmarkedElements(page)).toBe(0);
    await expect(email(page)).toHaveValue(DEMO_EMAIL);
    await expect(password(page)).toBeFocused();
    // The rest of the password, typed into the field that kept the focus, then a sign-in with both parts.
    await page.keyboard.type(DEMO_PASSWORD.slice(4));
    await expect(password(page)).toHaveValue(DEMO_PASSWORD);
    await signInButton(page).click();
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  // The login's ways to send it, each made twice before the take-over: the sign-in leaves at the
  // first, what was typed stays as sent, and the app, once it has the page, takes that sign-in's answer.
  for (const [name, send] of [
    ['a tap on "INGRESAR"', (page: Page) => signInButton(page).click()],
    ['Enter in the password field', (page: Page) => password(page).press('Enter')],
  ] as const) {
    test(`${name} before the take-over signs in at once, once`, async ({ page }) => {
      const errors = pageErrors(page);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(LOGIN_PATH)) sent.push(request.postData() ?? '');
      });
      const release = await holdAppScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await email(page).fill(DEMO_EMAIL);
      await password(page).fill(DEMO_PASSWORD);
      await send(page);
      await send(page);
      await expect.poll(() => sent).toHaveLength(1);
      await password(page).press('x');
      await expect(password(page)).toHaveValue(DEMO_PASSWORD);

      release();
      await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
      expect(sent.map((body) => JSON.parse(body))).toEqual([
        { email: DEMO_EMAIL, password: DEMO_PASSWORD, plataform: 'APP' },
      ]);
      expect(errors).toEqual([]);
    });
  }

  test('a sign-in refused before the take-over is told by the app once it has the page', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(LOGIN_PATH)) sent.push(request.url());
    });
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await email(page).fill(DEMO_EMAIL);
    await password(page).fill(`${DEMO_PASSWORD}-no`);
    await signInButton(page).click();
    await expect.poll(() => sent).toHaveLength(1);
    release();
    await expect(page.locator('.dialog-card')).toContainText('Error');
    await expect(page.locator('.dialog-card')).toHaveCount(1);
    // The fields are the carrier's again: the next sign-in is his own.
    await password(page).fill(DEMO_PASSWORD);
    await expect(password(page)).toHaveValue(DEMO_PASSWORD);
    expect(sent).toHaveLength(1);
  });

  test('a tap before the take-over with the fields empty asks for them, once', async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await signInButton(page).click();
    release();
    await expect(page.locator('.dialog-card')).toContainText('Datos incompletos');
    await expect(page.locator('.dialog-card')).toHaveCount(1);
  });

  test('a logo that never arrives holds the take-over back a moment only', async ({ page }) => {
    await page.route('**/assets/images/main.png', () => new Promise(() => {}));
    await page.goto('/', { waitUntil: 'commit' });
    await email(page).fill(DEMO_EMAIL);
    await password(page).fill(DEMO_PASSWORD);
    await signInButton(page).click();
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
  });

  test("with a stored session the first drawing is the waiting text, then the menu's frame once the check is back, and no login is ever drawn", async ({
    page,
  }) => {
    await signInByApi(page);
    await page.addInitScript(() => {
      const watch = () => {
        if ([...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'INGRESAR'))
          Object.assign(window, { loginDrawn: true });
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const release = await holdAppScript(page);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(`**${CHECK_PATH}`, async (route) => {
      await answered;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByText('Por favor espere....')).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);
    answer();
    // Still before the app's code.
    await expect(menuButton(page)).toBeVisible();
    release();
    await expect(page.getByText('Por favor espere....')).toHaveCount(0);
    await expect(menuButton(page)).toBeVisible();
    expect(await page.evaluate(() => Reflect.get(window, 'loginDrawn') ?? false)).toBe(false);
  });

  // Every control of the menu's frame (the date's is named "Fecha" there, having no date yet): what it
  // opens, the request it sends, and whether what it opens is a page of its own, which back closes.
  const text = (shown: string) => (page: Page) => page.getByText(shown, { exact: true });
  for (const [name, opened, requestPath, kind] of [
    ['RESUMEN DE COBRANZAS', text('Recaudacion'), SUMMARY_PATH, 'page'],
    ['GESTIÓN DE COBRANZAS', text('Gestión de Cobranzas'), DELIVERIES_PATH, 'page'],
    ['LIQUIDACION', text('¿Está seguro de liquidar el total de la recaudación?'), undefined, 'overlay'],
    ['REPORTE FINAL', text('Reporte'), SUMMARY_PATH, 'page'],
    ['Cerrar sesión', text('¿Desea cerrar sesión?'), undefined, 'overlay'],
    ['Fecha', dateSheet, undefined, 'overlay'],
  ] as const) {
    test(`a tap on "${name}" on the menu's frame before the app has the page is carried out once, on the app's menu`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await signInByApi(page);
      const sent: string[] = [];
      const probes: string[] = [];
      page.on('request', (request) => {
        if (requestPath && request.url().endsWith(requestPath)) sent.push(request.url());
        if (isProbe(request)) probes.push(request.url());
      });
      const release = await holdAppScript(page);
      await page.reload({ waitUntil: 'commit' });
      const button = page.getByRole('button', { name, exact: true });
      await button.click();
      await button.click();
      // The connectivity probe that starts the button's action has left before the app has the page
      // (with the page, or with the tap), and the app sends none of its own.
      await expect.poll(() => probes.length).toBeGreaterThan(0);
      const probesBefore = probes.length;
      release();
      await expect(opened(page)).toHaveCount(1);
      if (requestPath) await expect.poll(() => sent.length).toBe(1);
      // Long enough for a second carrying out to show.
      await page.waitForTimeout(500);
      await expect(opened(page)).toHaveCount(1);
      if (requestPath) expect(sent).toHaveLength(1);
      expect(probes).toHaveLength(probesBefore);
      if (kind === 'page') {
        // Back closes the page, in this document: the page pushed had its history entry.
        await page.evaluate(() => Object.assign(window, { stayed: true }));
        await page.evaluate(() => history.back());
        await expect(menuButton(page)).toBeVisible();
        await expect(opened(page)).toHaveCount(0);
        expect(await page.evaluate(() => Reflect.get(window, 'stayed'))).toBe(true);
      }
      expect(errors).toEqual([]);
    });
  }

  test("the menu's frame is laid out as the app's menu, before and after the take-over", async ({ page }) => {
    await signInByApi(page);
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(menuButton(page)).toBeVisible();
    const frame = await menuBoxes(page);
    release();
    // The app's menu, complete: the carrier's name and the date shown.
    await expect(page.locator('.menu-carrier')).not.toBeEmpty();
    await expect(page.locator('#menu-date')).not.toBeEmpty();
    const menu = await menuBoxes(page);
    expect(menu.map(([name]) => name)).toEqual(frame.map(([name]) => name));
    for (const [index, [name, box]] of menu.entries()) {
      const drawn = frame[index]?.[1] ?? [];
      for (const [side, at] of box.entries())
        expect(Math.abs(at - (drawn[side] ?? NaN)), `${name}, side ${side}`).toBeLessThanOrEqual(1);
    }
  });
});

/** The box (left, top, width, height) of each of the menu's controls and texts, in the page's order. */
const menuBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root :is(h1, label, h2, .menu-carrier, button)')].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const name = element.id || element.className || element.tagName;
      return [name, [x, y, width, height]] as const;
    }),
  );
