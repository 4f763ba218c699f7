// Copies the write-ahead log into the database file on a thread of its own, so that no call waits for it.
import { clearInterval, setInterval } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const { path, intervalMs } = workerData;
const sqlite = new BetterSqlite3(path);

const timer = setInterval(() => {
  try {
    // PASSIVE neither waits for nor blocks the main connection's writers and readers; the writer starts the log
    // over once everything in it has been copied.
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A locked or busy database is checkpointed at the next round.
  }
}, intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  sqlite.close();
  parentPort.close();
});
