// Main-thread work of one onboarding answer (type a weight, tap "Enviar", the coach types, the next question
// and its input show) at 4× CPU throttling, against typing one character into the same field. Long tasks are
// the browser's own (over 50 ms). Run with `npx tsx bench/chatAnswer.ts`.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';

const FIXTURE = fileURLToPath(new URL('./fixtures/chat/', import.meta.url));
/**
 * The application's own stylesheets, read from disk because the bundle below drops its CSS
 * imports.
 */
const CSS = ['../resources/css/chat.css', '../resources/css/pickerField.css'].map((p) =>
  fileURLToPath(new URL(p, import.meta.url)),
);
const ROUNDS = 20;
const THROTTLE = 4;

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [`${FIXTURE}entry.ts`],
    bundle: true,
    format: 'esm',
    write: false,
    target: 'es2022',
    minify: true,
    loader: { '.css': 'empty', '.png': 'dataurl', '.svg': 'dataurl' },
  });
  // One entry point and emptied CSS leave a single output, the script.
  return result.outputFiles[0]!.text;
}

async function serve(script: string): Promise<Server> {
  const styles = (await Promise.all(CSS.map((p) => readFile(p, 'utf8')))).join('\n');
  // The styles are put inline, so the page requests no stylesheet.
  const page = (await readFile(`${FIXTURE}index.html`, 'utf8')).replace('/*STYLES*/', styles);
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/entry.js'))
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (request.url === '/')
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * Main-thread task time so far, in milliseconds; it only grows, so the cost of an action is the
 * difference of two readings.
 */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Mixed scales: busyMs is the mean of a round, longest the maximum over all rounds, and longTasks
 * the total over all rounds.
 */
interface Row {
  busyMs: number;
  longest: number;
  longTasks: number;
}

async function measure(page: Page, cdp: CDPSession, action: 'answer' | 'keystroke'): Promise<Row> {
  let busy = 0;
  let longest = 0;
  let count = 0;
  for (let i = 0; i < ROUNDS; i++) {
    // Each round starts from a reset chat, outside the measured span.
    await page.evaluate(() => window.chatBench.reset());
    await page.waitForTimeout(600); // the bar's slide ends
    // The result is discarded: what was recorded during the reset and the slide is not to be
    // counted for the action.
    await page.evaluate(() => window.chatBench.take());
    const before = await taskMs(cdp);
    // evaluate() waits for a promise returned in the page, so an asynchronous action has finished
    // before the second reading.
    await page.evaluate((a) => window.chatBench[a](), action);
    busy += (await taskMs(cdp)) - before;
    const { longTasks } = await page.evaluate(() => window.chatBench.take());
    count += longTasks.length;
    // Without long tasks the spread adds nothing and the maximum stays as it was.
    longest = Math.max(longest, ...longTasks, 0);
  }
  // A summed 300 ms over 20 rounds gives 15 ms per round.
  return { busyMs: busy / ROUNDS, longest, longTasks: count };
}

const server = await serve(await bundle());
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // The script sets chatBench when it runs, so the page is ready for calls from here on.
  await page.waitForFunction(() => 'chatBench' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Set once after loading, so it holds for the warm-up and both measured series alike.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Alternate so that both see the same warm-up and background.
  await measure(page, cdp, 'answer');
  // The answers played just before were a warm-up whose result is dropped; the two series from
  // here on are the ones compared.
  const keystroke = await measure(page, cdp, 'keystroke');
  const answer = await measure(page, cdp, 'answer');
  const row = (name: string, r: Row) =>
    `${name.padEnd(34)} busy ${r.busyMs.toFixed(1).padStart(6)} ms  longest long task ${r.longest.toFixed(0).padStart(3)} ms  long tasks ${r.longTasks}`;
  console.log(
    `Onboarding chat, ${ROUNDS} rounds each, ${THROTTLE}× CPU throttling, 390×844, headless Chromium`,
  );
  console.log(row('one keystroke (baseline)', keystroke));
  console.log(row('one answer and the next question', answer));
  // The floor of 0.01 ms avoids dividing by zero if the keystrokes register no task time.
  console.log(
    `ratio answer/keystroke busy time ${(answer.busyMs / Math.max(keystroke.busyMs, 0.01)).toFixed(2)}`,
  );
  console.log(
    answer.longTasks === 0
      ? 'no long task over 50 ms while answering'
      : `LONG TASKS while answering: ${answer.longTasks}`,
  );
} finally {
  // The browser goes first, so no page still holds a connection when the server closes.
  await browser.close();
  server.close();
}
