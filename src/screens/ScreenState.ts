import { Utils } from '../assets/Utils';
import { connectedOrWarn } from './ConnectionGuard';
import type { ScreenContext } from './ScreenContext';

/** Base of every screen's state: plain data and async operations; the view redraws on refresh(). */
export abstract class ScreenState {
  protected readonly utils: Utils;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(protected readonly context: ScreenContext) {
    this.utils = new Utils(context.platform);
  }

  /** The screen's own waiting dialog. */
  get loading() {
    return this.context.loading;
  }

  /** Every action that reaches the backend asks first. */
  protected connected(): Promise<boolean> {
    return connectedOrWarn(this.context);
  }

  /** The screen has left: whatever it still had under way by itself stops. */
  leave(): void {}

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
