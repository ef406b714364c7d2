/** Base of every screen's state: plain data and async operations; the view redraws on refresh(). */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  refresh(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
