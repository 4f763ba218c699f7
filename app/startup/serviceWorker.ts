let registered: ServiceWorkerRegistration | undefined;

/**
 * Registers the app's service worker and reports when a newer build has been installed beside the running
 * one.
 */
export function watchForUpdates(onUpdate: () => void): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  void navigator.serviceWorker.register('/sw.js').then((registration) => {
    registered = registration;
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

/**
 * Loads the page again with the newer build. A reload alone would keep the running worker (the page stays
 * controlled across its own navigation), so the waiting one is asked to take over first.
 */
export function reloadWithUpdate(): void {
  const waiting = registered?.waiting;
  if (!waiting) {
    location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage('skipWaiting');
}
