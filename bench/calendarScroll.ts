// Frames dropped while a finger slides the prescription calendar's 84 chips sideways, against the same page
// standing still, both at 4× CPU throttling. Run with `npx tsx bench/calendarScroll.ts`.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { RunCounts } from './fixtures/calendar/entry.ts';

/**
 * The trailing slash stays in the path, so file names are appended to it directly.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/calendar/', import.meta.url));
const CPU_SLOWDOWN = 4;
const DRAGS = 40;
/**
 * Ten drags out and ten back, so 40 drags make two round trips and end where they began.
 */
const DRAGS_EACH_WAY = 10;
const DRAG_STEPS = 12;
const DRAG_STEP_PX = 25;

/**
 * The page's own counts, completed with the time and main-thread load measured from outside.
 */
interface RunResult extends RunCounts {
  seconds: number;
  busyMsPerSecond: number;
}

async function bundle(): Promise<{ js: string; css: string }> {
  // Nothing is written to disk, but outdir is still needed: esbuild must have an output path to
  // emit the imported CSS as a second file.
  const result = await build({
    entryPoints: [`${FIXTURE}entry.ts`],
    bundle: true,
    format: 'esm',
    write: false,
    outdir: '/bundle',
    target: 'es2022',
    minify: true,
    loader: { '.svg': 'dataurl' },
  });
  const output = (ext: string) => result.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { js: output('.js'), css: output('.css') };
}

async function serve(files: { js: string; css: string }): Promise<Server> {
  const page = await readFile(`${FIXTURE}index.html`, 'utf8');
  const server = createServer((request, response) => {
    // The query is cut off, so `/?bare` gets the same page as `/` and the page itself can react to
    // it.
    const path = request.url?.split('?')[0];
    if (path === '/entry.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(files.js);
    else if (path === '/entry.css') response.writeHead(200, { 'content-type': 'text/css' }).end(files.css);
    else if (path === '/') response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port; the address is read back from the server later.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * The metric is a running total in seconds, so one reading means little: callers subtract an
 * earlier reading from a later one.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Slides the strip with a finger: drags of 300 px across the screen, one touch move per frame, first towards
 * the start day, then back to today. (Synthesised touch scroll gestures do not scroll in headless Chromium.)
 */
async function swipe(cdp: CDPSession): Promise<void> {
  for (let drag = 0; drag < DRAGS; drag++) {
    // Drags 0 to 9 go left, 10 to 19 right, 20 to 29 left again and 30 to 39 right.
    const leftwards = drag % (2 * DRAGS_EACH_WAY) < DRAGS_EACH_WAY;
    // Leftward drags run from x = 350 to 50 and rightward ones from 40 to 340, so the finger stays
    // inside the 390 px viewport.
    const [from, step] = leftwards ? [350, -DRAG_STEP_PX] : [40, DRAG_STEP_PX];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 22 }] });
    for (let i = 1; i <= DRAG_STEPS; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + i * step, y: 22 }],
      });
      // About one frame at 60 Hz.
      await pause(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(60);
  }
}

/**
 * Measures one run on a freshly loaded page. `seconds` counts only when standing still; with
 * scrolling the drags set the length, so callers pass 0 and read the real time from the result.
 */
async function run(page: Page, url: string, scrolling: boolean, seconds: number): Promise<RunResult> {
  await page.goto(url);
  await page.waitForFunction(() => window.calendarBench?.chips() === 84);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Set after the 84 chips are there, so loading is neither slowed nor part of the figures.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => window.calendarBench.startRun());
  const before = await taskSeconds(cdp);
  const started = Date.now();
  if (scrolling) await swipe(cdp);
  else await page.waitForTimeout(seconds * 1000);
  // Ends the page's count before the clock and the task total are read.
  const counted = await page.evaluate(() => window.calendarBench.finishRun());
  const elapsed = (Date.now() - started) / 1000;
  // Seconds to milliseconds: a total that grows from 1.2 to 1.7 gives 500 ms, and over 10 s that
  // is 50 ms/s.
  const busy = ((await taskSeconds(cdp)) - before) * 1000;
  // The same page is used for the next run, which should load at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ...counted, seconds: elapsed, busyMsPerSecond: busy / elapsed };
}

/**
 * Two zeros count as equal (1.00), and something against zero gives ∞ instead of a division by
 * zero.
 */
const ratio = (a: number, b: number): string => (b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2));
/**
 * Dropped frames out of all that were due: 6 dropped beside 594 drawn is 6 / 600, or 1 %. The
 * lower bound of 1 makes a run without frames come out as 0.
 */
const share = (r: RunResult) => r.droppedFrames / Math.max(1, r.frames + r.droppedFrames);

const server = await serve(await bundle());
// A drag past the strip's end must not count as the browser's swipe back to the previous page.
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-features=OverscrollHistoryNavigation'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The drags go first because the still run is then given exactly the time they took.
  const scrolling = await run(page, url, true, 0);
  const baseline = await run(page, url, false, scrolling.seconds);
  // The same drags without the chips, to tell the chips' cost from that of scrolling itself.
  const bare = await run(page, `${url}?bare`, true, 0);
  const row = (name: string, r: RunResult): string =>
    `${name.padEnd(22)} ${r.seconds.toFixed(1).padStart(4)} s  frames ${String(r.frames).padStart(4)}  ` +
    `dropped ${String(r.droppedFrames).padStart(3)} (${(share(r) * 100).toFixed(1)} %)  ` +
    `busy ${r.busyMsPerSecond.toFixed(1).padStart(6)} ms/s  long tasks ${r.longTaskMs.toFixed(0).padStart(4)} ms  ` +
    `scrolled ${Math.round(r.scrolledPx)} px`;
  console.log(
    `Prescription calendar, 84 chips, 390×844 touch, ${CPU_SLOWDOWN}× CPU throttling, headless Chromium`,
  );
  console.log(row('static (baseline)', baseline));
  console.log(row(`${DRAGS} finger drags`, scrolling));
  console.log(row('bare strip, same drags', bare));
  // Taken per second, since the runs do not last exactly equally long.
  const fps = (r: RunResult) => r.frames / r.seconds;
  console.log(
    `ratio scrolling/static: frames per second ${ratio(fps(scrolling), fps(baseline))}, ` +
      `dropped-frame share ${ratio(share(scrolling), share(baseline))} ` +
      `(${(share(scrolling) * 100).toFixed(1)} % against ${(share(baseline) * 100).toFixed(1)} %), ` +
      `busy time ${ratio(scrolling.busyMsPerSecond, baseline.busyMsPerSecond)}`,
  );
  console.log(
    `ratio chips/bare strip under the same drags: dropped-frame share ${ratio(share(scrolling), share(bare))}, ` +
      `busy time ${ratio(scrolling.busyMsPerSecond, bare.busyMsPerSecond)}`,
  );
} finally {
  // Reached after a failure too; a listening server would keep the process from ending.
  await browser.close();
  server.close();
}
