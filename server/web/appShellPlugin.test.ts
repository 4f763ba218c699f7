/*
 * Builds a miniature build folder in a temporary directory, registers `appShellPlugin` on a bare
 * Fastify server over it, and checks the answers through `inject`, without opening a port. The
 * plugin reads and compresses index.html while it registers, so the folder has to be complete
 * before that. All tests share the one server and folder and only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageDescriptor } from '../../platform/remote/pageDescriptor.ts';
import { buildDescriptor } from '../rpc/descriptor.ts';
import { CALL_PATH } from '../rpc/rpcPlugin.ts';
import { loadSettings } from '../settings.ts';
import { appShellPlugin } from './appShellPlugin.ts';

/**
 * The plain file and both compressed copies are made from this one text, so whichever copy is
 * answered must decode back to exactly it.
 */
const SCRIPT = `console.log(${JSON.stringify('zel '.repeat(400))});`;

describe('the built app as served', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zel-shell-'));
    mkdirSync(join(dir, 'assets'));
    // The meta tag must match the plugin's `CONFIG_META` character for character: the plugin
    // replaces that exact text, and with any other spelling the page would go out without settings
    // or descriptor.
    writeFileSync(join(dir, 'index.html'), '<html><head><meta name="zel-config" content=""></head></html>');
    writeFileSync(join(dir, 'assets', 'main-abc123.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'main-abc123.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dir, 'assets', 'main-abc123.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(dir, 'sw.js'), '// worker');
    // The file really exists, so the 404 expected below comes from the path rule and not from a
    // missing file.
    mkdirSync(join(dir, 'server'));
    writeFileSync(join(dir, 'server', 'main.js'), '// the compiled server');
    app = Fastify();
    await app.register(appShellPlugin, { distDir: dir, app: loadSettings({ CARD_TEST_MODE: 'true' }).app });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The third column undoes the encoding. "identity" expects no Content-Encoding header at all,
  // and "br;q=0" refuses brotli although a .br copy lies ready, so the gzip copy must come
  // instead.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('answers a hashed asset to "%s" with its copy, cached for good', async (accept, encoding, decode) => {
    const reply = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    // `rawPayload` keeps the bytes; `body` would decode them as text and damage a compressed
    // answer.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it('compresses the page with its settings and keeps the page and the worker revalidated', async () => {
    // Brotli wins although gzip is named first: the page's choice ignores the order within the
    // header.
    const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    // The brace after the quote shows that JSON took the place of the empty content; escaping
    // leaves braces alone.
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('zel-config" content="{');
    const worker = await app.inject({ url: '/sw.js' });
    expect(worker.headers['cache-control']).toBe('no-cache');
  });

  // The folder address is tried too, since the path rule covers "/server" with or without
  // something after it.
  it('never serves the compiled server built beside the app', async () => {
    expect((await app.inject({ url: '/server/main.js' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/server/' })).statusCode).toBe(404);
  });

  it("carries the backend's descriptor as the app reads it", async () => {
    const html = (await app.inject({ url: '/' })).body;
    const content = /<meta name="zel-descriptor" content="([^"]*)">/.exec(html)?.[1] ?? '';
    // The ampersand comes last: a literal "&lt;" is written as "&amp;lt;", and undoing "&amp;"
    // first would turn it into "<".
    const unescaped = content
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    const page = { querySelector: () => ({ getAttribute: () => unescaped }) as unknown as Element };
    expect(pageDescriptor(page)).toEqual(buildDescriptor(CALL_PATH));
  });
});
