import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { compressedCopies } from './scripts/build/compressedCopies.ts';

/** Bundles the service worker (`app/serviceWorker/worker.ts`) with the list and fingerprint of this build's files. */
function serviceWorker(): Plugin {
  return {
    name: 'zel-service-worker',
    apply: 'build',
    // After Vite's own plugins, which drop the empty script chunks of style sheets imported lazily.
    enforce: 'post',
    async generateBundle(_options, bundle) {
      // Fonts in TTF are only the fallback of the WOFF2 files: not worth caching ahead.
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map') && !f.endsWith('.ttf'));
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 12);
      const built = await esbuild({
        entryPoints: [fileURLToPath(new URL('./app/serviceWorker/worker.ts', import.meta.url))],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2022',
        minify: true,
        define: {
          __ZEL_FILES__: JSON.stringify(files.map((f) => `/${f}`)),
          __ZEL_VERSION__: JSON.stringify(version),
        },
      });
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: built.outputFiles[0]!.text });
    },
  };
}

/** Modules of the first screens that later chunks share too, bundled as one chunk (`kit`). */
const FIRST_SCREEN_KIT =
  /\/node_modules\/(lit|lit-html|lit-element|@lit\/reactive-element)\/|\/platform\/ui\/(Screen|ModelBinding|ViewModel|TapGuard)\.ts$|\/platform\/locale\/decimalNumber\.ts$|\/app\/view\/outbox\/keptRecordTexts\.ts$|\/app\/(ProgressButton|ProgressButtonController|progressButtonLogic)\.ts$/;

/** The first screen's style sheets: the entry's and the screens chunk's, written into the page. */
const FIRST_SCREEN_SHEET = /(^|\/)assets\/(index|screens)-[^/]*\.css$/;

/**
 * The screens' chunk (`app/startup/screens.ts`) and its imports are fetched with the page, and its style sheet,
 * like the entry's, is written into the page (two small render-blocking requests fewer): the entry asks for the
 * screens only once the start's first round trip has left, and with nothing left to fetch or wait for, their
 * code runs while the answer travels.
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
      handler(html, ctx) {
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
        const sheetText = (fileName: string) => {
          const item = bundle[fileName];
          if (item?.type !== 'asset') throw new Error(`no style sheet ${fileName}`);
          return typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
        };
        // The entry's own sheet, linked by Vite, goes into the page as it stands.
        const page = html.replace(
          /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
          (link, href: string) => {
            const fileName = href.slice(base.length);
            return FIRST_SCREEN_SHEET.test(fileName) ? `<style>${sheetText(fileName)}</style>` : link;
          },
        );
        // The dashboard's background is asked for with the page, not once the screen has drawn: it draws within a
        // round trip of the entry's code. (The login's logo is drawn in the page: no picture to fetch.)
        const preloaded = Object.keys(bundle).filter((f) =>
          /^assets\/Dashboard-Exercise-[\w-]{8}\.jpg$/.test(f),
        );
        return {
          html: page,
          tags: [
            ...preloaded.map((f): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'image', href: `${base}${f}` },
              injectTo: 'head',
            })),
            ...[...scripts].map((f): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
              injectTo: 'head',
            })),
            ...[...sheets].flatMap((f): HtmlTagDescriptor[] => [
              { tag: 'style', children: sheetText(f), injectTo: 'head' },
              // A disabled link is not fetched, and tells the screens' import that the sheet is there already.
              {
                tag: 'link',
                attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}`, disabled: true },
                injectTo: 'head',
              },
            ]),
          ],
        };
      },
    },
  };
}

/**
 * The first screen's chunks (the entry, the screens' chunk and their static imports) ask to be compiled whole
 * while they stream in: nearly all their functions run during the start, and compiled lazily, one by one at
 * their first call, they cost tens of milliseconds of main thread between the entry's arrival and the first
 * screen. The hint is a comment at the top of the file, written into the files once out (the minifier drops
 * comments, and Vite's own last steps rewrite the chunks' code after the other plugins).
 */
function compileFirstScreenEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'zel-compile-first-screen-eagerly',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const first = new Set<string>();
      const visit = (chunk: Rollup.OutputChunk | undefined) => {
        if (!chunk || first.has(chunk.fileName)) return;
        first.add(chunk.fileName);
        for (const name of chunk.imports) visit(byName.get(name));
      };
      for (const chunk of chunks)
        if (chunk.isEntry || chunk.facadeModuleId?.endsWith('/app/startup/screens.ts')) visit(chunk);
      for (const name of first) {
        const file = join(options.dir ?? 'dist', name);
        const code = readFileSync(file, 'utf8');
        if (!code.startsWith(HINT)) writeFileSync(file, HINT + code);
      }
    },
  };
}

export default defineConfig({
  plugins: [serviceWorker(), preloadScreens(), compileFirstScreenEagerly(), compressedCopies()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every engine the app runs in (the phones' web views, the browsers of the target) preloads modules itself:
    // the polyfill's check would be work of the entry's before the start's first request.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The modules the first screens share with later chunks (the components' runtime, the screen kit, the
          // ring) come as one chunk: each chunk of the first screen is a request, a response and a compile task
          // of its own on the page's main thread before the first screen.
          // Their own imports stay where they are: the entry's must not move into the kit.
          includeDependenciesRecursively: false,
          groups: [{ name: 'kit', test: FIRST_SCREEN_KIT }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
    },
  },
});
