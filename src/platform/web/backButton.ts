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
