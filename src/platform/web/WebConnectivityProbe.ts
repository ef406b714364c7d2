import type { ConnectivityProbe } from '../ConnectivityProbe';

const PROBE_TIMEOUT_MS = 5000;

/**
 * A browser cannot resolve host names, so reachability is the probe: offline is false at once;
 * otherwise a no-cors request to the probe address, false on a network failure or after 5 s.
 */
export class WebConnectivityProbe implements ConnectivityProbe {
  constructor(private readonly probeUrl: string) {}

  async isConnected(): Promise<boolean> {
    if (!navigator.onLine) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      await fetch(this.probeUrl, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
