/** A newer build of the app, installed beside the running one, that a reload starts. */
export interface AppUpdates {
  /** Whether a newer build is waiting for the reload. */
  readonly waiting: boolean;
  subscribe(listener: () => void): () => void;
  /** Reloads the app into the newer build. */
  apply(): void;
}

/** Where no newer build ever waits: the native shell, whose updates come from the store. */
export const NO_APP_UPDATES: AppUpdates = { waiting: false, subscribe: () => () => {}, apply: () => {} };
