/*
 * Keeps string entries through the Capacitor Preferences plugin, unwrapping its result objects
 * into the plain values the port promises.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../PreferencesStore';

/** The device's app-private store (Capacitor Preferences). */
export class CapacitorPreferencesStore implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  async remove(key: string): Promise<boolean> {
    // Looked up before removing, since the plugin's remove does not tell whether an entry was
    // there.
    const existed = (await Preferences.get({ key })).value !== null;
    await Preferences.remove({ key });
    return existed;
  }
}
