// Frames dropped and main-thread busy time of the dashboard's three progress rings, with their values changing
// every 100 ms, against the same rings standing still. Run with `npx tsx bench/progressRings.ts`.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { RunCounts } from './fixtures/rings/entry.ts';

/**
 * Serves a bundled fixture from memory and runs it twice in one headless Chromium page, first with
 * the rings still and then with their values changing. Each run joins two sources: the counts the
 * page returns when its run finishes, and the browser's own total of task time, read at both ends.
 * Each run navigates anew, so the second does not inherit the first one's document. The still run
 * is the divisor of the printed ratios.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/rings/', import.meta.url));
const RUN_MS = 10_000;

/**
 * Adds the browser's measure to the page's own counts; 1000 would mean a thread busy the whole
 * time.
 */
interface RunResult extends RunCounts {
  busyMsPerSecond: number;
}

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [`${FIXTURE}entry.ts`],
    bundle: true,
    format: 'esm',
    write: false,
    target: 'es2022',
    minify: true,
  });
  // One entry point without splitting puts all the script into a single output, so the first file
  // is enough.
  return result.outputFiles[0]!.text;
}

async function serve(script: string): Promise<Server> {
  const page = await readFile(`${FIXTURE}index.html`, 'utf8');
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/entry.js')) {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (request.url === '/' || request.url?.startsWith('/?')) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * TaskDuration is a running total in seconds, so only the difference between two readings means
 * anything.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function run(page: Page, url: string, changing: boolean): Promise<RunResult> {
  await page.goto(url);
  // Until the entry script has set ringBench the optional chain gives undefined and the wait goes
  // on; it ends when every ring has rendered, which keeps first rendering out of the run.
  await page.waitForFunction(() => window.ringBench?.rings.every((r) => r.templateRendered));
  const cdp = await page.context().newCDPSession(page);
  // Metrics are collected only once this domain is enabled, so it must come before the first
  // reading.
  await cdp.send('Performance.enable');
  await page.evaluate((changing) => window.ringBench.startRun(changing), changing);
  const before = await taskSeconds(cdp);
  const started = Date.now();
  await page.waitForTimeout(RUN_MS);
  const counted = await page.evaluate(() => window.ringBench.finishRun());
  // The real time is measured because the wait and the calls around it overrun RUN_MS: 320 ms busy
  // in 10.05 s gives 31.8 ms per second, not 32.
  const elapsedSeconds = (Date.now() - started) / 1000;
  const busy = ((await taskSeconds(cdp)) - before) * 1000;
  await cdp.detach();
  return { ...counted, busyMsPerSecond: busy / elapsedSeconds };
}

/**
 * A still run may well drop no frames, so a zero divisor is handled: 0 against 0 gives 1.00, 3
 * against 0 gives ∞, and 3 against 4 gives 0.75.
 */
const ratio = (a: number, b: number): string => (b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2));

const server = await serve(await bundle());
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The runs follow one another, so neither takes CPU time from the other.
  const baseline = await run(page, url, false);
  const changing = await run(page, url, true);
  const row = (name: string, r: RunResult): string =>
    `${name.padEnd(28)} frames ${String(r.frames).padStart(5)}  dropped ${String(r.droppedFrames).padStart(4)}  ` +
    `busy ${r.busyMsPerSecond.toFixed(1).padStart(6)} ms/s  long tasks ${r.longTaskMs.toFixed(0).padStart(4)} ms`;
  console.log(`Three progress rings, ${RUN_MS / 1000} s each, 390×844, headless Chromium`);
  console.log(row('static (baseline)', baseline));
  console.log(row('values changing every 100 ms', changing));
  console.log(
    `ratio changing/static: dropped frames ${ratio(changing.droppedFrames, baseline.droppedFrames)}, ` +
      `busy time ${ratio(changing.busyMsPerSecond, baseline.busyMsPerSecond)}`,
  );
} finally {
  // Both must be closed even after a failure, since an open browser or listening server would keep
  // this process alive.
  await browser.close();
  server.close();
}
