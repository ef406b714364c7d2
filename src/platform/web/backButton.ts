import type { AppShell } from '../AppShell';
import { inNativeShell } from '../nativeShell';
import type { SystemBack } from '../SystemBack';

/**
 * The Android back button; on the web the browser's history does the same job. `closeTop` answers
 * whether there was a page to close; when there was none, back leaves the app as Android users expect.
 */
export const systemBack: SystemBack = { onBack: onSystemBack };

function onSystemBack(closeTop: () => boolean): () => void {
  if (!inNativeShell()) return () => {};
  const registration = import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (!closeTop()) void App.exitApp();
    }),
  );
  return () => void registration.then((listener) => listener.remove());
}

/** An installed web app (standalone display) on an iPhone or iPad has no browser controls to go back. */
export function hasBackKey(name: AppShell['name']): boolean {
  if (name !== 'web') return name === 'android';
  const standalone =
    matchMedia('(display-mode: standalone)').matches ||
    (navigator as { standalone?: boolean }).standalone === true;
  // iPadOS asks for desktop pages as a Mac: only its touch screen tells it apart.
  const ios =
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  return !(standalone && ios);
}
