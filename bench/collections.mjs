// The collection list with 2,000 deliveries on a cheap phone (360x740, CPU slowed 4x): time from the
// tap to the first painted cards, time to apply a client filter, frame times while scrolling and the
// cards kept in the page, beside a reference page that puts every card in the page (same state,
// services and card component; see collections-reference/).
//
//   node bench/collections.mjs            (app from BENCH_APP_DIR, default build/app; prints JSON figures)
//
// The app must be built first (npm run build, or vite build --outDir <dir>); the reference is built here.
/* global document, localStorage, requestAnimationFrame -- the in-page steps and the init script run in the page */
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { startBackend } from '../scripts/backendProcess.mjs';
import { PHONE } from '../scripts/chromium.mjs';
import { API, ENDPOINTS, PAYMENT_CODES, PAYMENT_TYPE_GROUP, PAYMENT_TYPES } from './backend.mjs';
import { launchChromium, SESSION_KEY } from './coldStart.mjs';
import { aimed, atMost } from './guard.mjs';
const CPU_SLOWDOWN = 4;
const REFERENCE_DIR = 'build/bench-collections-reference';
const REFERENCE = 'every card in the page (no virtualisation)';

const SESSION = {
  admin: { id: 1 },
  carrier: { id: 1, name: 'Carlos', lastname: 'Ramírez', code_pos: '40021877' },
};
const TYPES = PAYMENT_CODES.map((code, i) => ({
  id: i + 1,
  type_group_id: 1,
  code,
  name: PAYMENT_TYPES[code].name,
  type_group_name: 'Medios de pago',
  type_group_code: PAYMENT_TYPE_GROUP,
}));

/** `deliveries` deliveries spread over `clients` clients, with every badge represented. */
export function craftDay(deliveries = 2000, clients = 200) {
  const clientList = Array.from({ length: clients }, (_, i) => {
    const name = `Cliente ${String(i + 1).padStart(3, '0')}`;
    return { id: i + 1, name, lastname: 'Quispe Mamani', fullname: `${name} Quispe Mamani` };
  });
  const list = Array.from({ length: deliveries }, (_, i) => {
    const client = clientList[i % clients];
    const type = TYPES[i % 3];
    const paid = i % 4 !== 0;
    return {
      id: i + 1,
      code_transaction: type.code === 'EFEC' ? null : `2024030100${i}`,
      mount: `${10 + (i % 90)}.50`,
      code_pos: null,
      date_id: 1,
      client_id: client.id,
      transport_id: 1,
      type_payment_id: type.id,
      type_code: type.code,
      type_name: type.name,
      num_request: `P-20240301-${String(i + 1).padStart(4, '0')}`,
      client_name: client.name,
      client_lastname: client.lastname,
      client_code: `CLI-${client.id}`,
      client_status_type_id: 1,
      client_type_document_identity: 1,
      client_identity_document: '41235678',
      carriers_code: 'TR-001',
      carriers_name: 'Carlos',
      carriers_lastname: 'Ramírez',
      carriers_identity_document: '45678912',
      presettlement_id: paid ? String(i + 1) : '-1',
      presettlement_type_code: paid ? (i % 7 === 0 ? 'NENT' : type.code) : '',
      presettlement_mount: paid ? `${10 + (i % 90)}.50` : '0.00',
    };
  });
  return { clients: clientList, deliveries: list };
}

const envelope = (response) => JSON.stringify({ status: 'success', message: 'ok', response });

