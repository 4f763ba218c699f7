import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';

/** Writes the service worker with the list and fingerprint of this build's files. */
function serviceWorker(): Plugin {
  return {
    name: 'zel-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Fonts in TTF are only the fallback of the WOFF2 files: not worth caching ahead.
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map') && !f.endsWith('.ttf'));
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 12);
      const source = `// Generated at build time.
const VERSION = ${JSON.stringify(version)};
const FILES = ${JSON.stringify(files.map((f) => `/${f}`))};
const CACHE = 'zel-' + VERSION;
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('zel-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || !url.pathname.startsWith('/assets/')) return;
  event.respondWith(caches.match(event.request).then((hit) => hit || fetch(event.request)));
});
`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

export default defineConfig({
  plugins: [serviceWorker()],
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
