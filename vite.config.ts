import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import { compressedCopies } from './scripts/build/compressedCopies.ts';

/** Writes the service worker with the list and fingerprint of this build's files. */
function serviceWorker(): Plugin {
  return {
    name: 'zel-service-worker',
    apply: 'build',
    // After Vite's own plugins, which drop the empty script chunks of style sheets imported lazily.
    enforce: 'post',
    generateBundle(_options, bundle) {
      // Fonts in TTF are only the fallback of the WOFF2 files: not worth caching ahead.
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map') && !f.endsWith('.ttf'));
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 12);
      const source = `// Generated at build time.
const VERSION = ${JSON.stringify(version)};
const FILES = ${JSON.stringify(files.map((f) => `/${f}`))};
const CACHE = 'zel-' + VERSION;
// The page and the descriptor carry the deployment's settings: taken fresh from the network when it answers,
// from the cache when it does not, so that the app also starts offline after its first visit.
const FRESH_FIRST = ['/', '/api?ns=Direct', '/favicon.svg', '/manifest.webmanifest'];
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...FILES, ...FRESH_FIRST])));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('zel-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});
function freshFirst(request, key) {
  return fetch(request).then(
    (response) => {
      if (response.ok) {
        const copy = response.clone();
        caches.open(CACHE).then((cache) => cache.put(key, copy));
      }
      return response;
    },
    () => caches.match(key, { ignoreSearch: false }).then((hit) => hit || Response.error()),
  );
}
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') return event.respondWith(freshFirst(request, '/'));
  const key = url.pathname + url.search;
  if (FRESH_FIRST.includes(key)) return event.respondWith(freshFirst(request, key));
  // Hashed files never change; a module script's request carries an Origin that the cached copy (stored with
  // "Vary: Origin") was not fetched with, so the match ignores Vary.
  if (url.pathname.startsWith('/assets/'))
    event.respondWith(caches.match(request, { ignoreVary: true }).then((hit) => hit || fetch(request)));
});
`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

export default defineConfig({
  plugins: [serviceWorker(), compressedCopies()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
    },
  },
});
