import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

export const BRAND_COLOUR = '#FEA30B';

/** Portrait only; waits until the lock holds where the platform allows one. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Browsers allow the lock only in full screen or an installed app; the manifest asks for portrait there.
  }
}

export async function paintSystemBars(): Promise<void> {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BRAND_COLOUR);
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setBackgroundColor({ color: BRAND_COLOUR });
  } catch {
    // Not every device lets an app paint its bars.
  }
}
