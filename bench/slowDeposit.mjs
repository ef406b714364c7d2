// A deposit with a 4 MB voucher photo sent through the app on the slow-4G profile (750 kbps up, 150 ms
// latency) with a cheap phone's CPU (4x slower) and the default 30 s request limit: the time from the
// tap on "Agregar" to the end of the backend's answer, against the time the body's bytes need at that
// uplink speed. One run (about a minute).
//   node bench/slowDeposit.mjs        (app from BENCH_APP_DIR, default build/app-bench; prints JSON figures)
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { DEMO_PASSWORD, startBackend } from '../scripts/backendProcess.mjs';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../scripts/chromium.mjs';
import { API, DEMO_EMAIL, ENDPOINTS } from './backend.mjs';
import { SLOW_4G } from './coldStart.mjs';
import { aimed, atMost } from './guard.mjs';

const PHOTO_BYTES = 4_000_000;
const CPU_SLOWDOWN = 4;
const SAVE = `${API}${ENDPOINTS.saveSettlement}`;
// The demo date with cash still to deposit; its unpaid deliveries are waved through the settle check.
const PART_DEPOSITED_DAY = 5;

function workingDate(daysBack) {
  const day = new Date(Date.now() - daysBack * 86_400_000);
  return `${day.getDate()}-${String(day.getMonth() + 1).padStart(2, '0')}-${day.getFullYear()}`;
}

/** A JPEG's first bytes, then bytes that do not compress. */
function photo() {
  const bytes = Buffer.alloc(PHOTO_BYTES);
  for (let at = 0; at < bytes.length; at++) bytes[at] = (at * 2654435761) >>> 24;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

async function openSettlement(page, url) {
  await page.route(`**${API}${ENDPOINTS.validateLiquidate}`, (route) =>
    route.fulfill({ json: { status: 'success', message: '', response: { count_pending: 0 } } }),
  );
  await page.goto(`${url}/`);
  await page.getByRole('textbox', { name: 'USUARIO' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.locator('#menu-date').click();
  await page.getByRole('radio', { name: workingDate(PART_DEPOSITED_DAY), exact: true }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'LIQUIDACION' }).click();
  await page.locator('.dialog-card').getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('textbox', { name: 'Monto de deposito' }).fill('1.00');
  await page.getByRole('textbox', { name: 'Código de deposito' }).fill(`${Date.now()}`);
  await page.getByRole('button', { name: 'Comprobante', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar una foto' }).click();
  await (await chooser).setFiles({ name: 'voucher.jpg', mimeType: 'image/jpeg', buffer: photo() });
  await page.locator('ion-modal.photo-choice').waitFor({ state: 'hidden' });
}

export async function runSlowDepositBench({
  appDir = process.env.BENCH_APP_DIR ?? 'build/app-bench',
  executablePath = chromiumPath(),
} = {}) {
  const backend = await startBackend({ appDir });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await openSettlement(page, backend.url.replace('127.0.0.1', 'localhost'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const answered = page.waitForResponse((response) => response.url().endsWith(SAVE), { timeout: 300_000 });
    const tapped = performance.now();
    await page.getByRole('button', { name: 'Agregar' }).click();
    const response = await answered;
    await response.finished();
    const ms = performance.now() - tapped;
    const status = await response.json().then((body) => body.status);
    if (response.status() !== 200 || status !== 'success') {
      throw new Error(`the deposit was not stored: ${response.status()} ${status}`);
    }
    const bodyBytes = response.request().postDataBuffer()?.length ?? 0;
    const bytesMs = (bodyBytes / SLOW_4G.uploadThroughput) * 1000;
    return [
      aimed(
        {
          name: 'slow 4G deposit of a 4 MB voucher (750 kbps up, 30 s limit): tap to answer',
          value: Math.round(ms),
          unit: 'ms',
          reference: `its ${bodyBytes} bytes of body at 750 kbps`,
          reference_value: Math.round(bytesMs),
          ratio: Math.round((ms / bytesMs) * 100) / 100,
        },
        atMost(1.15),
      ),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(
    JSON.stringify(await runSlowDepositBench({ appDir: process.env.BENCH_APP_DIR ?? 'build/app' }), null, 2),
  );
}
