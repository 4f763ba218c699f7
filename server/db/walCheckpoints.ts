import { Worker } from 'node:worker_threads';

/** How often the log is copied into the database file. */
const INTERVAL_MS = 250;

/**
 * Pages of log (about 8 MB) after which the main connection checkpoints by itself, as SQLite does after 1,000 by
 * default: only when the background checkpoints fall behind, or their thread is gone.
 */
export const BACKSTOP_PAGES = 2_000;

/** The log is truncated to this size when it starts over, so one burst of writes does not keep its space for good. */
export const JOURNAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

export interface WalCheckpoints {
  stop(): Promise<void>;
}

/**
 * Checkpoints a SQLite database in WAL mode from a worker thread. Left to the main connection, every thousandth
 * page written makes one commit copy the log and wait for the disk, which a call that happens to commit then
 * pays for (about half a commit's average cost under steady writes).
 */
export function startWalCheckpoints(path: string): WalCheckpoints {
  const worker = new Worker(new URL('./walCheckpointWorker.mjs', import.meta.url), {
    workerData: { path, intervalMs: INTERVAL_MS },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A thread that fails leaves the checkpoints to the main connection's backstop.
  worker.on('error', () => undefined);
  return {
    async stop() {
      worker.postMessage('stop');
      const late = setTimeout(() => void worker.terminate(), 2_000);
      await exited;
      clearTimeout(late);
    },
  };
}
