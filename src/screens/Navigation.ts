import type { Route } from './Route';

export interface Navigation {
  /** How many pages are on the stack. */
  readonly depth: number;
  /** Opens `route` on top; settles when that page leaves the stack (back, pop or replacement). */
  push(route: Route): Promise<void>;
  /** Closes the top page (the system back action does the same). */
  pop(): void;
  /** The top page leaves and `route` takes its place. */
  replaceTop(route: Route): Promise<void>;
  /** Every page leaves and `route` becomes the only one. */
  replaceAll(route: Route): void;
}
