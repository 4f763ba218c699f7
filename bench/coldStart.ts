// Cold start in Chromium at phone size, 4× CPU throttling and no cache: the login screen usable, and a stored
// token restored to the dashboard (with and without what the device keeps of the last session), against a page of one button of the same kit served by the same server.
// Medians of fifteen runs (COLD_START_RUNS), printed with their ratios. Run with `npx tsx bench/coldStart.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/seed/seedDemo.ts';
import { loadSettings } from '../server/settings.ts';

const RUNS = Number(process.env.COLD_START_RUNS ?? 15);
const THROTTLE = 4;
const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'zel-cold-'));

await build({ root, logLevel: 'warn', build: { outDir: join(dir, 'app'), emptyOutDir: true } });
await build({
  root: join(root, 'bench/fixtures/coldStart'),
  base: '/baseline/',
  logLevel: 'warn',
  build: { outDir: join(dir, 'baseline'), emptyOutDir: true },
});

/** A port nothing listens on now: the page's settings name the server's address, so it is chosen first. */
const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo;
    probe.close(() => resolve(port));
  });
});
const settings = loadSettings({
  CARD_TEST_MODE: 'true',
  RATE_LIMIT_PER_MINUTE: '1000000',
  APP_DIST: join(dir, 'app'),
  LOG_LEVEL: 'silent',
  DATABASE_URL: join(dir, 'bench.sqlite'),
  STORAGE_DIR: join(dir, 'photos'),
  HOST: '127.0.0.1',
  PORT: String(port),
});
const { app, services } = await buildApp(settings, { logger: false });
await app.register(fastifyStatic, {
  root: join(dir, 'baseline'),
  prefix: '/baseline/',
  decorateReply: false,
});
await seedDemo(services, settings.DEMO_PASSWORD);
await app.listen({ host: '127.0.0.1', port });
const base = `http://127.0.0.1:${port}`;

/**
 * Tells when the selector first matches, checked on every frame from the page's start; the selector alone
 * says that the element is shown (no layout is forced, which would itself slow the start under throttling).
 * The time comes back as a console message: waiting for a page function would make the test driver inject its
 * own script into the page, which costs tens of milliseconds of main thread under throttling, in the middle of
 * the start being measured.
 */
const watchFor = (selector: string) => `
  (() => {
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        console.debug('zel-ready ' + performance.now());
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;

/** Milliseconds from navigation to the selector being shown, in a fresh context with no cache. */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  stored: Record<string, string> = {},
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  if (Object.keys(stored).length > 0)
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
  await context.addInitScript(watchFor(selector));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const ready = new Promise<number>((resolve) =>
    page.on('console', (message) => {
      const [word, ms] = message.text().split(' ');
      if (word === 'zel-ready') resolve(Number(ms));
    }),
  );
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await ready;
  await context.close();
  return ms;
}

/** The token of a demo login, and what the device keeps of its session once the dashboard has shown. */
async function loginToken(browser: Browser): Promise<{ token: string; kept: string }> {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(base);
  await page.locator('zel-login input[name=userid]').fill('demo@example.com');
  await page.locator('zel-login input[name=password]').fill(settings.DEMO_PASSWORD);
  await page.locator('zel-login').getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('zel-viewport:not([hidden])').waitFor();
  await page.waitForFunction(() => localStorage.getItem('zel-last-session')?.includes('"status"'));
  const [token, kept] = await page.evaluate(() => [
    localStorage.getItem('tokenId'),
    localStorage.getItem('zel-last-session'),
  ]);
  await page.close();
  if (!token || !kept) throw new Error('the demo login stored no token or session');
  return { token, kept };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const { token, kept } = await loginToken(browser);
  const results = {
    baseline: [] as number[],
    login: [] as number[],
    restore: [] as number[],
    'restore, kept session': [] as number[],
  };
  const mainCard = 'zel-viewport:not([hidden]) [data-ref=mainCard] > :not([hidden])';
  // Alternating rounds, so that a slower moment of the machine weighs on every path alike.
  for (let round = 0; round < RUNS; round++) {
    results.baseline.push(await coldStart(browser, `${base}/baseline/`, 'ion-button.hydrated'));
    results.login.push(await coldStart(browser, base, 'zel-login:not([hidden]) input[name=userid]'));
    // A token alone (the first start after an update): the dashboard waits for the restore's answer.
    results.restore.push(await coldStart(browser, base, mainCard, { tokenId: token }));
    // Every later start: the device keeps the last session, and the dashboard shows before the answer.
    results['restore, kept session'].push(
      await coldStart(browser, base, mainCard, { tokenId: token, 'zel-last-session': kept }),
    );
  }
  const baseline = median(results.baseline);
  console.log(`cold start, phone size, ${THROTTLE}× CPU throttling, no cache, median of ${RUNS}`);
  for (const [name, values] of Object.entries(results)) {
    const m = median(values);
    console.log(
      `${name.padEnd(22)} ${m.toFixed(0).padStart(5)} ms  ×${(m / baseline).toFixed(2)} of the baseline  ` +
        `(runs: ${values.map((v) => v.toFixed(0)).join(', ')})`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
