/** The installed app opens without a network: the service worker keeps the app shell. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('sw.js').catch(() => {
      // Without it the app still works online.
    });
  };
  // Registering after the page has loaded keeps the shell's download off the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
