import type { ConnectivityProbe } from '../ConnectivityProbe';

/** Past this, an unanswered probe lets the action go: its own request limit and texts then decide. */
export const PROBE_WAIT_MS = 1500;

/** The parts of the page the probe uses. */
export interface ProbeWindow {
  readonly navigator: { readonly onLine: boolean };
  fetch(url: string, init: RequestInit): Promise<unknown>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

/**
 * A browser cannot resolve host names, so reachability is the probe: offline is false at once;
 * otherwise a no-cors request to the probe address, false only when it fails. A slow backend is not a
 * missing connection: a probe still unanswered after a short wait counts as connected.
 */
export class WebConnectivityProbe implements ConnectivityProbe {
  /** `sentEarly`: the probe of a tap made before the app had the page, sent with that tap, if any. */
  constructor(
    private readonly probeUrl: string,
    private readonly page: ProbeWindow = window,
    private readonly sentEarly: (url: string) => Promise<boolean> | undefined = () => undefined,
  ) {}

  async isConnected(): Promise<boolean> {
    if (!this.page.navigator.onLine) return false;
    const answered =
      this.sentEarly(this.probeUrl) ??
      this.page.fetch(this.probeUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(
        () => true,
        () => false,
      );
    let timer: unknown;
    const unanswered = new Promise<boolean>((resolve) => {
      timer = this.page.setTimeout(() => resolve(true), PROBE_WAIT_MS);
    });
    try {
      return await Promise.race([answered, unanswered]);
    } finally {
      this.page.clearTimeout(timer);
    }
  }

  onOnline(listener: () => void): () => void {
    this.page.addEventListener('online', listener);
    return () => this.page.removeEventListener('online', listener);
  }
}
