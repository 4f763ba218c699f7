// The machinery of the opening benchmarks: bundles a fixture folder (entry.ts, index.html), serves it, opens a
// baseline and a subject on fresh pages in alternating rounds with the CPU throttled, measures the longest task of
// the renderer's main thread from a trace and prints the rounds' medians and maxima.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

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

type Files = Map<string, { type: string; body: Uint8Array }>;

export interface OpeningSide<K extends string> {
  kind: K;
  label: string;
}

export interface OpeningBench<K extends string> {
  /** The fixture folder, holding entry.ts and index.html. */
  fixture: URL;
  /** What is opened, for the heading line: "Opening a screen of the menu". */
  heading: string;
  baseline: OpeningSide<K>;
  subject: OpeningSide<K>;
  /** Resolves once the fixture's page hook is in place. */
  ready(page: Page): Promise<unknown>;
  /** Opens one side and answers the milliseconds from the tap to drawn in full. */
  open(page: Page, kind: K): Promise<number>;
}

async function bundle(fixture: string): Promise<Files> {
  const result = await build({
    entryPoints: [`${fixture}entry.ts`],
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
  const files: Files = new Map();
  for (const file of result.outputFiles) {
    const name = file.path.replace(/^\/out/, '');
    files.set(name, {
      type: types[name.split('.').pop()!] ?? 'application/octet-stream',
      body: file.contents,
    });
  }
  return files;
}

async function serve(fixture: string, files: Files): Promise<Server> {
  const page = await readFile(`${fixture}index.html`, 'utf8');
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

/** Opens one side on a fresh page and answers the longest task of the renderer's main thread meanwhile. */
async function openOnce<K extends string>(browser: Browser, url: string, bench: OpeningBench<K>, kind: K) {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  try {
    await page.goto(url);
    await bench.ready(page);
    await page.waitForTimeout(200);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForTimeout(300);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const openMs = await bench.open(page, kind);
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

type Run = Awaited<ReturnType<typeof openOnce>>;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const summary = (runs: Run[]) => ({
  longestMedian: median(runs.map((x) => x.longest)),
  longestMax: Math.max(...runs.map((x) => x.longest)),
  openMedian: median(runs.map((x) => x.openMs)),
  longTasks: runs.reduce((n, x) => n + x.longTasks, 0),
});

const row = (name: string, s: ReturnType<typeof summary>) =>
  `${name.padEnd(26)} longest task median ${s.longestMedian.toFixed(1).padStart(5)} ms, max ${s.longestMax
    .toFixed(1)
    .padStart(
      5,
    )} ms; tap to drawn in full median ${s.openMedian.toFixed(0).padStart(4)} ms; tasks over ${LONG_TASK_MS} ms: ${s.longTasks}`;

/** Runs the rounds (ROUNDS=n, 7 unless told) and prints the baseline's and the subject's figures and their ratio. */
export async function runOpeningBench<K extends string>(bench: OpeningBench<K>): Promise<void> {
  const fixture = fileURLToPath(bench.fixture);
  const server = await serve(fixture, await bundle(fixture));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const baselineRuns: Run[] = [];
    const subjectRuns: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      baselineRuns.push(await openOnce(browser, url, bench, bench.baseline.kind));
      subjectRuns.push(await openOnce(browser, url, bench, bench.subject.kind));
    }
    const plain = summary(baselineRuns);
    const subject = summary(subjectRuns);
    console.log(`${bench.heading}, CPU throttled ${THROTTLE}×, 390×844, headless Chromium, ${ROUNDS} rounds`);
    console.log(row(bench.baseline.label, plain));
    console.log(row(bench.subject.label, subject));
    console.log(
      `ratio ${bench.subject.label}/baseline: longest task ${(subject.longestMedian / plain.longestMedian).toFixed(2)}, ` +
        `tap to drawn in full ${(subject.openMedian / plain.openMedian).toFixed(2)}`,
    );
    console.log(
      subject.longestMax <= LONG_TASK_MS ? `no task over ${LONG_TASK_MS} ms` : `TASK OVER ${LONG_TASK_MS} ms`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}
