/*
 * Signs in online, waits until the service worker is ready and at least one cache exists, then
 * cuts the network and reloads, so the app has to start from what the browser already holds. After
 * that the four menu buttons, and a sign-in tried after signing out, must answer with the same
 * no-connection toast.
 */
import { expect, signIn, test } from './fixtures';

const NO_CONNECTION = 'No hay conexión a Internet';

test('a second start without a network shows the app, and every action says there is no connection', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Let the shell finish caching before the network goes.
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
  for (const label of ['RESUMEN DE COBRANZAS', 'GESTIÓN DE COBRANZAS', 'LIQUIDACION', 'REPORTE FINAL']) {
    await page.getByRole('button', { name: label }).click();
    const toast = page.locator('ion-toast:not(.overlay-hidden)');
    await expect(toast).toContainText(NO_CONNECTION);
    // Dismissed before the next tap, or the old toast could satisfy the next label's check.
    await toast.evaluate((element: HTMLIonToastElement) => element.dismiss());
  }

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.locator('.dialog-card').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toContainText(NO_CONNECTION);
});
