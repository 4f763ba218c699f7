/*
 * Sends injected requests to complete test apps and checks how origin, proxy and address settings
 * shape status, headers and cookies. A login serves as the probe, since its success opens a
 * session and sets a cookie. The shared app `t` has a trusted proxy, a small built app and two
 * phone shell origins configured; tests that need other settings start an app of their own and
 * close it in `finally`, so a failed expectation leaves none running.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/seedDemo.ts';
import { startTestApp, TEST_ORIGIN, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';

/**
 * A JSON-RPC batch of one call, so the answer is an array too and is read with `[0]`. It succeeds
 * only on an app where `seedDemo` has run with the same password.
 */
const LOGIN = JSON.stringify([
  {
    jsonrpc: '2.0',
    id: 1,
    method: 'SystemUserController.login',
    params: ['UTC', 'demo@example.com', TEST_PASSWORD],
  },
]);

describe('cross-site requests and transport', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    // The folder is filled before the app starts, because the app shell reads index.html once
    // while registering and adds no routes when it is missing.
    dist = await mkdtemp(join(tmpdir(), 'zel-dist-'));
    await writeFile(
      join(dist, 'index.html'),
      '<html><head><meta name="zel-config" content=""></head></html>',
    );
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'assets', 'main-abc123.js'), 'export {};');
    await writeFile(join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync('export {};'));
    // The first entry of `testDatabases` is SQLite, so these tests run without a PostgreSQL
    // address.
    t = await startTestApp(
      testDatabases()[0]!,
      {},
      { TRUST_PROXY: '1', APP_DIST: dist, APP_ORIGINS: 'capacitor://localhost,https://localhost' },
    );
    await seedDemo(t.services, TEST_PASSWORD, null);
  });
  // The app is closed before the folder it serves from is removed.
  afterAll(async () => {
    await t.close();
    await rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['a compressed hashed asset', '/assets/main-abc123.js', 'br'],
    ['the page', '/', 'br'],
  ])('%s varies by encoding and by Origin, with or without an Origin', async (_what, url, encoding) => {
    // The round without an Origin matters as well: a shared cache could store that answer and hand
    // it to a page of another origin, which needs the CORS headers, unless Vary names Origin there
    // too.
    for (const origin of [{ origin: TEST_ORIGIN }, {}]) {
      const reply = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip', ...origin } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Header names in Vary carry no order or case, so the list is split and lowercased; further
      // names are allowed.
      const vary = String(reply.headers.vary)
        .split(',')
        .map((v) => v.trim().toLowerCase());
      expect(vary).toEqual(expect.arrayContaining(['accept-encoding', 'origin']));
    }
  });

  // Reads `t` only when called, so it can be defined before `beforeAll` has started the app.
  const post = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/rpc', headers, payload: LOGIN });

  it.each([
    ['a text/plain form post', { 'content-type': 'text/plain', origin: TEST_ORIGIN }, 415],
    [
      'no Origin from a cross-site page',
      { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
      403,
    ],
    [
      'a page on a localhost web server',
      { 'content-type': 'application/json', origin: 'http://localhost' },
      403,
    ],
    [
      'a page on another port of localhost',
      { 'content-type': 'application/json', origin: 'https://localhost:8443' },
      403,
    ],
  ])('refuses %s, and no session is opened', async (_what, headers, status) => {
    const response = await post(headers);
    expect(response.statusCode).toBe(status);
    // No cookie means the login did not take effect behind the error status.
    expect(response.cookies).toEqual([]);
  });

  it.each([
    ['the iOS shell', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost'],
    ['the app itself', TEST_ORIGIN],
  ])('takes calls from %s', async (_what, origin) => {
    const response = await post({ 'content-type': 'application/json', origin });
    // The call's own result is read, since a JSON-RPC answer can carry a failure in its body.
    expect(response.json()[0].result.success).toBe(true);
  });

  // The two requests differ only in X-Forwarded-Proto, so that header alone accounts for the
  // different cookie and the added transport header.
  it('sends Strict-Transport-Security and a Secure __Host- cookie when the trusted proxy says HTTPS', async () => {
    const overHttps = await post({
      'content-type': 'application/json',
      origin: TEST_ORIGIN,
      'x-forwarded-proto': 'https',
    });
    // Eight digits or more: a year, 31536000 seconds, passes, while a day, 86400, does not.
    expect(overHttps.headers['strict-transport-security']).toMatch(/max-age=\d{8}/);
    // Browsers take a `__Host-` cookie only with Secure, and SameSite=None only with Secure too.
    // Plain HTTP therefore needs the other name and Lax, as expected below.
    expect(overHttps.cookies[0]).toMatchObject({
      name: '__Host-zel_sid',
      secure: true,
      sameSite: 'None',
      httpOnly: true,
    });

    const overHttp = await post({ 'content-type': 'application/json', origin: TEST_ORIGIN });
    expect(overHttp.headers['strict-transport-security']).toBeUndefined();
    expect(overHttp.cookies[0]).toMatchObject({ name: 'zel_sid', sameSite: 'Lax' });
  });

  // Any client can write this header itself, so without TRUST_PROXY the answer must look like
  // plain HTTP: no transport header, and the cookie's plain name.
  it('ignores X-Forwarded-Proto without a trusted proxy', async () => {
    const direct = await startTestApp(testDatabases()[0]!);
    try {
      await seedDemo(direct.services, TEST_PASSWORD, null);
      const response = await direct.app.inject({
        method: 'POST',
        url: '/api/rpc',
        headers: { 'content-type': 'application/json', origin: TEST_ORIGIN, 'x-forwarded-proto': 'https' },
        payload: LOGIN,
      });
      expect(response.headers['strict-transport-security']).toBeUndefined();
      expect(response.cookies[0]?.name).toBe('zel_sid');
    } finally {
      await direct.close();
    }
  });

  // The same two origins are accepted by `t`, which lists them in APP_ORIGINS; this app is started
  // without that setting.
  it('trusts no phone shell origin unless it is configured', async () => {
    const web = await startTestApp(testDatabases()[0]!);
    try {
      await seedDemo(web.services, TEST_PASSWORD, null);
      for (const origin of ['https://localhost', 'capacitor://localhost']) {
        const response = await web.app.inject({
          method: 'POST',
          url: '/api/rpc',
          headers: { 'content-type': 'application/json', origin },
          payload: LOGIN,
        });
        // Status and header are compared as a pair, so a failure shows both. Without the allow
        // header a browser also withholds the answer from the calling page.
        expect([response.statusCode, response.headers['access-control-allow-origin']]).toEqual([
          403,
          undefined,
        ]);
      }
    } finally {
      await web.close();
    }
  });

  it('says nosniff on every answer, and HSTS whenever the public address is https', async () => {
    // Neither a trusted proxy nor a forwarded header is involved here: the https PUBLIC_URL alone
    // must bring the transport header.
    const secure = await startTestApp(testDatabases()[0]!, {}, { PUBLIC_URL: 'https://zel.example' });
    try {
      // The routes include an unknown page, since error answers need the headers too. Statuses are
      // not checked, so the login needs no seeded member.
      for (const [method, url] of [
        ['POST', '/api/rpc'],
        ['GET', '/no-such-page'],
        ['GET', '/healthz'],
        ['GET', '/api?ns=Direct'],
      ] as const) {
        const response = await secure.app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json', origin: 'https://zel.example' },
          ...(method === 'POST' ? { payload: LOGIN } : {}),
        });
        // The address is passed as the message, so a failure names the route.
        expect(response.headers['x-content-type-options'], url).toBe('nosniff');
        expect(response.headers['strict-transport-security'], url).toMatch(/max-age=\d{8}/);
      }
    } finally {
      await secure.close();
    }
    // The counterpart: `t` is given no PUBLIC_URL here and the request claims no HTTPS, so the
    // header must stay away.
    expect((await t.app.inject('/healthz')).headers['strict-transport-security']).toBeUndefined();
  });

  // `self` covers the page's own origin, while an empty list such as `microphone=()` denies the
  // feature to the page itself as well.
  it('allows the camera to the app page alone', async () => {
    const page = await t.app.inject('/');
    expect(page.headers['permissions-policy']).toContain('camera=(self)');
    expect(page.headers['permissions-policy']).toContain('microphone=()');
  });
});
