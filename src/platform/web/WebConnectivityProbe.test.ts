/*
 * Checks how WebConnectivityProbe judges reachability and how long it takes, on fake timers with
 * no real request. `pageWith` builds a page whose network behaves as the case says and logs the
 * probed addresses; `probe` asks `isConnected` against that page while moving the clock. The cases
 * then compare the answer, its timing and the addresses, so a wrong wait or an extra request fails
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_WAIT_MS, WebConnectivityProbe, type ProbeWindow } from './WebConnectivityProbe';

type Network = 'answers' | 'fails' | 'ten seconds late' | 'never answers';

/** A page whose network answers the probe as the case says, on the test's clock. */
function pageWith(network: Network, onLine = true) {
  const probes: string[] = [];
  const online = new EventTarget();
  const page: ProbeWindow = {
    navigator: { onLine },
    fetch: (url) => {
      // Logged before the outcome is chosen, so a probe that fails or hangs still counts as sent.
      probes.push(url);
      if (network === 'answers') return Promise.resolve({});
      if (network === 'fails') return Promise.reject(new TypeError('Failed to fetch'));
      if (network === 'never answers') return new Promise(() => {});
      return new Promise((resolve) => setTimeout(resolve, 10_000));
    },
    // The global is looked up at call time, so the page's timers are the fake ones that
    // `beforeEach` installs.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    addEventListener: (type, listener) => online.addEventListener(type, listener),
    removeEventListener: (type, listener) => online.removeEventListener(type, listener),
  };
  return { page, probes, online };
}

/** The probe's answer and how long it took on the fake clock; `sentEarly`, the probe sent with a tap. */
async function probe(page: ProbeWindow, sentEarly?: (url: string) => Promise<boolean> | undefined) {
  const started = Date.now();
  let answer: boolean | undefined;
  // Not awaited here: the wait ends only when the clock is advanced below, so awaiting first would
  // hang on a silent network. The elapsed time is taken as the answer settles, not after the clock
  // has moved on.
  const asked = new WebConnectivityProbe('https://backend.test/', page, sentEarly).isConnected().then((a) => {
    answer = a;
    return Date.now() - started;
  });
  // Stops 1 ms short of the limit, at 1499 of 1500: an answer present by now did not come from the
  // timeout.
  await vi.advanceTimersByTimeAsync(PROBE_WAIT_MS - 1);
  const earlyAnswer = answer;
  // Goes on to 21,499 ms, past the reply that comes at 10,000, while `tookMs` stays at 1500 for
  // the slow case.
  await vi.advanceTimersByTimeAsync(20_000);
  return { earlyAnswer, answer, tookMs: await asked };
}

describe('WebConnectivityProbe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an answer', 'answers', true, 0],
    ['a network error', 'fails', false, 0],
    // Slow is not offline: the action goes on under its own limit once the short wait is over.
    ['a backend 10 s slow', 'ten seconds late', true, PROBE_WAIT_MS],
    ['no answer at all', 'never answers', true, PROBE_WAIT_MS],
  ] as const)('with %s says %s', async (_case, network, connected, tookMs) => {
    const { page, probes } = pageWith(network);
    const outcome = await probe(page);
    expect(outcome).toEqual({
      earlyAnswer: tookMs === 0 ? connected : undefined,
      answer: connected,
      tookMs,
    });
    expect(probes).toEqual(['https://backend.test/']);
  });

  // The probe sent with a tap made before the app had the page: its answer is the action's own.
  it.each([
    ['answered', Promise.resolve(true), true, 0],
    ['failed', Promise.resolve(false), false, 0],
    ['still unanswered', new Promise<boolean>(() => {}), true, PROBE_WAIT_MS],
  ] as const)(
    'takes the probe sent with the tap, %s, and sends none of its own',
    async (_case, early, connected, tookMs) => {
      // The page's own network fails here, so an answer of true cannot come from it.
      const { page, probes } = pageWith('fails');
      const asked: string[] = [];
      const outcome = await probe(page, (url) => {
        asked.push(url);
        return early;
      });
      expect(outcome).toEqual({
        earlyAnswer: tookMs === 0 ? connected : undefined,
        answer: connected,
        tookMs,
      });
      expect(asked).toEqual(['https://backend.test/']);
      expect(probes).toEqual([]);
    },
  );

  it('offline says no connection at once and sends nothing', async () => {
    // The network would answer, so false can come only from the `onLine` flag.
    const { page, probes } = pageWith('answers', false);
    expect(await probe(page)).toEqual({ earlyAnswer: false, answer: false, tookMs: 0 });
    expect(probes).toEqual([]);
  });

  it('tells each return of the network until told to stop', () => {
    const { page, online } = pageWith('answers');
    const heard = vi.fn();
    const stop = new WebConnectivityProbe('https://backend.test/', page).onOnline(heard);
    online.dispatchEvent(new Event('online'));
    stop();
    online.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
