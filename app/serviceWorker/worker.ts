// The app's service worker, bundled by the build (vite.config.ts) with this build's file list.
import { freshFirst } from './freshFirst.ts';
import { REMINDER_ICON, reminderMessage, windowToFocus } from './reminderPush.ts';

declare const self: ServiceWorkerGlobalScope;

const CACHE = `zel-${__ZEL_VERSION__}`;
/**
 * The page carries the deployment's settings and the backend's descriptor: taken fresh from the network when it
 * answers in time, from the cache when it does not, so that the app also starts offline after its first visit.
 */
const FRESH_FIRST = ['/', '/favicon.png', '/favicon.svg', '/manifest.webmanifest'];
/** A weak connection that has not answered the page by then gets the cached page. */
const PAGE_TIMEOUT_MS = 3_000;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...__ZEL_FILES__, ...FRESH_FIRST])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('zel-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      // The page that installed the worker is served by it at once: a first visit that goes offline still
      // reaches every screen's chunk and the message boxes from the cache.
      .then(() => self.clients.claim()),
  );
});

// The page asks a waiting newer worker to take over once the member has agreed to reload.
self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') void self.skipWaiting();
});

function pageFreshFirst(event: FetchEvent, key: string): Promise<Response> {
  return freshFirst(event.request, key, {
    fetch: (request) => fetch(request),
    cached: (k) => caches.match(k, { cacheName: CACHE }),
    store: (k, response) => caches.open(CACHE).then((cache) => cache.put(k, response)),
    timeoutMs: PAGE_TIMEOUT_MS,
    setTimer: (run, ms) => setTimeout(run, ms),
    waitUntil: (work) => event.waitUntil(work),
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') return event.respondWith(pageFreshFirst(event, '/'));
  const key = url.pathname + url.search;
  if (FRESH_FIRST.includes(key)) return event.respondWith(pageFreshFirst(event, key));
  // Hashed files never change; a module script's request carries an Origin that the cached copy (stored with
  // "Vary: Origin") was not fetched with, so the match ignores Vary.
  if (url.pathname.startsWith('/assets/'))
    event.respondWith(caches.match(request, { ignoreVary: true }).then((hit) => hit ?? fetch(request)));
});

// The daily reminder from the server (Web Push): shown with the app's icon; one per day, by its tag.
self.addEventListener('push', (event) => {
  const message = reminderMessage(event.data?.text() ?? null);
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      icon: REMINDER_ICON,
      badge: REMINDER_ICON,
      tag: message.tag,
      lang: 'es',
      data: { url: message.url },
    }),
  );
});

// A tap opens the app on the dashboard, or brings its open window forward and takes it there.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  const path = reminderMessage(JSON.stringify({ url: data?.url })).url;
  const target = new URL(path, self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windowToFocus(windows, self.location.origin);
      if (!open) return void (await self.clients.openWindow(target));
      // Focusing may be refused (no tap to allow it); the window is still taken to the dashboard.
      const focused = await open.focus().catch(() => open);
      if (focused.url !== target) await focused.navigate(target).catch(() => null);
    }),
  );
});
