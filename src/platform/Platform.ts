/*
 * Gathers the app's settings and its ports into one object, so code that needs the outside world
 * receives it as a parameter and can run on fakes.
 */
import type { AppConfig } from './AppConfig';
import type { AppShell } from './AppShell';
import type { AppUpdates } from './AppUpdates';
import type { Clock } from './Clock';
import type { ConnectivityProbe } from './ConnectivityProbe';
import type { ConsoleSink } from './ConsoleSink';
import type { FileReading } from './FileReading';
import type { HeldTap } from './HeldTap';
import type { HttpClient } from './HttpClient';
import type { ImagePicker } from './ImagePicker';
import type { PreferencesStore } from './PreferencesStore';
import type { SqliteDriver } from './SqliteDriver';
import type { SystemBack } from './SystemBack';

/** Every port to the outside world; the web build and the tests each supply one. */
export interface Platform {
  config: AppConfig;
  http: HttpClient;
  preferences: PreferencesStore;
  connectivity: ConnectivityProbe;
  clock: Clock;
  console: ConsoleSink;
  imagePicker: ImagePicker;
  /**
   * Reads back the `path` of a photo that `imagePicker` returned.
   */
  files: FileReading;
  sqlite: SqliteDriver;
  /**
   * NO_APP_UPDATES fills this where no newer build can wait.
   */
  appUpdates: AppUpdates;
  shell: AppShell;
  systemBack: SystemBack;
  heldTap: HeldTap;
}
