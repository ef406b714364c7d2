import { makeAppConfig } from '../AppConfig';
import { NO_APP_UPDATES } from '../AppUpdates';
import { systemClock } from '../Clock';
import { lazyCode } from '../CodeLoading';
import { browserConsole } from '../ConsoleSink';
import type { FileReading } from '../FileReading';
import type { ImagePicker } from '../ImagePicker';
import { inNativeShell, shellName } from '../nativeShell';
import type { Platform } from '../Platform';
import type { PreferencesStore } from '../PreferencesStore';
import type { SqliteDriver } from '../SqliteDriver';
import { hasBackKey, systemBack } from './backButton';
import { carryOutHeldTap, carryOutTapOnFrame, takeProbeEarly } from './firstDrawing';
import { BrowserFiles, warmUpEncoderLater } from './BrowserFiles';
import { FetchHttpClient } from './FetchHttpClient';
import { LocalStoragePreferencesStore } from './LocalStoragePreferencesStore';
import { registerServiceWorker } from './serviceWorker';
import { WebConnectivityProbe } from './WebConnectivityProbe';
import { WebImagePicker } from './WebImagePicker';

// Set once a file has been opened on this device; the site's storage is cleared with the file's.
const OPENED_KEY = 'cobranzas-db-opened:';

/** The worker and its wasm are fetched only when the database is first opened. */
const sqliteCode = lazyCode(() => import('../sqlite/WebSqliteDriver'));

/** A file never opened here is known to be empty without the worker and its wasm. */
const lazySqlite: SqliteDriver = {
  open: async (fileName) => {
    const { WebSqliteDriver } = await sqliteCode.load();
    const database = await new WebSqliteDriver().open(fileName);
    try {
      localStorage.setItem(OPENED_KEY + fileName, '1');
    } catch {
      // Storage refused: the next start opens the file to read it, as any other would.
    }
    return database;
  },
  neverOpened: (fileName) => {
    try {
      return localStorage.getItem(OPENED_KEY + fileName) === null;
    } catch {
      return false;
    }
  },
};

/** The device's ports, whose Capacitor code arrives with their first use rather than at start-up. */
function nativePorts(): Pick<Platform, 'preferences' | 'imagePicker' | 'files'> {
  let preferences: Promise<PreferencesStore> | undefined;
  const store = () =>
    (preferences ??= import('../native/CapacitorPreferencesStore').then(
      ({ CapacitorPreferencesStore }) => new CapacitorPreferencesStore(),
    ));
  const imagePicker: ImagePicker = {
    pick: async (source) => {
      const { CameraImagePicker } = await import('../native/CameraImagePicker');
      const picked = await new CameraImagePicker().pick(source);
      if (picked) warmUpEncoderLater();
      return picked;
    },
  };
  const files: FileReading = {
    readBase64: async (path) => {
      const { NativePhotoFiles } = await import('../native/NativePhotoFiles');
      return new NativePhotoFiles().readBase64(path);
    },
  };
  return {
    preferences: {
      get: async (key) => (await store()).get(key),
      set: async (key, value) => (await store()).set(key, value),
      remove: async (key) => (await store()).remove(key),
    },
    imagePicker,
    files,
  };
}

/** In a browser: localStorage and a file input. */
function browserPorts(): Pick<Platform, 'preferences' | 'imagePicker' | 'files'> {
  // The picker and the `files` port get the same instance, so whatever the picker leaves in it is
  // there for a later read.
  const files = new BrowserFiles();
  return {
    preferences: new LocalStoragePreferencesStore(localStorage),
    imagePicker: new WebImagePicker(files),
    files,
  };
}

function makeWebPlatform(): Platform {
  const config = makeAppConfig({
    backendBaseUrl: import.meta.env.VITE_BACKEND_BASE_URL,
    connectivityProbeUrl: import.meta.env.VITE_CONNECTIVITY_PROBE_URL,
    requestTimeoutMs: import.meta.env.VITE_REQUEST_TIMEOUT_MS,
    origin: location.origin,
  });
  return {
    config,
    http: new FetchHttpClient(config.requestTimeoutMs),
    connectivity: new WebConnectivityProbe(config.connectivityProbeUrl, window, takeProbeEarly),
    clock: systemClock,
    console: browserConsole,
    ...(inNativeShell() ? nativePorts() : browserPorts()),
    sqlite: lazySqlite,
    // A store update replaces the native shell's files; a service worker there would serve stale ones.
    appUpdates: inNativeShell() ? NO_APP_UPDATES : registerServiceWorker(),
    shell: { name: shellName(), backKey: hasBackKey(shellName()) },
    systemBack,
    heldTap: { carryOut: carryOutHeldTap, carryOutOnMenu: carryOutTapOnFrame },
  };
}

/**
 * Empty until the first call of `webPlatform`, so importing this module builds nothing.
 */
let made: Platform | undefined;

/** The page's one platform: what starts ahead of the app and the app itself share it. */
export function webPlatform(): Platform {
  return (made ??= makeWebPlatform());
}
