/** The service worker's cache of the database's engine, kept when first used (vite.config.ts). */
export const DATABASE_ENGINE_CACHE = 'database-engine';

/** Whether the service worker keeps the engine, its worker and its wasm both: opening then downloads nothing. */
export async function databaseEngineKept(): Promise<boolean> {
  try {
    if (!(await caches.has(DATABASE_ENGINE_CACHE))) return false;
    const kept = (await (await caches.open(DATABASE_ENGINE_CACHE)).keys()).map(({ url }) => url);
    return kept.some((url) => /\/db\.worker[^/]*\.js$/.test(url)) && kept.some((url) => /\.wasm$/.test(url));
  } catch {
    // No cache storage (a page that is not secure, a native shell): as if nothing were kept.
    return false;
  }
}
