/** Where the app runs: a browser, or the native shell on one of the two phone systems. */
export interface AppShell {
  readonly name: 'web' | 'android' | 'ios';
  /**
   * Whether the system offers a way back of its own: Android's back key, a browser's back button.
   * Neither the iOS shell nor a web app installed on iOS (no browser controls) has one.
   */
  readonly backKey: boolean;
}
