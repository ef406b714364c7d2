/**
 * Whether the page runs inside the app's native shell, told by the bridge the shell injects before any
 * script runs (the test @capacitor/core makes), so that a browser never loads Capacitor's code.
 */
export function inNativeShell(): boolean {
  const page = globalThis as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
    CapacitorCustomPlatform?: { name?: string } | null;
  };
  if (page.CapacitorCustomPlatform) return page.CapacitorCustomPlatform.name !== 'web';
  return Boolean(page.androidBridge ?? page.webkit?.messageHandlers?.bridge);
}
