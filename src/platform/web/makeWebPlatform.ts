import { Capacitor } from '@capacitor/core';
import { makeAppConfig } from '../AppConfig';
import { systemClock } from '../Clock';
import { browserConsole } from '../ConsoleSink';
import { CameraImagePicker } from '../native/CameraImagePicker';
import { CapacitorPreferencesStore } from '../native/CapacitorPreferencesStore';
import { NativePhotoFiles } from '../native/NativePhotoFiles';
import type { Platform } from '../Platform';
import type { SqliteDriver } from '../SqliteDriver';
import { BrowserFiles } from './BrowserFiles';
import { FetchHttpClient } from './FetchHttpClient';
import { LocalStoragePreferencesStore } from './LocalStoragePreferencesStore';
import { registerServiceWorker } from './serviceWorker';
import { WebConnectivityProbe } from './WebConnectivityProbe';
import { WebImagePicker } from './WebImagePicker';

/** The worker and its wasm are fetched only when the database is first opened. */
const lazySqlite: SqliteDriver = {
  open: async (fileName) => {
    const { WebSqliteDriver } = await import('../sqlite/WebSqliteDriver');
    return new WebSqliteDriver().open(fileName);
  },
};

/** On the device the Camera plugin and the WebView's file server; in a browser a file input. */
function photoPorts(): Pick<Platform, 'imagePicker' | 'files'> {
  if (Capacitor.isNativePlatform())
    return { imagePicker: new CameraImagePicker(), files: new NativePhotoFiles() };
  const files = new BrowserFiles();
  return { imagePicker: new WebImagePicker(files), files };
}

export function makeWebPlatform(): Platform {
  const config = makeAppConfig({
    backendBaseUrl: import.meta.env.VITE_BACKEND_BASE_URL,
    connectivityProbeUrl: import.meta.env.VITE_CONNECTIVITY_PROBE_URL,
    requestTimeoutMs: import.meta.env.VITE_REQUEST_TIMEOUT_MS,
    origin: location.origin,
  });
  return {
    config,
    http: new FetchHttpClient(config.requestTimeoutMs),
    preferences: Capacitor.isNativePlatform()
      ? new CapacitorPreferencesStore()
      : new LocalStoragePreferencesStore(localStorage),
    connectivity: new WebConnectivityProbe(config.connectivityProbeUrl),
    clock: systemClock,
    console: browserConsole,
    ...photoPorts(),
    sqlite: lazySqlite,
    appUpdates: registerServiceWorker(),
  };
}
