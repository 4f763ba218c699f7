// The longest main-thread task while "Mi progreso" opens (its chunk loaded on the tap, built, added to the card
// area, drawn with an 84-day answer and drawn again at its measured widths), with the CPU throttled 4×, against
// opening a screen that holds a heading and a line. Each side opens on a fresh page, in alternating rounds; the
// figures are the rounds' medians and maxima. Run with `npx tsx bench/progressOpening.ts` (ROUNDS=n to change
// the number of rounds).
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import type { ScreenKind } from './fixtures/progress/entry.ts';

const FIXTURE = fileURLToPath(new URL('./fixtures/progress/', import.meta.url));
const ROUNDS = Number(process.env.ROUNDS ?? 7);
const THROTTLE = 4;
const LONG_TASK_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

async function bundle(): Promise<Map<string, { type: string; body: Uint8Array }>> {
  const result = await build({
    entryPoints: [`${FIXTURE}entry.ts`],
    bundle: true,
    splitting: true,
    format: 'esm',
    write: false,
    outdir: '/out',
    target: 'es2022',
    minify: true,
    external: ['/resources/*'],
    loader: { '.jpg': 'file', '.svg': 'file', '.png': 'file', '.woff2': 'file', '.ttf': 'file' },
  });
  const types: Record<string, string> = {
    js: 'text/javascript',
    css: 'text/css',
    jpg: 'image/jpeg',
    svg: 'image/svg+xml',
  };
  const files = new Map<string, { type: string; body: Uint8Array }>();
  for (const file of result.outputFiles) {
    const name = file.path.replace(/^\/out/, '');
    files.set(name, {
      type: types[name.split('.').pop()!] ?? 'application/octet-stream',
      body: file.contents,
    });
  }
  return files;
}

async function serve(files: Map<string, { type: string; body: Uint8Array }>): Promise<Server> {
  const page = await readFile(`${FIXTURE}index.html`, 'utf8');
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    const file = files.get(path);
    if (path === '/') response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    else if (file) response.writeHead(200, { 'content-type': file.type }).end(file.body);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** Opens one screen on a fresh page and answers the longest task of the renderer's main thread meanwhile. */
async function openOnce(browser: Browser, url: string, kind: ScreenKind) {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.screenBench !== undefined);
    await page.waitForTimeout(200);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForTimeout(300);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const openMs = await page.evaluate((kind) => window.screenBench.open(kind), kind);
    await page.waitForTimeout(300);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const tasks = trace.traceEvents.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid,
    );
    const longest = Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000));
    return { openMs, longest, longTasks: tasks.filter((t) => (t.dur ?? 0) / 1000 > LONG_TASK_MS).length };
  } finally {
    await page.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const server = await serve(await bundle());
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const runs: Record<ScreenKind, Awaited<ReturnType<typeof openOnce>>[]> = { plain: [], progress: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of ['plain', 'progress'] as const) runs[kind].push(await openOnce(browser, url, kind));
  }
  const summary = (kind: ScreenKind) => {
    const r = runs[kind];
    return {
      longestMedian: median(r.map((x) => x.longest)),
      longestMax: Math.max(...r.map((x) => x.longest)),
      openMedian: median(r.map((x) => x.openMs)),
      longTasks: r.reduce((n, x) => n + x.longTasks, 0),
    };
  };
  const plain = summary('plain');
  const progress = summary('progress');
  const row = (name: string, s: typeof plain) =>
    `${name.padEnd(26)} longest task median ${s.longestMedian.toFixed(1).padStart(5)} ms, max ${s.longestMax
      .toFixed(1)
      .padStart(
        5,
      )} ms; tap to drawn in full median ${s.openMedian.toFixed(0).padStart(4)} ms; tasks over ${LONG_TASK_MS} ms: ${s.longTasks}`;
  console.log(
    `Opening a screen of the menu, CPU throttled ${THROTTLE}×, 390×844, headless Chromium, ${ROUNDS} rounds`,
  );
  console.log(row('heading only (baseline)', plain));
  console.log(row('Mi progreso', progress));
  console.log(
    `ratio Mi progreso/baseline: longest task ${(progress.longestMedian / plain.longestMedian).toFixed(2)}, ` +
      `tap to drawn in full ${(progress.openMedian / plain.openMedian).toFixed(2)}`,
  );
  console.log(
    progress.longestMax <= LONG_TASK_MS ? `no task over ${LONG_TASK_MS} ms` : `TASK OVER ${LONG_TASK_MS} ms`,
  );
} finally {
  await browser.close();
  server.close();
}
