import type { PreferencesStore } from '../PreferencesStore';

// Where Capacitor's own web fallback keeps preferences, so a session stored by either is found.
const KEY_PREFIX = 'CapacitorStorage.';

/**
 * A browser's preferences, in localStorage. Read directly rather than through the Capacitor plugin,
 * whose web code would first be fetched: the start-up reads the stored session before any screen.
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(KEY_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(KEY_PREFIX + key, value);
  }

  async remove(key: string): Promise<boolean> {
    const existed = this.storage.getItem(KEY_PREFIX + key) !== null;
    this.storage.removeItem(KEY_PREFIX + key);
    return existed;
  }
}
