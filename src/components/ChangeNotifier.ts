/** An object screens can listen to; after dispose() it tells nobody anything. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Bound, so a view can hand it straight to useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
