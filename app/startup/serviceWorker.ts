/**
 * Registers the app's service worker and reports when a newer build has been installed beside the running
 * one.
 */
export function watchForUpdates(onUpdate: () => void): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  void navigator.serviceWorker.register('/sw.js').then((registration) => {
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // With a controller in place, an installed worker means newer files than those running.
        if (installing.state === 'installed' && navigator.serviceWorker.controller) onUpdate();
      });
    });
    // Look again whenever the member comes back to the app.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
    });
  });
}
