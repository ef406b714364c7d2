import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The Android back button; on the web the browser's history does the same job. */
export function onSystemBack(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const registration = App.addListener('backButton', handler);
  return () => void registration.then((listener) => listener.remove());
}
