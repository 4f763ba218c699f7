// Frames dropped by the dashboard itself (its view bound to the view model, three rings, sanitised status
// texts) while a new status is copied in every 100 ms, against the same dashboard standing still.
// Run with `npx tsx bench/dashboardRings.ts`.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import type { RunCounts } from './fixtures/dashboard/entry.ts';

const FIXTURE = fileURLToPath(new URL('./fixtures/dashboard/', import.meta.url));
const RUN_MS = 10_000;
/**
 * The largest accepted share of dropped frames, as a fraction: 0.01 is 1 %.
 */
const BUDGET = 0.01;

async function bundle(): Promise<Record<string, string>> {
  const result = await build({
    entryPoints: [`${FIXTURE}entry.ts`],
    bundle: true,
    format: 'esm',
    write: false,
    outdir: '/out',
    target: 'es2022',
    minify: true,
    loader: { '.jpg': 'dataurl', '.svg': 'dataurl' },
  });
  // Keys become request paths: `/out/entry.js` turns into `/entry.js`, which the server looks up
  // as it stands.
  return Object.fromEntries(result.outputFiles.map((f) => [f.path.replace('/out/', '/'), f.text]));
}

async function serve(files: Record<string, string>): Promise<Server> {
  const page = await readFile(`${FIXTURE}index.html`, 'utf8');
  const types: Record<string, string> = { js: 'text/javascript', css: 'text/css' };
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    // Bundled files are looked up first; `/` is not among them and falls through to the page.
    const file = files[path];
    if (file !== undefined) {
      // The type follows the extension, with plain text for anything but scripts and styles.
      response.writeHead(200, { 'content-type': types[path.split('.').pop()!] ?? 'text/plain' }).end(file);
    } else if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * Loads the page anew, so both runs start from the same state, and lets the page count for RUN_MS.
 * The `changing` flag is the one difference between them.
 */
async function run(page: Page, url: string, changing: boolean): Promise<RunCounts> {
  await page.goto(url);
  await page.waitForFunction(() => window.dashboardBench?.ready());
  await page.waitForTimeout(1200); // the first status's arcs settle
  // Counting starts after the settling time, so the opening animation costs neither run any
  // frames.
  await page.evaluate((changing) => window.dashboardBench.startRun(changing), changing);
  await page.waitForTimeout(RUN_MS);
  return page.evaluate(() => window.dashboardBench.finishRun());
}

/**
 * With 5 dropped and 595 drawn the share is 5 / 600, about 0.83 %. Without any frames it is 0,
 * which would pass the budget.
 */
const share = (r: RunCounts) => r.droppedFrames / Math.max(1, r.frames + r.droppedFrames);

const server = await serve(await bundle());
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Both runs use one page and follow each other, so they never compete for the processor.
  const still = await run(page, url, false);
  const changing = await run(page, url, true);
  const row = (name: string, r: RunCounts) =>
    `${name.padEnd(30)} frames ${String(r.frames).padStart(5)}  dropped ${String(r.droppedFrames).padStart(4)} ` +
    `(${(share(r) * 100).toFixed(2)} %)  long tasks ${r.longTaskMs.toFixed(0)} ms`;
  console.log(`The dashboard, ${RUN_MS / 1000} s each, 390×844, headless Chromium`);
  console.log(row('status still (baseline)', still));
  console.log(row('status changing every 100 ms', changing));
  // Both runs last equally long, so frame counts can be compared directly; a still run without
  // frames gives 0 rather than a division by zero.
  const ratio = still.frames === 0 ? 0 : changing.frames / still.frames;
  console.log(
    `ratio frames changing/still: ${ratio.toFixed(3)}; dropped share changing: ${(share(changing) * 100).toFixed(2)} % (budget ${BUDGET * 100} %)`,
  );
  // Only the changing run is held to the budget, and exactly 1 % still passes. Setting exitCode
  // instead of calling process.exit() lets the cleanup below run before the process ends with 1.
  if (share(changing) > BUDGET) process.exitCode = 1;
} finally {
  // Both must be closed, or the process would stay alive after printing.
  await browser.close();
  server.close();
}
