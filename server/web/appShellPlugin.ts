import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CALL_PATH } from '../rpc/rpcPlugin.ts';
import { buildDescriptor } from '../rpc/descriptor.ts';
import type { AppSettings } from '../settings.ts';
import { compressedPage } from './compressedPage.ts';
import { contentSecurityPolicy } from './contentSecurityPolicy.ts';

export interface AppShellOptions {
  distDir: string;
  app: AppSettings;
}

const CONFIG_META = '<meta name="zel-config" content="">';
/**
 * Every answer of the app's files differs by the encoding asked for (the .br and .gz copies) and by the Origin
 * (the CORS headers): a shared cache must key on both, or it could hand a brotli copy to a client that cannot
 * read it.
 */
const VARY = 'Accept-Encoding, Origin';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Serves the built app, with the deployment's settings written into the page and its security policy. */
export async function appShellPlugin(
  server: FastifyInstance,
  { distDir, app }: AppShellOptions,
): Promise<void> {
  const root = resolve(distDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) {
    server.log.warn({ root }, 'the app is not built; run `npm run build` to serve it');
    return;
  }
  const page = compressedPage(
    readFileSync(indexFile, 'utf8').replace(
      CONFIG_META,
      `<meta name="zel-config" content="${escapeAttribute(JSON.stringify(app))}">` +
        // The descriptor comes with the page: the start's first calls leave without a round trip before them.
        `<meta name="zel-descriptor" content="${escapeAttribute(JSON.stringify(buildDescriptor(CALL_PATH)))}">`,
    ),
  );
  const policy = contentSecurityPolicy(app);
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const { body, encoding } = page.pick(request.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return (
      reply
        .type('text/html; charset=utf-8')
        .header('vary', VARY)
        .header('content-security-policy', policy)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'same-origin')
        // The camera for the app's own page (the member's photo), nothing for frames or other powerful features.
        .header('permissions-policy', 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()')
        .send(body)
    );
  };

  // The CORS plugin writes "Vary: Origin" on the reply, which replaces the static server's own header.
  server.addHook('onSend', async (_request, reply, payload) => {
    reply.header('vary', VARY);
    return payload;
  });
  server.get('/', sendPage);
  server.get('/index.html', sendPage);
  await server.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    // The compiled server is built beside the app (dist/server) and is nobody's to download.
    allowedPath: (pathName) => !/^\/server(\/|$)/.test(pathName),
    // The build writes .br and .gz copies beside the text files; they are answered to clients that take them.
    preCompressed: true,
    // Otherwise the static server's own "max-age=0" replaces the header set below.
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('vary', VARY);
      // Vite names built assets by their content, so they never change under the same name.
      if (path.includes(`${join(root, 'assets')}`))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'no-cache');
    },
  });
}
