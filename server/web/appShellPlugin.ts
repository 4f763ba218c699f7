import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppSettings } from '../settings.ts';
import { contentSecurityPolicy } from './contentSecurityPolicy.ts';

export interface AppShellOptions {
  distDir: string;
  app: AppSettings;
}

const CONFIG_META = '<meta name="zel-config" content="">';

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
  const page = readFileSync(indexFile, 'utf8').replace(
    CONFIG_META,
    `<meta name="zel-config" content="${escapeAttribute(JSON.stringify(app))}">`,
  );
  const policy = contentSecurityPolicy(app);
  const sendPage = (_req: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .send(page);

  server.get('/', sendPage);
  server.get('/index.html', sendPage);
  await server.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    setHeaders(res, path) {
      res.setHeader('x-content-type-options', 'nosniff');
      // Vite names built assets by their content, so they never change under the same name.
      if (path.includes(`${join(root, 'assets')}`))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'no-cache');
    },
  });
}
