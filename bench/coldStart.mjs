// Cold starts in Chromium as a cheap phone on a slow 4G network: the time until a screen is usable
// and the files fetched before that moment.
/* global document, window, localStorage, requestAnimationFrame -- watchUsable and the init scripts run in the page */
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
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) Object.assign(entry, { finishedAt: (timestamp + entry.wallOffset) * 1000, encodedDataLength });
  });
  return (epochMs) =>
    [...requests.values()]
      .filter((entry) => entry.finishedAt !== undefined && entry.finishedAt <= epochMs)
      .map(({ url, encodedDataLength }) => ({ url, transferBytes: encodedDataLength }));
}

/**
 * One cold start of `url` in a fresh context (no cache, no service worker, no storage but the
 * optional session). `signIn` ({ url, data }) signs in through the context first, untimed, so the
 * page starts with the session cookie and the stored "user_data" of that answer. Gives the
 * milliseconds from navigation start until usable, and the files that had finished loading by then.
 */
export async function coldStart(browser, url, { label, input = null, signIn }) {
  const context = await browser.newContext(PHONE);
  try {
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
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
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
  } finally {
    await context.close();
  }
}
