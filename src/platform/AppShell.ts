/** Where the app runs: a browser, or the native shell on one of the two phone systems. */
export interface AppShell {
  readonly name: 'web' | 'android' | 'ios';
}
