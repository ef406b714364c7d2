/*
 * Drives the settlement screen in a browser through registering, viewing and deleting a deposit,
 * then through saves that meet trouble: no network, a slow uplink, a connection cut midway and one
 * lost after the backend has stored the deposit. Tests that need a breakable connection use
 * `linkTest`, which also hands them a link to cut and restore; the others use `test`. Listeners
 * and waiters are set up before the click that sets them off, because Playwright does not report
 * past events. Several tests back what the screen says with the recorded requests or with the
 * backend's own list.
 */
import { ENDPOINTS } from '../protocol/endpoints';
import type { Page, Request } from '@playwright/test';
import { linkTest, type CuttableLink } from './CuttableLink';
import {
  SCREENSHOTS,
  PART_DEPOSITED_DAY,
  expect,
  messageDialog,
  openLoading,
  openSettlement,
  test,
  workingDate,
  apiPath,
  apiRoute,
} from './fixtures';

/**
 * A toast that is in the DOM but not presented carries `overlay-hidden`; leaving it out keeps it
 * from satisfying a text check.
 */
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');
const rows = (page: Page) => page.locator('.deposit-row');

/** A small real JPEG, drawn and encoded by the browser itself. */
async function makeJpeg(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where nothing from this module is in scope. Only
  // serialisable values come back, hence a data URL and not the canvas.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#1e88e5';
    g.fillRect(0, 0, 120, 80);
    g.fillStyle = '#fff';
    g.font = 'bold 20px sans-serif';
    g.fillText('BANCO', 24, 48);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // Everything up to the first comma is the data URL's header. In `data:image/jpeg;base64,...` the
  // comma is at index 22, so the payload starts at 23.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Ionic's overlays slide in with the Web Animations API; a screenshot waits for them to settle. */
async function screenshot(page: Page, name: string) {
  // `every` is true for an empty list, so a page with no animations passes at once. An animation
  // that never ends would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/**
 * Returns a live array: the listener goes on adding to it after the return, so tests read it once
 * the actions are over. POSTs sent before the call are not in it. An empty `path` matches every
 * URL, since every string ends with the empty string.
 */
function recordPosts(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(path)) sent.push(request);
  });
  return sent;
}