/** Answers every backend request of the screen from the crafted day. */
async function routeBackend(context, day) {
  const all = envelope(day.deliveries);
  const byClient = new Map(
    day.clients.map((client) => [
      client.id,
      envelope(day.deliveries.filter((d) => d.client_id === client.id)),
    ]),
  );
  const answers = {
    [ENDPOINTS.validatedUsers]: JSON.stringify({
      status: 'success',
      message: 'ok',
      response: { type_status_id: 1 },
    }),
    [ENDPOINTS.types]: envelope(TYPES),
    [ENDPOINTS.clients]: envelope(day.clients),
  };
  await context.route(`**${API}**`, (route) => {
    const path = new URL(route.request().url()).pathname.split(API)[1];
    const body =
      path === ENDPOINTS.deliveries
        ? (byClient.get(route.request().postDataJSON().id_client) ?? all)
        : answers[path];
    if (body === undefined) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
}

// The in-page steps below run with the page's own clock; a frame is counted once painted.

/** Taps the button labelled `label` and waits for the first painted card. */
function tapAndWaitForCards(label) {
  return new Promise((resolve) => {
    const button = [...document.querySelectorAll('button, ion-button')].find(
      (b) => b.textContent.trim() === label,
    );
    const start = performance.now();
    button.click();
    const check = () => {
      if (document.querySelector('.collections-card')) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Chooses the client, from the platform's select or from the open action sheet of an ion-select, and
 * waits until its cards alone are painted and nothing covers the screen.
 */
function chooseAndWaitForCards({ client, count }) {
  return new Promise((resolve) => {
    const select = document.querySelector('select.collections-client-select');
    const start = performance.now();
    if (select) {
      // What the system's picker does once the carrier taps an entry.
      select.value = [...select.options].find((o) => o.textContent === client).value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    } else {
      const sheet = document.querySelector('ion-action-sheet:not(.overlay-hidden)');
      [...sheet.querySelectorAll('button')].find((b) => b.textContent.trim() === client).click();
    }
    const done = () =>
      document.querySelector('.collections-count-number')?.textContent === String(count) &&
      document.querySelector('.collections-card-client')?.textContent === client &&
      !document.querySelector('ion-loading:not(.overlay-hidden), .waiting-cover:not([hidden])');
    const check = () => {
      if (done()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Scrolls the list a fixed step per frame and gives the frame intervals seen meanwhile. */
async function scrollFrames({ frames, step }) {
  const content = document.querySelector('.collections-content');
  const scroller = content.getScrollElement ? await content.getScrollElement() : content;
  scroller.scrollTop = 0;
  return new Promise((resolve) => {
    const intervals = [];
    let last = performance.now();
    const tick = (now) => {
      intervals.push(now - last);
      last = now;
      scroller.scrollTop += step;
      if (intervals.length < frames) requestAnimationFrame(tick);
      else resolve(intervals.slice(1));
    };
    requestAnimationFrame(tick);
  });
}

// The headless browser draws at 60 Hz and the page's clock is coarsened to 0.1 ms, so a frame on time
// reads 16.6 to 16.8 ms: each interval is counted in whole refreshes.
const REFRESH_MS = 1000 / 60;
const inRefreshes = (interval) => Math.max(1, Math.round(interval / REFRESH_MS)) * REFRESH_MS;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** One fresh phone profile through the screen; gives this run's figures. */
async function measureOnce(browser, url, day) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [SESSION_KEY, JSON.stringify(SESSION)],
    );
    await routeBackend(context, day);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    const open = 'GESTIÓN DE COBRANZAS';
    await page.getByRole('button', { name: open }).waitFor();

    const coldOpen = await page.evaluate(tapAndWaitForCards, open);
    const cards = await page.locator('.collections-card').count();
    const frames = (await page.evaluate(scrollFrames, { frames: 120, step: 60 })).map(inRefreshes);

    if (await page.locator('ion-select.collections-client-select').count()) {
      await page.locator('ion-select.collections-client-select').click();
      await page.locator('ion-action-sheet:not(.overlay-hidden) button').first().waitFor();
    }
    const client = day.clients[day.clients.length - 1];
    const count = day.deliveries.filter((d) => d.client_id === client.id).length;
    const filter = await page.evaluate(chooseAndWaitForCards, { client: client.fullname, count });

    // Back to the menu, then in again: the screen's code and the database are there by now.
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: open }).waitFor();
    const again = await page.evaluate(tapAndWaitForCards, open);
    return { coldOpen, warmOpen: again, filter, cards, scrollP95: percentile(frames, 0.95) };
  } finally {
    await context.close();
  }
}

function figure(name, unit, value, referenceValue) {
  const round = (n) => Math.round(n * 10) / 10;
  return {
    name,
    value: round(value),
    unit,
    reference: REFERENCE,
    reference_value: round(referenceValue),
    ratio: Math.round((value / referenceValue) * 1000) / 1000,
  };
}

/**
 * Runs the benchmark and gives its figures. `appDir` is the built app; the reference page is built
 * into build/bench-collections-reference.
 */
export async function runCollectionsBench({
  appDir = process.env.BENCH_APP_DIR ?? 'build/app',
  deliveries = 2000,
  clients = 200,
  // Medians of nine: of five, the first open moved from 0.18x to 0.35x between runs of the same code.
  runs = 9,
} = {}) {
  if (!existsSync(`${appDir}/index.html`)) {
    throw new Error(
      `No built app in ${appDir}: build it first (npm run build, or vite build --outDir ${appDir})`,
    );
  }
  await build({
    configFile: fileURLToPath(new URL('./collections-reference/vite.config.mjs', import.meta.url)),
    logLevel: 'warn',
  });
  const day = craftDay(deliveries, clients);
  const app = await startBackend({ appDir });
  const reference = await startBackend({ appDir: REFERENCE_DIR });
  const browser = await launchChromium();
  try {
    const appRuns = [];
    const referenceRuns = [];
    for (let i = 0; i < runs; i++) {
      appRuns.push(await measureOnce(browser, app.url, day));
      referenceRuns.push(await measureOnce(browser, reference.url, day));
    }
    const both = (key) => [median(appRuns.map((r) => r[key])), median(referenceRuns.map((r) => r[key]))];
    return [
      aimed(figure(`collections.open_first.${deliveries}`, 'ms', ...both('coldOpen')), atMost(0.3)),
      figure(`collections.open_again.${deliveries}`, 'ms', ...both('warmOpen')),
      aimed(figure(`collections.client_filter.${deliveries}`, 'ms', ...both('filter')), atMost(0.15)),
      aimed(
        figure(`collections.scroll_frame_p95.${deliveries}`, 'ms', ...both('scrollP95')),
        atMost(16.7, 'value'),
      ),
      figure(`collections.cards_in_page.${deliveries}`, 'count', ...both('cards')),
    ];
  } finally {
    await browser.close();
    await app.stop();
    await reference.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await runCollectionsBench();
  console.log(JSON.stringify(figures, null, 2));
}
