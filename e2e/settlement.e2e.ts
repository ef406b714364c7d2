import { ENDPOINTS } from '../protocol/endpoints';
import type { Page, Request } from '@playwright/test';
import {
  SCREENSHOTS,
  expect,
  messageDialog,
  openLoading,
  pickOption,
  signIn,
  test,
  workingDate,
} from './fixtures';

// The demo week's date with cash still to deposit and one deposit already registered; its two unpaid
// deliveries would keep "LIQUIDACION" shut, so the check is answered as if none were pending.
const PART_DEPOSITED_DAY = 5;

async function openSettlement(page: Page) {
  await page.route('**/es/mirel/admin/entity/delivery/validate/liquidate', (route) =>
    route.fulfill({ json: { status: 'success', message: '', response: { count_pending: 0 } } }),
  );
  await signIn(page);
  await page.locator('#menu-date').click();
  await pickOption(page, workingDate(PART_DEPOSITED_DAY));
  await page.getByRole('button', { name: 'LIQUIDACION' }).click();
  await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Liquidacion', { exact: true })).toBeVisible();
  await expect(pendingField(page)).not.toHaveValue('');
}

const pendingField = (page: Page) => page.getByRole('textbox', { name: 'Pendiente' });
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');
const rows = (page: Page) => page.locator('.deposit-row');

/** A small real JPEG, drawn and encoded by the browser itself. */
async function makeJpeg(page: Page): Promise<Buffer> {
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
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Ionic's overlays slide in with the Web Animations API; a screenshot waits for them to settle. */
async function screenshot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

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
  await expect(rows(page)).toHaveCount(1);
  const jpeg = await makeJpeg(page);

  await page.getByRole('textbox', { name: 'Monto de deposito' }).fill('12.50');
  await page.getByRole('textbox', { name: 'Código de deposito' }).fill('778899');
  await page.getByRole('button', { name: 'Comprobante', exact: true }).click();
  const choice = page.locator('ion-modal.photo-choice');
  await expect(choice.getByRole('button', { name: 'Tomar una foto' })).toBeVisible();
  await screenshot(page, 'photo-choice');
  const chooser = page.waitForEvent('filechooser');
  await choice.getByRole('button', { name: 'Seleccionar una foto' }).click();
  await (await chooser).setFiles({ name: 'voucher.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(choice).toBeHidden();

  const save = page.waitForRequest('**/es/mirel/admin/entity/settlement/save');
  await page.getByRole('button', { name: 'Agregar' }).click();
  const body: unknown = (await save).postDataJSON();
  expect(body).toEqual({
    mount: '12.50',
    transport_id: expect.any(Number),
    date: workingDate(PART_DEPOSITED_DAY),
    code_transaction: '778899',
    settlement_id: '-1',
    photo: jpeg.toString('base64'),
  });
  await expect(toast(page)).toContainText('Realizado Correctamente');
  const added = rows(page).filter({ hasText: 'Codigo: 778899' });
  await expect(added).toContainText('Monto Cobrado: S/ 12.50');
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByRole('textbox', { name: 'Código de deposito' })).toHaveValue('');
  await expect(openLoading(page)).toHaveCount(0);
  await toast(page).evaluate((element: HTMLIonToastElement) => element.dismiss());
  await screenshot(page, 'settlement');

  await added.getByRole('button', { name: 'Ver comprobante' }).click();
  const viewer = page.locator('ion-modal.voucher-viewer');
  await expect(viewer.getByText('Previsualización')).toBeVisible();
  const image = viewer.locator('img');
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  // The image store holds exactly the bytes that were picked.
  const stored = await image.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    return Array.from(bytes);
  });
  expect(Buffer.from(stored).equals(jpeg)).toBe(true);
  await screenshot(page, 'voucher-viewer');
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toBeHidden();

  await added.getByRole('button', { name: 'Eliminar depósito' }).click();
  await expect(messageDialog(page)).toContainText('¿Está seguro de eliminar el registro seleccionado?');
  await page.mouse.click(6, 6);
  await expect(messageDialog(page)).toHaveCount(0);
  expect(deletes).toEqual([]);

  await added.getByRole('button', { name: 'Eliminar depósito' }).click();
  await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(page)).toContainText('Realizado Correctamente');
  await expect(added).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  expect(deletes).toHaveLength(1);
});

test('offline, "Agregar" and a confirmed deletion only show "No hay conexión a Internet"', async ({
  page,
  context,
}) => {
  await openSettlement(page);
  const posts = recordPosts(page, '');
  await context.setOffline(true);

  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(toast(page)).toContainText('No hay conexión a Internet');
  await expect(messageDialog(page)).toHaveCount(0);
  await toast(page).evaluate((element: HTMLIonToastElement) => element.dismiss());

  await rows(page).first().getByRole('button', { name: 'Eliminar depósito' }).click();
  await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(page)).toContainText('No hay conexión a Internet');
  await expect(rows(page)).toHaveCount(1);
  expect(posts).toEqual([]);
  await context.setOffline(false);
});