test('a deposit with a photo from the gallery is registered, listed, viewed and deleted', async ({
  page,
}) => {
  await openSettlement(page);
  const deletes = recordPosts(page, ENDPOINTS.deleteSettlement);
  // The day starts with one deposit, the baseline for the counts below: 1, then 2 after the save,
  // then 1 again after the deletion.
  await expect(rows(page)).toHaveCount(1);
  const jpeg = await makeJpeg(page);

  await page.getByRole('textbox', { name: 'Monto de deposito' }).fill('12.50');
  await page.getByRole('textbox', { name: 'Código de deposito' }).fill('778899');
  // Without `exact`, the name matches as a case-insensitive substring and would also find a row's
  // "Ver comprobante" button.
  await page.getByRole('button', { name: 'Comprobante', exact: true }).click();
  const choice = page.locator('ion-modal.photo-choice');
  await expect(choice.getByRole('button', { name: 'Tomar una foto' })).toBeVisible();
  await screenshot(page, 'photo-choice');
  // Left unawaited until after the click: awaiting it here would block, and creating it after the
  // click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await choice.getByRole('button', { name: 'Seleccionar una foto' }).click();
  await (await chooser).setFiles({ name: 'voucher.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(choice).toBeHidden();

  const save = page.waitForRequest(apiRoute(ENDPOINTS.saveSettlement));
  await page.getByRole('button', { name: 'Agregar' }).click();
  const body: unknown = (await save).postDataJSON();
  // The amount travels as the typed string, and the photo as bare base64 without a data URL
  // header. `toEqual` also fails on any additional field.
  expect(body).toEqual({
    mount: '12.50',
    transport_id: expect.any(Number),
    date: workingDate(PART_DEPOSITED_DAY),
    code_transaction: '778899',
    settlement_id: '-1',
    photo: jpeg.toString('base64'),
  });
  await expect(toast(page)).toContainText('Realizado Correctamente');
  // A locator is looked up again at each use, so this one finds the row while it exists and counts
  // 0 after the deletion.
  const added = rows(page).filter({ hasText: 'Codigo: 778899' });
  await expect(added).toContainText('Monto Cobrado: S/ 12.50');
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByRole('textbox', { name: 'Código de deposito' })).toHaveValue('');
  await expect(openLoading(page)).toHaveCount(0);
  // The deletion shows the same text, so this toast has to go first, or the later check could pass
  // on the old one. It also keeps it out of the screenshot.
  await toast(page).evaluate((element: HTMLIonToastElement) => element.dismiss());
  await screenshot(page, 'settlement');

  await added.getByRole('button', { name: 'Ver comprobante' }).click();
  const viewer = page.locator('ion-modal.voucher-viewer');
  await expect(viewer.getByText('Previsualización')).toBeVisible();
  const image = viewer.locator('img');
  // `naturalWidth` is 0 until the image has loaded, hence the poll. 120 is the canvas width set in
  // `makeJpeg`.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  // The image store holds exactly the bytes that were picked.
  const stored = await image.evaluate(async (img: HTMLImageElement) => {
    // The image is read in the page through its own `src`, and sent back as a plain array of
    // numbers from which the test rebuilds a Buffer.
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    return Array.from(bytes);
  });
  expect(Buffer.from(stored).equals(jpeg)).toBe(true);
  await screenshot(page, 'voucher-viewer');
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toBeHidden();

  await added.getByRole('button', { name: 'Eliminar depósito' }).click();
  await expect(messageDialog(page)).toContainText('¿Está seguro de eliminar el registro seleccionado?');
  // A click in the top left corner, outside the dialog, closes it without confirming. The empty
  // `deletes` below shows that this counts as a refusal.
  await page.mouse.click(6, 6);
  await expect(messageDialog(page)).toHaveCount(0);
  expect(deletes).toEqual([]);

  await added.getByRole('button', { name: 'Eliminar depósito' }).click();
  await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(page)).toContainText('Realizado Correctamente');
  await expect(added).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  // One request over both attempts: only the confirmed one reached the network.
  expect(deletes).toHaveLength(1);
  // The focus was on the deleted row's button: it goes on to the form, not to the page's body.
  await expect(page.getByRole('button', { name: 'Agregar' })).toBeFocused();
});

test('offline, "Agregar" and a confirmed deletion only show "No hay conexión a Internet"', async ({
  page,
  context,
}) => {
  await openSettlement(page);
  // The empty path records POSTs to any endpoint, so the last check covers more than saving and
  // deleting.
  const posts = recordPosts(page, '');
  // Goes offline only after the screen has loaded, which itself needs the network.
  await context.setOffline(true);

  // The form is still empty here, yet the connection message appears and no dialog does: the
  // connection is checked before the fields are complained about.
  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(toast(page)).toContainText('No hay conexión a Internet');
  await expect(messageDialog(page)).toHaveCount(0);
  // The second half expects the same text, so the first toast must be gone for that check to mean
  // anything.
  await toast(page).evaluate((element: HTMLIonToastElement) => element.dismiss());

  await rows(page).first().getByRole('button', { name: 'Eliminar depósito' }).click();
  await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(page)).toContainText('No hay conexión a Internet');
  await expect(rows(page)).toHaveCount(1);
  expect(posts).toEqual([]);
  await context.setOffline(false);
});

// The test build's request limit is 4 s: 1 MB of photo (1.3 MB of body) at 1 Mbps up takes about 11 s.
const SLOW_UPLINK = { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: 125_000 };
/**
 * Base64 turns each 3 bytes into 4 characters: 1,000,000 bytes become 1,333,336, which is the "1,3
 * MB" in the progress text. A change here has to be matched in `PROGRESS`.
 */
const LARGE_PHOTO_BYTES = 1_000_000;

