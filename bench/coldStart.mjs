// Starts in Chromium as a cheap phone on a slow 4G network, cold (nothing cached) and warm (the
// installed app, every file from its service worker): the time until a screen is usable and the files
// fetched before that moment.
/* global document, window, localStorage, navigator, requestAnimationFrame -- watchUsable, the init scripts and the worker wait run in the page */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../scripts/chromium.mjs';

export const SESSION_KEY = 'CapacitorStorage.user_data';

const CPU_SLOWDOWN = 4;
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

// Runs in the page before its own scripts: notes the first frame in which the button labelled
// `label` is visible and, when `input` is given, that input is enabled.
function watchUsable({ label, input }) {
  const visible = (element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    element.getBoundingClientRect().width > 0;
  const usable = () => {
    const button = [...document.querySelectorAll('button, ion-button')].find(
      (element) => element.textContent.trim() === label,
    );
    if (button === undefined || !visible(button)) return false;
    if (input === null) return true;
    const field = document.querySelector(input);
    return field !== null && !field.disabled && visible(field);
  };
  const check = () => {
    if (usable()) window.__usableAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// CDP's network events carry a monotonic clock; requestWillBeSent pairs it with the wall clock.
function recordNetwork(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, wallTime }) => {
    requests.set(requestId, { url: request.url, wallOffset: wallTime - timestamp });
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = requests.get(requestId);
    if (entry) entry.fromServiceWorker = response.fromServiceWorker === true;
  });
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) Object.assign(entry, { finishedAt: (timestamp + entry.wallOffset) * 1000, encodedDataLength });
  });
  return (epochMs) =>
    [...requests.values()]
      .filter((entry) => entry.finishedAt !== undefined && entry.finishedAt <= epochMs)
      .map(({ url, encodedDataLength, fromServiceWorker }) => ({
        url,
        transferBytes: encodedDataLength,
        fromServiceWorker: fromServiceWorker ?? false,
      }));
}

/**
 * A context as the phone, with the usable moment watched in every page. `signIn` ({ url, data }) signs
 * in through the context first, untimed, so that its pages start with the session cookie and the
 * stored "user_data" of that answer.
 */
async function phoneContext(browser, { label, input = null, signIn }) {
  const context = await browser.newContext(PHONE);
  if (signIn !== undefined) {
    const answer = await context.request.post(signIn.url, { data: signIn.data });
    const { status, response } = await answer.json();
    if (status !== 'success') throw new Error(`sign-in refused: ${JSON.stringify(response)}`);
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [SESSION_KEY, JSON.stringify(response)],
    );
  }
  await context.addInitScript(watchUsable, { label, input });
  return context;
}

/** Opens `url` in a new page of `context`, throttled, and waits until the page notes it usable. */
async function timedStart(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // No HTTP cache: a cold start fetches everything, a warm one takes it from the service worker.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const finishedBefore = recordNetwork(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  // The moment is taken inside the page; the polling only collects it.
  await page.waitForFunction(() => window.__usableAt !== undefined, null, {
    polling: 200,
    timeout: 60_000,
  });
  const { usableAt, timeOrigin } = await page.evaluate(() => ({
    usableAt: window.__usableAt,
    timeOrigin: performance.timeOrigin,
  }));
  return { ms: usableAt, files: finishedBefore(timeOrigin + usableAt) };
}

/**
 * One cold start of `url` in a fresh context (no cache, no service worker yet, no storage but the
 * optional session): the milliseconds from navigation start until usable (`label`, `input`: see
 * watchUsable), and the files that had finished loading by then.
 */
export async function coldStart(browser, url, options) {
  const context = await phoneContext(browser, options);
  try {
    return await timedStart(context, url);
  } finally {
    await context.close();
  }
}

const SERVICE_WORKER_WAIT_MS = 30_000;

/**
 * The daily start: `url` opened once, untimed, until its service worker is active with every file in
 * its cache, then opened again in a new page, timed as a cold start is. Fails when a file of the page
 * came from the network rather than from the worker.
 */
export async function warmStart(browser, url, options) {
  const context = await phoneContext(browser, options);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 60_000 });
    // Active means installed: the worker's install step has cached every file.
    await first.evaluate(
      (limit) =>
        Promise.race([
          navigator.serviceWorker.ready,
          new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no service worker')), limit)),
        ]).then(() => undefined),
      SERVICE_WORKER_WAIT_MS,
    );
    await first.close();
    const start = await timedStart(context, url);
    const fetched = start.files.filter(
      ({ url: file, fromServiceWorker }) =>
        !fromServiceWorker && /\.(m?js|css|html)$|\/$/.test(new URL(file).pathname),
    );
    if (fetched.length > 0)
      throw new Error(`not from the service worker: ${fetched.map((f) => f.url).join(', ')}`);
    return start;
  } finally {
    await context.close();
  }
}
