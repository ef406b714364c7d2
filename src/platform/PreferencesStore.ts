export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** True when an entry was there to remove. */
  remove(key: string): Promise<boolean>;
}
