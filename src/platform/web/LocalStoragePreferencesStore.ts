import type { PreferencesStore } from '../PreferencesStore';

// Where Capacitor's own web fallback keeps preferences, so a session stored by either is found.
const KEY_PREFIX = 'CapacitorStorage.';

/** The localStorage key under which a preference is kept. */
export const storageKey = (key: string) => KEY_PREFIX + key;

/**
 * A browser's preferences, in localStorage. Read directly rather than through the Capacitor plugin,
 * whose web code would first be fetched: the start-up reads the stored session before any screen.
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(storageKey(key));
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(storageKey(key), value);
  }

  async remove(key: string): Promise<boolean> {
    const existed = this.storage.getItem(storageKey(key)) !== null;
    this.storage.removeItem(storageKey(key));
    return existed;
  }
}
