import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';

/** A worker that dies this soon after its start is not started again: its fault would only repeat. */
const QUICK_DEATH_MS = 5_000;

/**
 * Starts `count` server processes on the port the primary was given (node:cluster shares it). The secrets that
 * every process must sign and check alike are chosen here once when the settings leave them out. A worker that
 * dies is replaced; one that dies at its start stops them all, and the primary exits 1. On SIGINT or SIGTERM the
 * primary stops them all and exits 0.
 */
export function runWorkers(
  count: number,
  log: (line: string) => void,
  quickDeathMs: number = QUICK_DEATH_MS,
): void {
  const env: Record<string, string> = {};
  for (const key of ['UPLOAD_SIGNING_KEY', 'CARD_TOKEN_SECRET', 'THROTTLE_KEY_SECRET']) {
    if (!process.env[key]) env[key] = randomBytes(32).toString('base64url');
  }
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork(env);
    started.set(worker.id, Date.now());
  };
  let stopping = false;
  let failed = false;
  cluster.on('exit', (worker, code, signal) => {
    const livedMs = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    // The primary ends once the last worker has: with 1 when it stopped them for a fault, so that whatever
    // supervises the server (README: systemd or a container's restart policy) sees the failure and starts it again.
    if (stopping) {
      if (started.size === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (livedMs < quickDeathMs) {
      log(`un proceso del servidor terminó al arrancar (${signal ?? code}); se detiene todo`);
      stopping = true;
      failed = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      if (started.size === 0) process.exit(1);
      return;
    }
    log(`un proceso del servidor terminó (${signal ?? code}); se inicia otro`);
    fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    });
  }
  for (let i = 0; i < count; i++) fork();
}
