import type { ConnectivityProbe } from '../platform/ConnectivityProbe';

/** The first wait before trying again; each failure doubles it, up to the longest. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;

/**
 * A screen's reload after a write the backend accepted. One that fails stays owed: it is tried again
 * when the network comes back, and after waits that double while the screen is open, until it succeeds
 * or the screen leaves. `reload` answers whether it got what it went for; one that fails counts as not.
 */
export class OwedReload {
  private owed = false;
  private waitMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;
  private running: Promise<boolean> | undefined;
  private left = false;

  constructor(
    private readonly connectivity: ConnectivityProbe,
    private readonly reload: () => Promise<boolean>,
  ) {}

  get isOwed(): boolean {
    return this.owed;
  }

  /** Reloads now (the one already running, if any); true once nothing is owed. */
  run(): Promise<boolean> {
    this.running ??= this.attempt().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Nothing more is tried: the screen has left. */
  stop(): void {
    this.left = true;
    this.settle();
  }

  private async attempt(): Promise<boolean> {
    clearTimeout(this.timer);
    const done = await this.reload().catch(() => false);
    if (done || this.left) this.settle();
    else this.retryLater();
    return done;
  }

  private retryLater(): void {
    if (!this.owed) {
      this.owed = true;
      this.waitMs = FIRST_RETRY_MS;
      this.stopListening = this.connectivity.onOnline(() => void this.run());
    } else {
      this.waitMs = Math.min(this.waitMs * 2, LONGEST_RETRY_MS);
    }
    this.timer = setTimeout(() => void this.run(), this.waitMs);
  }

  private settle(): void {
    this.owed = false;
    clearTimeout(this.timer);
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
