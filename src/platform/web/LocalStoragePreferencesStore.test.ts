/*
 * Checks the preferences store against a Map posing as localStorage. Tests call the store with
 * plain keys and then look at the Map, where the prefixed keys show.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferencesStore } from './LocalStoragePreferencesStore';

/** The part of the Storage interface the store uses, over a Map. */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const storage = {
    getItem: (key: string) => map.get(key) ?? null,
    // `void` drops the Map's return value, as the Storage methods return nothing.
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  } as Storage;
  return { map, storage };
}

describe('the browser preferences', () => {
  it("read and write the entries Capacitor's web store keeps", async () => {
    const { map, storage } = memoryStorage({ 'CapacitorStorage.user_data': '{"admin":{}}' });
    const store = new LocalStoragePreferencesStore(storage);
    expect(await store.get('user_data')).toBe('{"admin":{}}');
    await store.set('date_selected', '14-12-2026');
    expect(map.get('CapacitorStorage.date_selected')).toBe('14-12-2026');
    expect(await store.get('missing')).toBeNull();
  });

  it('say whether there was an entry to remove', async () => {
    // The second entry has the same name without the prefix. It must survive, which proves that
    // remove touches only the prefixed key.
    const { map, storage } = memoryStorage({ 'CapacitorStorage.user_data': 'x', user_data: 'other' });
    const store = new LocalStoragePreferencesStore(storage);
    expect(await store.remove('user_data')).toBe(true);
    // The entry is gone by now, so a repeated remove reports false instead of failing.
    expect(await store.remove('user_data')).toBe(false);
    expect([...map.keys()]).toEqual(['user_data']);
  });
});
