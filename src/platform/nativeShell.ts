import type { AppShell } from './AppShell';

/**
 * Whether the page runs inside the app's native shell, told by the bridge the shell injects before any
 * script runs (the test @capacitor/core makes), so that a browser never loads Capacitor's code.
 */
export function inNativeShell(): boolean {
  return shellName() !== 'web';
}

/** The shell by the same signs as Capacitor's own `getPlatform()`, without loading Capacitor. */
export function shellName(): AppShell['name'] {
  const page = globalThis as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
    CapacitorCustomPlatform?: { name?: string } | null;
  };
  const custom = page.CapacitorCustomPlatform?.name;
  if (custom === 'android' || custom === 'ios') return custom;
  if (page.CapacitorCustomPlatform) return 'web';
  if (page.androidBridge) return 'android';
  return page.webkit?.messageHandlers?.bridge ? 'ios' : 'web';
}
