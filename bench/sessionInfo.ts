// Throughput and p99 latency of SecurityManager.getSessionInfo over real HTTP, against a bare Fastify route
// that answers the same JSON, measured in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/seed/seedDemo.ts';
import { loadSettings } from '../server/settings.ts';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 20;

/** The load comes from a separate autocannon process, so that it does not share the server's thread. */
async function measure(url: string, headers: Record<string, string>, body: string) {
  const args = ['autocannon', '-j', '-c', String(CONNECTIONS), '-d', String(DURATION_S), '-m', 'POST', '-b', body];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  const { stdout } = await promisify(execFile)('npx', [...args, url], { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout) as { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number };
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const dir = mkdtempSync(join(tmpdir(), 'zel-bench-'));
const settings = loadSettings({ APP_DIST: '', LOG_LEVEL: 'silent', DATABASE_URL: join(dir, 'bench.sqlite'), PORT: '0' });
const { app, services } = await buildApp(settings, { logger: false });
await seedDemo(services, settings.DEMO_PASSWORD);
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

const origin = settings.allowedOrigins[0]!;
const loginResponse = await fetch(`${base}/api/rpc`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', origin },
  body: JSON.stringify([{ jsonrpc: '2.0', id: 'login', method: 'SystemUserController.login', params: ['UTC', 'demo@example.com', settings.DEMO_PASSWORD] }]),
});
const cookie = loginResponse.headers.get('set-cookie')!.split(';')[0]!;
const callBody = JSON.stringify([{ jsonrpc: '2.0', id: 'bench', method: 'SecurityManager.getSessionInfo', params: [] }]);
const headers = { 'content-type': 'application/json', origin, cookie };
const sample = await (await fetch(`${base}/api/rpc`, { method: 'POST', headers, body: callBody })).text();

const bare = Fastify({ logger: false });
const sampleAnswer: unknown = JSON.parse(sample);
// The bare route parses the same body and serialises the same answer, with none of the backend's work between.
bare.post('/api/rpc', async () => sampleAnswer);
await bare.listen({ host: '127.0.0.1', port: 0 });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/api/rpc`;

const baseline = await measure(bareUrl, headers, callBody);
const real = await measure(`${base}/api/rpc`, headers, callBody);
console.log(`bare route:      ${baseline.rps.toFixed(0)} req/s, p99 ${baseline.p99} ms`);
console.log(`getSessionInfo:  ${real.rps.toFixed(0)} req/s, p99 ${real.p99} ms`);
console.log(`throughput ratio (getSessionInfo / bare): ${(real.rps / baseline.rps).toFixed(2)}`);
console.log(`p99 ratio (getSessionInfo / bare): ${(real.p99 / Math.max(baseline.p99, 1)).toFixed(2)}`);

await bare.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
