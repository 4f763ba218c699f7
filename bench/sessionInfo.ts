// Throughput and p99 latency of SecurityManager.getSessionInfo over real HTTP, against a bare Fastify route
// that answers the same JSON, measured in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/seed/seedDemo.ts';
import { loadSettings } from '../server/settings.ts';
import { autocannonArgs } from './support/autocannonArgs.ts';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 20;
// Each side runs in alternating rounds, so that a busy spell of the machine weighs on both alike; the figures
// are the rounds' medians, which one disturbed round does not move.
const ROUNDS = 5;
const WARM_UP_S = 1;

/**
 * Pins this process, whose event loop serves both routes, to one CPU and the load generator to the others, so that
 * both run alike whatever else the machine is doing; without `taskset` (or with few CPUs) nothing is pinned.
 */
function pin(): { server: number; load: string } | null {
  const cpus = availableParallelism();
  if (process.platform !== 'linux' || cpus < 4) return null;
  try {
    execFileSync('taskset', ['-a', '-p', '-c', String(cpus - 1), String(process.pid)], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return { server: cpus - 1, load: `0-${cpus - 2}` };
}

const pinned = pin();

/** The load comes from a separate autocannon process, so that it does not share the server's thread. */
async function measure(url: string, headers: Record<string, string>, body: string, seconds: number) {
  const args = autocannonArgs(url, headers, body, CONNECTIONS, seconds);
  const command = pinned ? ['taskset', '-c', pinned.load, 'npx', ...args] : ['npx', ...args];
  const { stdout } = await promisify(execFile)(command[0]!, command.slice(1), {
    maxBuffer: 16 * 1024 * 1024,
  });
  const result = JSON.parse(stdout) as {
    requests: { total: number };
    duration: number;
    latency: { p99: number };
    non2xx: number;
    errors: number;
  };
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

const dir = mkdtempSync(join(tmpdir(), 'zel-bench-'));
const settings = loadSettings({
  CARD_TEST_MODE: 'true',
  RATE_LIMIT_PER_MINUTE: '1000000',
  APP_DIST: '',
  LOG_LEVEL: 'silent',
  DATABASE_URL: join(dir, 'bench.sqlite'),
  PORT: '0',
});
const { app, services } = await buildApp(settings, { logger: false });
await seedDemo(services, settings.DEMO_PASSWORD);
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

const origin = settings.allowedOrigins[0]!;
const loginResponse = await fetch(`${base}/api/rpc`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', origin },
  body: JSON.stringify([
    {
      jsonrpc: '2.0',
      id: 'login',
      method: 'SystemUserController.login',
      params: ['UTC', 'demo@example.com', settings.DEMO_PASSWORD],
    },
  ]),
});
const cookie = loginResponse.headers.get('set-cookie')!.split(';')[0]!;
const callBody = JSON.stringify([
  { jsonrpc: '2.0', id: 'bench', method: 'SecurityManager.getSessionInfo', params: [] },
]);
const headers = { 'content-type': 'application/json', origin, cookie };
const sample = await (await fetch(`${base}/api/rpc`, { method: 'POST', headers, body: callBody })).text();

const bare = Fastify({ logger: false });
const sampleAnswer: unknown = JSON.parse(sample);
// The bare route parses the same body and serialises the same answer, with none of the backend's work between.
bare.post('/api/rpc', async () => sampleAnswer);
await bare.listen({ host: '127.0.0.1', port: 0 });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/api/rpc`;

if (pinned) console.log(`servers pinned to CPU ${pinned.server}, load on CPUs ${pinned.load}`);
const realUrl = `${base}/api/rpc`;
await measure(bareUrl, headers, callBody, WARM_UP_S);
await measure(realUrl, headers, callBody, WARM_UP_S);
const bareRounds: Awaited<ReturnType<typeof measure>>[] = [];
const realRounds: Awaited<ReturnType<typeof measure>>[] = [];
for (let round = 0; round < ROUNDS; round++) {
  bareRounds.push(await measure(bareUrl, headers, callBody, DURATION_S / ROUNDS));
  realRounds.push(await measure(realUrl, headers, callBody, DURATION_S / ROUNDS));
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const baseline = { rps: median(bareRounds.map((r) => r.rps)), p99: median(bareRounds.map((r) => r.p99)) };
const real = { rps: median(realRounds.map((r) => r.rps)), p99: median(realRounds.map((r) => r.p99)) };
const roundRatios = realRounds.map((r, i) => r.rps / bareRounds[i]!.rps);
console.log(`bare route:      ${baseline.rps.toFixed(0)} req/s, p99 ${baseline.p99} ms`);
console.log(`getSessionInfo:  ${real.rps.toFixed(0)} req/s, p99 ${real.p99} ms`);
console.log(`rounds (getSessionInfo / bare): ${roundRatios.map((r) => r.toFixed(2)).join(' ')}`);
console.log(`throughput ratio (getSessionInfo / bare): ${median(roundRatios).toFixed(2)}`);
console.log(`p99 ratio (getSessionInfo / bare): ${(real.p99 / Math.max(baseline.p99, 1)).toFixed(2)}`);

await bare.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
