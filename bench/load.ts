// Many members at once doing the dashboard's work against the real server in its own process, on SQLite and
// (with BENCH_PG_URL naming a database the bench may fill) on PostgreSQL. Prints errors, p50/p99 per batch kind
// and each member's records against what the server acknowledged.
//   LOAD_MEMBERS (1000), LOAD_SECONDS (60), LOAD_THINK_MS (1000: each member's mean pause between batches),
//   LOAD_WALK_SHARE (0.1) and LOAD_MEAL_SHARE (0.1): shares of batches that record a walk or a meal,
//   LOAD_SKIP_SQLITE, DATABASE_POOL_SIZE / WORKERS passed on to the server, SERVER_NODE_FLAGS (e.g. --cpu-prof)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkRecords, logIn, prepareMembers, runLoad } from '../server/testing/loadKit.ts';
import { freePort, ServerProcess } from '../server/testing/serverProcess.ts';

const MEMBERS = Number(process.env.LOAD_MEMBERS ?? 1000);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const THINK_MS = Number(process.env.LOAD_THINK_MS ?? 1000);
const WALK_SHARE = Number(process.env.LOAD_WALK_SHARE ?? 0.1);
const MEAL_SHARE = Number(process.env.LOAD_MEAL_SHARE ?? 0.1);

const folder = mkdtempSync(join(tmpdir(), 'zel-load-'));
const targets: [string, string][] = process.env.LOAD_SKIP_SQLITE
  ? []
  : [['sqlite', join(folder, 'load.sqlite')]];
if (process.env.BENCH_PG_URL) targets.push(['postgres', process.env.BENCH_PG_URL]);

let failed = false;
try {
  for (const [name, url] of targets) {
    const t0 = Date.now();
    const emails = await prepareMembers(url, MEMBERS, `carga-${randomBytes(3).toString('hex')}`);
    console.log(`${name}: ${MEMBERS} members prepared in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const server = new ServerProcess(
      await freePort(),
      {
        DATABASE_URL: url,
        LOG_LEVEL: 'warn',
        ...(process.env.WORKERS ? { WORKERS: process.env.WORKERS } : {}),
        ...(process.env.DATABASE_POOL_SIZE ? { DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE } : {}),
      },
      process.env.SERVER_NODE_FLAGS?.split(' ').filter(Boolean),
    );
    await server.start();
    const members = await logIn(server.url, emails);
    const since = new Date().toISOString();
    const walkEpoch = Date.now() - 3_600_000;
    const figures = await runLoad({
      base: () => server.url,
      members,
      seconds: SECONDS,
      thinkMs: THINK_MS,
      walkShare: WALK_SHARE,
      mealShare: MEAL_SHARE,
      walkEpoch,
    });
    await server.stop();
    const records = await checkRecords(url, members, since, walkEpoch);
    const rate = (figures.batches / SECONDS).toFixed(0);
    console.log(
      `${name}: ${MEMBERS} members, ${SECONDS} s, think ${THINK_MS} ms: ${figures.batches} batches (${rate}/s), errors ${figures.errors}`,
    );
    for (const [label, l] of Object.entries(figures.latency)) {
      console.log(
        `  ${label.padEnd(12)} n=${String(l.count).padStart(6)}  p50 ${l.p50} ms  p99 ${l.p99} ms  max ${l.max} ms`,
      );
    }
    console.log(
      `  records: acknowledged ${records.acknowledged}, in the database ${records.recorded}, lost ${records.lost}, doubled ${records.doubled}`,
    );
    if (figures.errorSamples.length) console.log(`  first errors: ${figures.errorSamples.join(' | ')}`);
    if (figures.errors > 0 || records.lost > 0 || records.doubled > 0) failed = true;
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
