// Starts in Chromium as a cheap phone on a slow 4G network, cold (nothing cached) and warm (the
// installed app, every file from its service worker), measured as the carrier meets them: when the
// screen is painted, when a tap made at that moment has its effect, and when what the screen shows is
// complete; with the files fetched before each moment.
/* global document, window, history, localStorage, navigator, requestAnimationFrame, HTMLInputElement -- watchStart, the init scripts and the worker wait run in the page */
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
// A carrier who sees nothing happen taps again.
const RETAP_MS = 500;
const START_TIMEOUT_MS = 60_000;

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/**
 * Runs in the page before its own scripts, and notes on `window.__start` the moments of `plan`
 * (see timedStart), each from the first frame in which it holds. Controls are found by their
 * accessible name (aria-label, label, text or placeholder), or that name and a value as Ionic names
 * a select ("Fecha, 27-12-2026"), inside web components too, where the component's own box is what
 * is seen and tapped; so the markup may change around them.
 */
function watchStart({ painted, fill, tap, effect, shown, retapMs }) {
  const CONTROLS = 'button, ion-button, ion-select, input, [role=button], [role=combobox]';
  const DIALOGS =
    '[role=dialog], [role=alertdialog], dialog[open], ion-action-sheet, ion-alert, ion-popover, ion-modal';
  const visible = (element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    element.getBoundingClientRect().width > 0;
  const nameOf = (element) =>
    (
      element.getAttribute('aria-label') ||
      [...(element.labels ?? [])].map((label) => label.textContent).join(' ') ||
      element.textContent ||
      element.getAttribute('placeholder') ||
      ''
    ).trim();
  const within = (root) =>
    [...root.querySelectorAll('*')].flatMap((element) =>
      element.shadowRoot ? [element, ...within(element.shadowRoot)] : [element],
    );
  const named = (element, name) => {
    const own = nameOf(element);
    return own === name || own.startsWith(`${name}, `);
  };
  // The box the carrier sees: a control's own, or that of the web component it is drawn in.
  const boxOf = (element) => {
    const root = element.getRootNode();
    return root === document ? element : root.host;
  };
  const control = (name) =>
    within(document).find(
      (element) => element.matches(CONTROLS) && named(element, name) && visible(boxOf(element)),
    );
  const titles = () => [...document.querySelectorAll('h1')].filter(visible).map((title) => title.textContent);
  // What a control shows: its text, or for one in a web component, that component's drawing.
  const shownBy = (element) => {
    const root = element.getRootNode();
    const drawn =
      root === document ? [element] : [...root.children].filter((part) => part.localName !== 'style');
    return drawn.map((part) => part.innerText).join(' ');
  };
  const state = { taps: 0 };
  window.__start = state;
  let titlesAtPaint = [];
  let historyAtPaint = 0;
  let lastTap = -Infinity;
  const isPainted = () => {
    if (control(painted.name) === undefined) return false;
    if (painted.input === undefined) return true;
    const field = control(painted.input);
    return field !== undefined && !field.disabled;
  };
  const type = () => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    for (const [name, text] of fill) {
      const field = control(name);
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
  // The bench taps through the phone's touch screen, where the control is now.
  const tapAgain = (now) => {
    const target = control(tap);
    if (target === undefined) return;
    const box = boxOf(target).getBoundingClientRect();
    lastTap = now;
    state.taps++;
    state.tapped ??= now;
    void window.__tapAt(box.x + box.width / 2, box.y + box.height / 2);
  };
  // A new page is up: one more entry in the history, and the page tapped on no longer shown.
  const pushed = () => history.length > historyAtPaint && control(tap) === undefined;
  const answered = () =>
    effect === 'screen'
      ? titles().some((title) => !titlesAtPaint.includes(title)) ||
        [...document.querySelectorAll(DIALOGS)].some(visible) ||
        pushed()
      : effect.text !== undefined && document.body.innerText.includes(effect.text);
  const complete = () => {
    const date = control(shown.date);
    return (
      date !== undefined &&
      /\d/.test(shownBy(date)) &&
      shown.texts.every((text) => document.body.innerText.includes(text))
    );
  };
  const frame = (now) => {
    if (state.painted === undefined && isPainted()) {
      state.painted = now;
      titlesAtPaint = titles();
      historyAtPaint = history.length;
      if (fill !== undefined) type();
    }
    if (state.painted !== undefined) {
      if (state.answered === undefined && effect.request === undefined && answered()) state.answered = now;
      const waiting = state.answered === undefined && !state.requestSeen;
      if (tap !== undefined && waiting && now - lastTap >= retapMs) tapAgain(now);
      if (shown !== undefined && state.shown === undefined && complete()) state.shown = now;
    }
    const done =
      state.painted !== undefined &&
      (tap === undefined || state.answered !== undefined || state.requestSeen) &&
      (shown === undefined || state.shown !== undefined);
    if (done) state.done = true;
    else requestAnimationFrame(() => frame(performance.now()));
  };
  requestAnimationFrame(() => frame(performance.now()));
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
 * A context as the phone, whose pages may ask the bench for a tap (`__tapAt`). `signIn` ({ url, data })
 * signs in through the context first, untimed, so that its pages start with the session cookie and
 * the stored "user_data" of that answer.
 */
async function phoneContext(browser, signIn) {
  const context = await browser.newContext(PHONE);
  await context.exposeBinding('__tapAt', ({ page }, x, y) => page.touchscreen.tap(x, y));
  if (signIn !== undefined) {
    const answer = await context.request.post(signIn.url, { data: signIn.data });
    const { status, response } = await answer.json();
    if (status !== 'success') throw new Error(`sign-in refused: ${JSON.stringify(response)}`);
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [SESSION_KEY, JSON.stringify(response)],
    );
  }
  return context;
}

/**
 * Opens `url` in a new page of `context`, throttled, and waits for the moments of `plan`:
 * - `painted`: { name, input } the control named `name` is visible (and the field named `input`,
 *   when given, enabled); `fill`: [[name, text]] typed into those fields at that moment;
 * - `tap`: the name of the control tapped at that moment, and again every RETAP_MS while nothing
 *   happens; `effect`: what answers it: { request: path } a POST to that path leaves, 'screen' a
 *   new screen is pushed (a history entry added, the page tapped on hidden; its waiting text or its
 *   title in its place), or a new title or a dialog shows, { text } that text shows;
 * - `shown`: { texts, date } those texts and a date in the control named `date` are shown.
 * Gives the ms from navigation start to each (`painted`, `answered`, `shown`), the taps made, and
 * `filesBefore(ms)`, the files that had finished loading by then.
 */
async function timedStart(context, url, plan) {
  const page = await context.newPage();
  await page.addInitScript(watchStart, { retapMs: RETAP_MS, effect: {}, ...plan });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // No HTTP cache: a cold start fetches everything, a warm one takes it from the service worker.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const finishedBefore = recordNetwork(cdp);
  let requestLeft;
  const request = plan.effect?.request;
  const left =
    request === undefined
      ? Promise.resolve()
      : new Promise((resolve) =>
          cdp.on('Network.requestWillBeSent', ({ request: sent, wallTime }) => {
            if (requestLeft !== undefined || sent.method !== 'POST' || !sent.url.endsWith(request)) return;
            requestLeft = wallTime * 1000;
            resolve();
            page.evaluate(() => (window.__start.requestSeen = true)).catch(() => undefined);
          }),
        );
  await page.goto(url, { waitUntil: 'commit' });
  // The moments are taken inside the page; the polling only collects them.
  await page
    .waitForFunction(() => window.__start?.done === true, null, { polling: 200, timeout: START_TIMEOUT_MS })
    .catch(async (error) => {
      const noted = await page.evaluate(() => JSON.stringify(window.__start)).catch(() => 'nothing');
      throw new Error(`${url} with ${JSON.stringify(plan)}: ${noted} (${error.message})`);
    });
  await left;
  const { start, timeOrigin } = await page.evaluate(() => ({
    start: window.__start,
    timeOrigin: performance.timeOrigin,
  }));
  await page.close();
  return {
    painted: start.painted,
    answered: requestLeft === undefined ? start.answered : requestLeft - timeOrigin,
    shown: start.shown,
    taps: start.taps,
    filesBefore: (ms) => finishedBefore(timeOrigin + ms),
  };
}

/**
 * One cold start of `url` in a fresh context (no cache, no service worker yet, no storage but the
 * optional session `signIn`), timed as `plan` says (see timedStart).
 */
export async function coldStart(browser, url, plan, signIn) {
  const context = await phoneContext(browser, signIn);
  try {
    return await timedStart(context, url, plan);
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
export async function warmStart(browser, url, plan, signIn) {
  const context = await phoneContext(browser, signIn);
  try {
    const first = await context.newPage();
    await first.goto(url);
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
    const start = await timedStart(context, url, plan);
    const fetched = start
      .filesBefore(Infinity)
      .filter(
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
