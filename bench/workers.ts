// Throughput of getOverallStatus with one server process and with four sharing the port (WORKERS), on
// PostgreSQL, and a check that a record sent to one process is seen by the next call at another.
// Run with `BENCH_DATABASE_URL=postgres://… npx tsx bench/workers.ts` (a fresh schema is made and dropped).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import pg from 'pg';

const DURATION_S = 10;
const CONNECTIONS = 64;
const PROCESS_COUNTS = [1, 4];
const LOAD_THREADS = 4;
const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
// Ends the run before a connection is opened or a schema made, so a wrong address leaves nothing
// to drop.
if (!databaseUrl?.startsWith('postgres')) {
  console.error('BENCH_DATABASE_URL must name a PostgreSQL database');
  process.exit(1);
}

/**
 * A schema name cannot be a bound parameter, so it goes into the SQL text; lower-case hex and
 * underscores need no quoting. The random part keeps two runs on one database apart.
 */
const schema = `zel_bench_${randomBytes(4).toString('hex')}`;
const admin = new pg.Client({ connectionString: databaseUrl });
await admin.connect();
await admin.query(`create schema ${schema}`);
/**
 * Connections opened with this address resolve unqualified table names in the bench schema, which
 * is what lets one `drop schema … cascade` remove the tables made there.
 */
const url = new URL(databaseUrl);
url.searchParams.set('options', `-c search_path=${schema}`);

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 makes the system pick a free port. The probe is closed before the promise resolves,
    // because the server has to bind that port itself.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

async function startServer(workers: number): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  // `detached` makes the child the leader of a process group of its own, which `stop` relies on to
  // signal npx and the processes below it together.
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      WORKERS: String(workers),
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: url.toString(),
      SEED_DEMO: 'true',
      CARD_TEST_MODE: 'true',
      RATE_LIMIT_PER_MINUTE: '1000000',
      SIGNUPS_PER_ADDRESS: '1000000',
      APP_DIST: '',
      LOG_LEVEL: 'silent',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  // Polls until the server answers with a success status. It pauses 100 ms after a failed try, so
  // it gives up after about 30 seconds of pauses; a refused connection counts as not up yet.
  for (let tries = 0; ; tries++) {
    const up = await fetch(`${base}/api?ns=Direct`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (tries > 300) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, child };
}

/**
 * The listener is attached before the signal goes out, so the exit cannot be missed. The negative
 * pid addresses the whole process group.
 */
const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    process.kill(-child.pid!, 'SIGTERM');
  });

/**
 * A batch of one call. The backend remembers recording calls by id, so a fresh id makes each
 * `registerWalk` a new record and not a resend.
 */
const rpc = (method: string, params: unknown[] = []) =>
  JSON.stringify([{ jsonrpc: '2.0', id: randomBytes(8).toString('hex'), method, params }]);

async function logIn(base: string): Promise<Record<string, string>> {
  const response = await fetch(`${base}/api/rpc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: rpc('SystemUserController.login', [
      'UTC',
      'demo@example.com',
      process.env.DEMO_PASSWORD ?? 'Zenda-demo-2026',
    ]),
  });
  // Keeps just the `name=value` part of the cookie, before its attributes. The headers serve both
  // autocannon and `fetch`; a login answered without a cookie throws here.
  return {
    'content-type': 'application/json',
    origin: base,
    cookie: response.headers.get('set-cookie')!.split(';')[0]!,
  };
}

async function throughput(base: string, headers: Record<string, string>): Promise<number> {
  // The load comes from several threads: one alone tops out near the bare route's rate, below four processes'.
  const args = [
    'autocannon',
    '-j',
    '-w',
    String(LOAD_THREADS),
    '-c',
    String(CONNECTIONS),
    '-d',
    String(DURATION_S),
    '-m',
    'POST',
  ];
  // The body is built once and sent for the whole run, id included, which suits this method
  // because it is not a recording call.
  args.push('-b', rpc('MemberController.getOverallStatus'));
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  const { stdout } = await promisify(execFile)('npx', [...args, `${base}/api/rpc`], { maxBuffer: 16 << 20 });
  const result = JSON.parse(stdout) as {
    requests: { total: number };
    duration: number;
    non2xx: number;
    errors: number;
  };
  // Refusals can come back faster than real answers and would inflate the rate, so a single one
  // voids the run.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.total / result.duration;
}

/** Each call on a connection of its own, so that the port hands successive calls to different processes. */
async function seenAcrossProcesses(
  base: string,
  headers: Record<string, string>,
  rounds: number,
): Promise<number> {
  const call = async (method: string, params: unknown[] = []) => {
    const response = await fetch(`${base}/api/rpc`, {
      method: 'POST',
      headers: { ...headers, connection: 'close' },
      body: rpc(method, params),
    });
    // An RPC error is carried inside the answer, so it is turned into an exception here; otherwise
    // a refused walk would pass for one not yet seen.
    const [answer] = (await response.json()) as [{ result?: unknown; error?: { message: string } }];
    if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
    return answer.result;
  };
  const walked = async () =>
    ((await call('MemberController.getOverallStatus')) as { walkedMinutesToday: number }).walkedMinutesToday;
  let seen = 0;
  // Walks of a minute each, ending before now, within today in the member's zone (UTC) unless run just after midnight.
  let start = Date.now() - (rounds + 2) * 61_000;
  for (let i = 0; i < rounds; i++) {
    // Compared with a reading taken just before, since the demo account may already hold walks
    // today. The second reading is not retried: a walk that shows up later is not counted.
    const before = await walked();
    const end = start + 60_000;
    await call('MemberController.registerWalk', [new Date(start).toISOString(), new Date(end).toISOString()]);
    // Starts are 61 s apart, so walks never overlap. With 20 rounds the first starts 22 min 22 s
    // before now and the last ends 2 min 3 s before now.
    start = end + 1000;
    if ((await walked()) > before) seen++;
  }
  return seen;
}

console.log(`getOverallStatus on PostgreSQL, ${CONNECTIONS} connections, ${DURATION_S} s each`);
const rates: number[] = [];
try {
  // The single process must come first: `rates[0]` is the divisor of the ratio printed at the end.
  for (const count of PROCESS_COUNTS) {
    const { base, child } = await startServer(count);
    try {
      const headers = await logIn(base);
      // A failed warm-up is ignored, while a failure in the measured run below ends the benchmark.
      await throughput(base, headers).catch(() => 0); // warm-up
      const rate = await throughput(base, headers);
      rates.push(rate);
      const rounds = 20;
      const seen = count > 1 ? await seenAcrossProcesses(base, headers, rounds) : rounds;
      console.log(
        `${String(count).padStart(2)} process(es): ${rate.toFixed(0).padStart(6)} calls/s` +
          (count > 1 ? `; walks seen by the next call on another connection: ${seen} of ${rounds}` : ''),
      );
    } finally {
      // Runs after a failure too, so the servers have been told to end before the next count
      // starts or the schema is dropped.
      await stop(child);
    }
  }
  console.log(`ratio (${PROCESS_COUNTS.at(-1)} processes / 1): ${(rates.at(-1)! / rates[0]!).toFixed(2)}`);
} finally {
  await admin.query(`drop schema ${schema} cascade`);
  await admin.end();
}
