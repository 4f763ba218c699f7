// Records made through the app's remote layer and outbox while the network drops at random (requests lost on
// the way out, answers lost after the backend stored the record) and the server is restarted: every record must
// arrive exactly once. Prints the records lost and doubled, with the faults met and the time to drain.
//
//   npx tsx bench/outboxFaults.ts            N=300 records, graceful restarts (SIGTERM)
//   RECORDS=1000 RESTART_SIGNAL=SIGKILL npx tsx bench/outboxFaults.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Outbox } from '../platform/remote/outbox/Outbox.ts';
import { MemoryOutboxStore } from '../platform/remote/outbox/OutboxStore.ts';
import { RemoteProvider } from '../platform/remote/RemoteProvider.ts';

/**
 * Runs a real server on a throwaway SQLite file, sends walks to it through RemoteProvider and
 * Outbox over a faulty fetch, and then counts in the database how often each walk's start was
 * stored. The starting and stopping functions share the server variable, while flakyFetch reads
 * networkUp, keeps the session cookie and tallies what it breaks in faults. The comparison comes
 * last, once the outbox has emptied or the wait was given up and the server has stopped.
 */
const RECORDS = Number(process.env.RECORDS ?? 300);
const RESTART_SIGNAL = (process.env.RESTART_SIGNAL ?? 'SIGTERM') as NodeJS.Signals;
const RESTARTS = Number(process.env.RESTARTS ?? 4);
/**
 * Chances per batch. The answer's is drawn only for a request that got through, so with the
 * network and server up about 0.85 × 0.85 = 72% of batches succeed outright.
 */
const DROP_REQUEST = 0.15;
const DROP_ANSWER = 0.15;
/**
 * Chosen once, from 18000 to 19999, and kept for the whole run, because the provider holds a fixed
 * base URL and must find the restarted server under it.
 */
const PORT = 18_000 + Math.floor(Math.random() * 2000);
const PASSWORD = 'Bench-faults-2026';
const root = new URL('..', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'zel-outbox-faults-'));
const dbPath = join(dir, 'zel.sqlite');
const base = `http://127.0.0.1:${PORT}`;

let server: ChildProcess | null = null;
/** The start that follows a stop; the next stop (and the end) waits for it, so two servers never race for the port. */
let restarting: Promise<void> = Promise.resolve();

const gone = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

