// Open-loop capacity: requests sent at a fixed rate whatever the answers do, each one's latency measured from the
// moment it was due to be sent, so that a slow answer cannot hide the queue behind it (a closed loop would just
// send less). The rate doubles until p99 passes 50 ms; the highest rate that held is printed beside the bare
// route's, measured the same way. SQLite with one process; with BENCH_DATABASE_URL=postgres://… PostgreSQL with
// one and four processes too (a fresh schema, dropped at the end). The load is the member's: a status and a
// meal in turn, each meal with a new call id.
//   OPEN_LOOP_SECONDS (4 per step), OPEN_LOOP_START (250 requests/s), OPEN_LOOP_CALLS (mix, status or meal)
// Run with `npx tsx bench/openLoop.ts`.
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, ServerProcess } from '../server/testing/serverProcess.ts';

const SECONDS = Number(process.env.OPEN_LOOP_SECONDS ?? 4);
const START_RATE = Number(process.env.OPEN_LOOP_START ?? 250);
const P99_LIMIT_MS = 50;
const PASSWORD = 'Zenda-demo-2026';
const MEAL = { carbs: 1, fruits: 1, dairy: 0, protein: 1, healthyFats: 0 };
// Meals made three days ago (kept records carry their moment), so that the status calls' day does not fill up
// with the thousands of meals the run records.
const MADE_AT = new Date(Date.now() - 3 * 86_400_000).toISOString();

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

function post(url: URL, body: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** `mix` (default), `status` or `meal`: which calls the load sends. */
const CALLS = process.env.OPEN_LOOP_CALLS ?? 'mix';

const body = (i: number) =>
  JSON.stringify([
    CALLS === 'status' || (CALLS === 'mix' && i % 2 === 0)
      ? { jsonrpc: '2.0', id: randomUUID(), method: 'MemberController.getOverallStatus', params: [] }
      : {
          jsonrpc: '2.0',
          id: randomUUID(),
          method: 'MemberController.registerMeal',
          params: [MEAL, MADE_AT],
        },
  ]);

/** Sends `rate` requests a second for SECONDS; p99 and p50 of the latency from each one's due moment. */
async function step(url: URL, headers: Record<string, string>, rate: number) {
  const total = rate * SECONDS;
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  const pending: Promise<void>[] = [];
  let sent = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      // Every request due by now goes, however late the loop came round.
      while (sent < total && started + (sent * 1000) / rate <= now) {
        const due = started + (sent * 1000) / rate;
        pending.push(
          post(url, body(sent), headers).then((status) => {
            if (status !== 200) failed++;
            latencies.push(performance.now() - due);
          }),
        );
        sent++;
      }
      if (sent < total) setImmediate(tick);
      else resolve();
    };
    tick();
  });
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { p50: at(0.5), p99: at(0.99), failed };
}

/** The rate doubles until p99 passes the limit (or requests fail); the last rate that held. */
async function capacity(name: string, url: URL, headers: Record<string, string>): Promise<number> {
  let held = 0;
  for (let rate = START_RATE; rate <= 64_000; rate *= 2) {
    const r = await step(url, headers, rate);
    const ok = r.p99 <= P99_LIMIT_MS && r.failed === 0;
    console.log(
      `  ${name.padEnd(28)} ${String(rate).padStart(6)}/s  p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99
        .toFixed(1)
        .padStart(7)} ms${r.failed ? `  ${r.failed} failed` : ''}`,
    );
    if (!ok) break;
    held = rate;
  }
  return held;
}

async function logIn(base: string): Promise<Record<string, string>> {
  const response = await fetch(`${base}/api/rpc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify([
      {
        jsonrpc: '2.0',
        id: 1,
        method: 'SystemUserController.login',
        params: ['UTC', 'demo@example.com', PASSWORD],
      },
    ]),
  });
  return { origin: base, cookie: response.headers.get('set-cookie')!.split(';')[0]! };
}

const results: [string, number][] = [];

// The bare route: Fastify answering a fixed batch, in a process of its own like the server.
const bare = spawn(
  process.execPath,
  ['--import', 'tsx', new URL('./support/bareRoute.ts', import.meta.url).pathname],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const barePort = await new Promise<number>((resolve) =>
  bare.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
);
results.push([
  'bare route',
  await capacity('bare route', new URL(`http://127.0.0.1:${barePort}/api/rpc`), {}),
]);
bare.kill('SIGTERM');

const dir = mkdtempSync(join(tmpdir(), 'zel-open-loop-'));
const targets: [string, string, number][] = [['SQLite, 1 process', join(dir, 'bench.sqlite'), 1]];
const pgUrl = process.env.BENCH_DATABASE_URL;
const schema = `zel_bench_${randomBytes(4).toString('hex')}`;
if (pgUrl) {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  targets.push(['PostgreSQL, 1 process', url.toString(), 1], ['PostgreSQL, 4 processes', url.toString(), 4]);
}
try {
  for (const [name, databaseUrl, workers] of targets) {
    const server = new ServerProcess(await freePort(), {
      DATABASE_URL: databaseUrl,
      WORKERS: String(workers),
      SEED_DEMO: 'true',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'silent',
    });
    await server.start();
    try {
      const headers = await logIn(server.url);
      results.push([name, await capacity(name, new URL(`${server.url}/api/rpc`), headers)]);
    } finally {
      await server.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
  if (pgUrl) {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
  agent.destroy();
}

console.log(`\nhighest rate with p99 ≤ ${P99_LIMIT_MS} ms (a status and a meal in turn), in one run:`);
const bareRate = results[0]![1];
for (const [name, rate] of results)
  console.log(
    `  ${name.padEnd(28)} ${String(rate).padStart(6)}/s  ×${(rate / bareRate).toFixed(2)} of the bare route`,
  );
