import { createHash } from 'node:crypto';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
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
// The page carries the deployment's settings and the backend's descriptor: taken fresh from the network when it
// answers, from the cache when it does not, so that the app also starts offline after its first visit.
const FRESH_FIRST = ['/', '/favicon.png', '/favicon.svg', '/manifest.webmanifest'];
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

/**
 * The screens' chunk (`app/startup/screens.ts`) and its imports are fetched with the page, and its style sheet
 * is one of the page's: the entry asks for the screens only once the start's first round trip has left, and
 * with nothing left to fetch or wait for, their code runs while the answer travels.
 */
function preloadScreens(): Plugin {
  let base = '/';
  return {
    name: 'zel-preload-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunkOf = (name: string) => {
          const item = bundle[name];
          return item?.type === 'chunk' ? item : undefined;
        };
        const screens = Object.values(bundle).find(
          (item): item is Rollup.OutputChunk =>
            item.type === 'chunk' && !!item.facadeModuleId?.endsWith('/app/startup/screens.ts'),
        );
        if (!screens) return;
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
          for (const name of chunk.imports) visit(chunkOf(name));
        };
        visit(screens);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...[...scripts].map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${f}` })),
          ...[...sheets].map((f) => link({ rel: 'stylesheet', crossorigin: true, href: `${base}${f}` })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [serviceWorker(), preloadScreens(), compressedCopies()],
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
