import type { AppUpdates } from '../AppUpdates';

/**
 * The service worker keeps the app for offline starts. A build deployed later installs beside the
 * running one and waits: `waiting` turns true, and `apply` reloads into it. The app also takes it at
 * its next start, once no window of the old one is left.
 */
export function registerServiceWorker(): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let reload: (() => Promise<void>) | undefined;
  const updates: AppUpdates = {
    get waiting() {
      return waiting;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      void reload?.();
    },
  };
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return updates;

  const register = async () => {
    const { registerSW } = await import('virtual:pwa-register');
    reload = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        waiting = true;
        for (const listener of listeners) listener();
      },
      // A phone keeps the app open for days: look for a newer build whenever it comes back to the front.
      onRegisteredSW: (_url, registration) => {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void registration?.update().catch(() => {});
        });
      },
      // Without a worker the app still works online.
      onRegisterError: () => {},
    });
  };
  // Once the page has loaded and the first screen is drawn, so that the worker's downloads do not
  // compete with the start.
  const whenIdle = () => {
    const start = () => void register();
    if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 2000 });
    else setTimeout(start, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  return updates;
}
