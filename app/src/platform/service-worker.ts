/**
 * Registers the service worker of the built app once the page has loaded, so that it never competes
 * with the first screen. A new version it finds waits for the next launch (nothing here skips waiting).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    import('workbox-window')
      .then(({ Workbox }) => new Workbox('./sw.js').register())
      .catch((error: unknown) => console.warn('[service worker] not registered', error));
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
