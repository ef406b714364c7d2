import { inNativeShell } from '../nativeShell';

export const BRAND_COLOUR = '#FEA30B';

/** Portrait only; on a device it waits until the lock holds. */
export async function lockPortrait(): Promise<void> {
  if (!inNativeShell()) {
    // Browsers allow the lock only in full screen or an installed app (the manifest asks for portrait
    // there); asking costs nothing, and nothing waits on it.
    const orientation: { lock?: (kind: 'portrait') => Promise<void> } = screen.orientation;
    orientation.lock?.('portrait').catch(() => undefined);
    return;
  }
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Some devices refuse the lock; the app still works.
  }
}

export async function paintSystemBars(): Promise<void> {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BRAND_COLOUR);
  if (!inNativeShell()) return;
  try {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color: BRAND_COLOUR });
  } catch {
    // Not every device lets an app paint its bars.
  }
}