/** A JPEG's first bytes and then noise: the backend checks the kind, and noise does not compress. */
function largeJpeg(): Buffer {
  const bytes = Buffer.alloc(LARGE_PHOTO_BYTES);
  // Keeps the top byte of the product's low 32 bits. For `at` = 4 the product is 0x278DDE6C4,
  // whose low 32 bits start with 0x78, giving 120; for 5 the result is 23. The largest product,
  // about 2.7e15, is below 2^53, so no digits are lost.
  for (let at = 0; at < bytes.length; at++) bytes[at] = (at * 2654435761) >>> 24;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** The settlement form filled with a large photo, on a throttled uplink; gives the CDP session. */
async function largeDepositOnSlowUplink(page: Page, code: string) {
  await openSettlement(page);
  await page.getByRole('textbox', { name: 'Monto de deposito' }).fill('1.00');
  await page.getByRole('textbox', { name: 'Código de deposito' }).fill(code);
  await page.getByRole('button', { name: 'Comprobante', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar una foto' }).click();
  await (await chooser).setFiles({ name: 'voucher.jpg', mimeType: 'image/jpeg', buffer: largeJpeg() });
  await expect(page.locator('ion-modal.photo-choice')).toBeHidden();
  // Throttling comes last so that loading the screen and picking the photo run at full speed. CDP
  // sessions exist only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_UPLINK);
  return cdp;
}

const progressText = (page: Page) => openLoading(page).locator('.loading-content');
/**
 * The group captures the amount sent so far, with a decimal comma, such as "0,4". The total is
 * fixed in the pattern, so a body of another size does not match.
 */
const PROGRESS = /Enviando comprobante: (\d+,\d) de 1,3 MB/;

test('a deposit on a slow uplink takes several times the request limit, shows its progress as it goes, and is saved', async ({
  page,
}) => {
  // Has to leave room for the 60 s wait for the toast below plus the steps before it.
  test.setTimeout(90_000);
  await largeDepositOnSlowUplink(page, '5550001');
  const started = Date.now();
  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(progressText(page)).toContainText('Cargando, por favor, espere ...');
  await expect(progressText(page)).toContainText(PROGRESS);
  const first = await progressText(page).innerText();
  await screenshot(page, 'deposit-progress');
  // Any change from the first reading will do; this proves the figure moves without tying the test
  // to a certain speed.
  await expect.poll(() => progressText(page).innerText(), { timeout: 15_000 }).not.toBe(first);
  await expect(toast(page)).toContainText('Realizado Correctamente', { timeout: 60_000 });
  // Not a speed check: the uplink really was slower than the limit, else this shows nothing.
  expect(Date.now() - started).toBeGreaterThan(2 * 4000);
  await expect(rows(page).filter({ hasText: 'Codigo: 5550001' })).toHaveCount(1);
  await expect(openLoading(page)).toHaveCount(0);
});

// Called outside a test, so it also holds for the `linkTest` cases made in the loop further down.
linkTest.setTimeout(90_000);

linkTest(
  'a deposit whose connection is cut halfway ends with a message, the waiting dialog closed and nothing stored',
  async ({ page, link }) => {
    await largeDepositOnSlowUplink(page, '5550002');
    const saves = recordPosts(page, ENDPOINTS.saveSettlement);
    // Counted rather than assumed, so the backend's list can be compared with it after the failed
    // save.
    const before = await rows(page).count();
    await page.getByRole('button', { name: 'Agregar' }).click();
    // Cut once a fair part has gone.
    await expect
      .poll(async () =>
        Number(PROGRESS.exec(await progressText(page).innerText())?.[1]?.replace(',', '.') ?? 0),
      )
      .toBeGreaterThanOrEqual(0.4);
    // The poll above turns "0,4" into 0.4 and reads 0 while no progress text matches. At 0.4 of
    // 1.3 MB roughly a third has gone, so the cut falls inside the upload.
    link.cut();
    await expect(toast(page)).toContainText('Se cortó la conexión durante el envío. Intente de nuevo.');
    await expect(openLoading(page)).toHaveCount(0);
    link.restore();
    // What the backend holds for the date, asked afresh.
    const listed = await page.request.post(apiPath(ENDPOINTS.settlements), {
      data: { date: workingDate(PART_DEPOSITED_DAY), transport_id: await transportId(page) },
    });
    // `Object()` turns null or a primitive into an object, so `Reflect.get` cannot throw on an odd
    // answer. Anything but an array then counts as -1, which never equals a row count.
    const deposits: unknown = Reflect.get(Object(await listed.json()), 'response');
    expect(Array.isArray(deposits) ? deposits.length : -1).toBe(before);
    // The broken upload was not sent a second time behind the user's back.
    expect(saves).toHaveLength(1);
  },
);

/** The signed-in carrier's id, as the app stored it. */
async function transportId(page: Page): Promise<number> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_data'));
  // A missing entry or a missing `carrier` ends as an undefined `id` here, and the check below
  // turns that into a clear error instead of a request with a bad id.
  const id: unknown = Reflect.get(Object(Reflect.get(Object(JSON.parse(stored ?? '{}')), 'carrier')), 'id');
  if (typeof id !== 'number') throw new Error('no carrier id stored');
  return id;
}

// The backend stores the deposit and answers; the link goes before the app has read the answer, so
// the list's reload after it gets nothing. Two ways to lose it: the browser offline (it says when it is
// back), and a link that breaks while the browser still thinks it is online (only a retry finds out).
const LOSSES = [
  {
    name: 'the browser goes offline',
    // Both entries share one signature, so the test can call `lose` and `restore` without knowing
    // which kind of loss it runs.
    lose: (page: Page) => page.context().setOffline(true),
    restore: (page: Page) => page.context().setOffline(false),
  },
  {
    name: 'the link breaks under an online browser',
    lose: (_page: Page, link: CuttableLink) => link.cut(),
    restore: (_page: Page, link: CuttableLink) => link.restore(),
  },
];

// Registers one test per loss. The name is part of the title because Playwright rejects duplicate
// titles within a file.
for (const loss of LOSSES) {
  linkTest(
    `a deposit stored just before ${loss.name} stays told done, and the list comes right once it is back`,
    async ({ page, link }) => {
      await openSettlement(page);
      const saves = recordPosts(page, ENDPOINTS.saveSettlement);
      const before = await rows(page).count();
      // Used twice: for the deposit that is saved, and again at the end for the attempt without a
      // photo.
      const fill = async () => {
        await page.getByRole('textbox', { name: 'Monto de deposito' }).fill('2.00');
        await page.getByRole('textbox', { name: 'Código de deposito' }).fill('5550003');
      };
      await fill();
      await page.getByRole('button', { name: 'Comprobante', exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Seleccionar una foto' }).click();
      await (
        await chooser
      ).setFiles({ name: 'voucher.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page) });
      await expect(page.locator('ion-modal.photo-choice')).toBeHidden();
      // The order is the point. `route.fetch` waits for the backend's answer, so the deposit is
      // stored; the connection then goes; only after that does the app get the answer. Losing it
      // earlier could prevent the save, and later could let the list reload succeed.
      await page.route(apiRoute(ENDPOINTS.saveSettlement), async (route) => {
        const answer = await route.fetch();
        await loss.lose(page, link);
        await route.fulfill({ response: answer });
      });

      await page.getByRole('button', { name: 'Agregar' }).click();
      const notice = page
        .getByRole('status')
        .filter({ hasText: 'Depósito registrado. No se pudo actualizar la lista: se intentará de nuevo.' });
      await expect(notice).toBeVisible();
      // The success stays: no red message takes its place.
      await expect(toast(page)).toHaveText('Realizado Correctamente');
      await expect(toast(page)).not.toHaveClass(/toast-red/);
      // The new deposit is stored but not listed yet, because the reload failed.
      await expect(rows(page)).toHaveCount(before);
      await expect(openLoading(page)).toHaveCount(0);

      // Nothing is clicked between this and the notice going away: the app has to refresh the list
      // by itself, within the 15 s allowed.
      await loss.restore(page, link);
      await expect(notice).toHaveCount(0, { timeout: 15_000 });
      await expect(rows(page).filter({ hasText: 'Codigo: 5550003' })).toHaveCount(1);
      await expect(page.getByRole('textbox', { name: 'Pendiente' })).not.toHaveValue('');

      // The same form again, without a new photo, cannot go.
      await fill();
      await page.getByRole('button', { name: 'Agregar' }).click();
      await expect(messageDialog(page)).toContainText('No se esta cargando una imagen');
      await messageDialog(page).getByRole('button', { name: 'OK' }).click();
      // Counts the refused second attempt too: it ended at the dialog and sent nothing.
      expect(saves).toHaveLength(1);
      const listed = await page.request.post(apiPath(ENDPOINTS.settlements), {
        data: { date: workingDate(PART_DEPOSITED_DAY), transport_id: await transportId(page) },
      });
      const deposits: unknown = Reflect.get(Object(await listed.json()), 'response');
      // Exactly one more than before: the deposit was neither lost nor stored twice.
      expect(Array.isArray(deposits) ? deposits.length : -1).toBe(before + 1);
    },
  );
}
