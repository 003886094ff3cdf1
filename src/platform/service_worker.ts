/**
 * Registers the service worker (offline start, and the background work other parts add to
 * it). Development servers do not build it, so only production builds register.
 */
export function registerServiceWorker(log: (message: string) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { type: 'module' }).catch((error: unknown) => {
    log(String(error));
  });
}