async function startServer(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      DATABASE_URL: dbPath,
      STORAGE_DIR: join(dir, 'photos'),
      APP_DIST: '',
      SEED_DEMO: 'true',
      CARD_TEST_MODE: 'true',
      // One phone sends every batch of the run.
      RATE_LIMIT_PER_MINUTE: '1000000',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'silent',
    },
  });
  server = child;
  for (let i = 0; i < 300; i++) {
    if (gone(child))
      throw new Error(`the server stopped at its start (${child.exitCode ?? child.signalCode})`);
    try {
      if ((await fetch(`${base}/api?ns=Direct`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

/** Ends the server's whole process group with the run's signal and waits until the server is gone. */
async function stopServer(signal: NodeJS.Signals = RESTART_SIGNAL): Promise<void> {
  const child = server;
  server = null;
  if (!child || gone(child)) return;
  const exited = new Promise((r) => child.once('exit', r));
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // Gone between the check and the signal.
    return;
  }
  await exited;
}

/** A stop now and a start after a pause; the start is awaited by whatever stops the server next. */
async function restartServer(): Promise<void> {
  await restarting;
  await stopServer();
  restarting = new Promise((r) => setTimeout(r, 200 + Math.random() * 800)).then(startServer);
}

// A bench stopped half-way (Ctrl-C, a crash) leaves no server behind.
process.once('exit', () => {
  if (server && !gone(server)) {
    try {
      process.kill(-server.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const faults = { requestsDropped: 0, answersDropped: 0, refused: 0, restarts: 0, batches: 0 };
let cookie: string | null = null;
let networkUp = true;

/** The web view's network: keeps the session cookie, and loses requests and answers at random. */
const flakyFetch: typeof fetch = async (input, init) => {
  const headers = new Headers(init?.headers);
  if (cookie) headers.set('cookie', cookie);
  // Only calls to the RPC endpoint meet the random faults; other requests fail only when the real
  // fetch does.
  const isCall = String(input).endsWith('/api/rpc');
  if (isCall) faults.batches++;
  if (isCall && (!networkUp || Math.random() < DROP_REQUEST)) {
    faults.requestsDropped++;
    // Thrown before anything is sent, so the server never sees this batch. A TypeError is what
    // fetch itself rejects with on a network failure.
    throw new TypeError('Failed to fetch');
  }
  let response: Response;
  try {
    response = await fetch(input, { ...init, headers });
  } catch (error) {
    faults.refused++;
    throw error;
  }
  // Node's fetch keeps no cookies, so the session is carried by hand. This comes before the answer
  // may be dropped, so a login whose answer is lost still leaves its cookie here.
  const set = response.headers.getSetCookie().find((c) => c.includes('zel_sid'));
  if (set) cookie = set.split(';')[0]!;
  if (isCall && Math.random() < DROP_ANSWER) {
    // Reading the whole body first means the server has finished its answer. The client sees only
    // a failure and may send again, which is the case that could double a record.
    await response.arrayBuffer();
    faults.answersDropped++;
    throw new TypeError('network connection was lost');
  }
  return response;
};

async function main(): Promise<void> {
  await startServer();
  const outbox = new Outbox(new MemoryOutboxStore());
  let online: (() => void) | null = null;
  const provider = new RemoteProvider({
    baseUrl: base,
    fetch: flakyFetch,
    outbox,
    onOnline: (listener) => (online = listener),
  });
  await provider.load();
  const login = () =>
    provider.call('SystemUserController.login'.split('.')[0]!, 'login', [
      'UTC',
      'demo@example.com',
      PASSWORD,
    ]);
  let loggedIn: unknown;
  for (let i = 0; i < 20 && (loggedIn as { success?: boolean } | undefined)?.success !== true; i++)
    loggedIn = await login();
  if ((loggedIn as { success?: boolean } | undefined)?.success !== true) throw new Error('login failed');
  await provider.call('SecurityManager', 'getSessionInfo', []);

  // Distinct walks, one second apart, hours ago, so that each is found by its start.
  const first = Date.now() - 6 * 3_600_000;
  const starts = Array.from({ length: RECORDS }, (_, i) => new Date(first + i * 1000 + 123).toISOString());
  const started = Date.now();
  const restartEvery = Math.max(1, Math.floor(RECORDS / (RESTARTS + 1)));
  for (let i = 0; i < RECORDS; i++) {
    const start = starts[i]!;
    void provider.call('MemberController', 'registerWalk', [
      start,
      new Date(Date.parse(start) + 30_000).toISOString(),
    ]);
    if (i % 50 === 25) {
      networkUp = false; // a spell without network
      setTimeout(() => ((networkUp = true), online?.()), 300 + Math.random() * 700);
    }
    if (i > 0 && i % restartEvery === 0 && faults.restarts < RESTARTS) {
      faults.restarts++;
      await restartServer();
    }
    await new Promise((r) => setTimeout(r, Math.random() * 20));
  }
  const made = Date.now();
  await restarting;
  networkUp = true;
  while (outbox.view().waiting.length > 0 || outbox.view().expired.length > 0) {
    if (outbox.view().expired.length > 0) break;
    if (Date.now() - made > 180_000) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const drained = Date.now();
  // The end is a graceful stop whatever the run's signal, so that the file is read after the server let it go.
  await stopServer('SIGTERM');

  const db = new Database(dbPath, { readonly: true });
  const counts = new Map<string, number>();
  const rows = db.prepare('select started_at from walks').all() as { started_at: string }[];
  for (const row of rows) counts.set(row.started_at, (counts.get(row.started_at) ?? 0) + 1);
  db.close();
  const lost = starts.filter((s) => !counts.has(s)).length;
  const doubled = starts.filter((s) => (counts.get(s) ?? 0) > 1).length;

  console.log(`records made            ${RECORDS}`);
  console.log(`records lost            ${lost}`);
  console.log(`records doubled         ${doubled}`);
  console.log(`still waiting / expired ${outbox.view().waiting.length} / ${outbox.view().expired.length}`);
  console.log(`server restarts         ${faults.restarts} (${RESTART_SIGNAL})`);
  console.log(`batches attempted       ${faults.batches}`);
  console.log(`requests lost           ${faults.requestsDropped} (network down or dropped)`);
  console.log(`answers lost            ${faults.answersDropped} (after the backend stored)`);
  console.log(`refused connections     ${faults.refused} (server down)`);
  console.log(`making took             ${((made - started) / 1000).toFixed(1)} s`);
  console.log(`drained after           ${((drained - made) / 1000).toFixed(1)} s`);
  process.exitCode = lost === 0 && doubled === 0 ? 0 : 1;
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    await restarting.catch(() => undefined);
    await stopServer('SIGKILL').catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });
