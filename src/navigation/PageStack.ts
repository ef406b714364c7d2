/*
 * Keeps the open pages in order, the last being the top one, and gives the caller of push or
 * replaceTop a promise that resolves when that page leaves. A change first settles the pages that
 * go, then rebuilds the snapshot, then calls the listeners.
 */
import type { Navigation } from '../screens/Navigation';
import type { Route } from '../screens/Route';

export interface PageEntry {
  readonly id: number;
  readonly route: Route;
}

interface LiveEntry extends PageEntry {
  leave: () => void;
}

/** The app's page stack; pages beneath the top keep their state. */
export class PageStack implements Navigation {
  private entries: LiveEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /**
   * Stays the same array between changes, as useSyncExternalStore needs: a new array on each read
   * would look like a change every time.
   */
  private snapshot: readonly PageEntry[] = [];

  constructor(root: Route) {
    this.entries = [this.entryFor(root).entry];
    this.snapshot = [...this.entries];
  }

  get pages(): readonly PageEntry[] {
    return this.snapshot;
  }

  get depth(): number {
    return this.entries.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(route: Route): Promise<void> {
    const { entry, left } = this.entryFor(route);
    this.entries.push(entry);
    this.changed();
    return left;
  }

  /** The last page stays: closing it is the platform's business (leaving the app). */
  pop(): void {
    if (this.entries.length <= 1) return;
    // Code awaiting the page resumes in a microtask, after changed() below has run, so it sees the
    // updated stack.
    this.entries.pop()?.leave();
    this.changed();
  }

  replaceTop(route: Route): Promise<void> {
    const { entry, left } = this.entryFor(route);
    this.entries.pop()?.leave();
    this.entries.push(entry);
    this.changed();
    return left;
  }

  replaceAll(route: Route): void {
    const { entry } = this.entryFor(route);
    const leaving = this.entries;
    this.entries = [entry];
    // Pages are settled from the top down.
    for (const old of leaving.reverse()) old.leave();
    this.changed();
  }

  private entryFor(route: Route): { entry: LiveEntry; left: Promise<void> } {
    let leave = (): void => {};
    // The executor runs at once, so leave is already the resolver when the entry is built.
    const left = new Promise<void>((resolve) => (leave = resolve));
    return { entry: { id: this.nextId++, route, leave }, left };
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ id, route }) => ({ id, route }));
    for (const listener of this.listeners) listener();
  }
}
