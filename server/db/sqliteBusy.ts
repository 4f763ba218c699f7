/** SQLite answered "busy": another process holds the write lock (or is recovering the log). */
export const isSqliteBusy = (error: unknown): boolean =>
  error instanceof Error && /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code ?? ''));

/** The wait for another process's write lock ran out; the call may be sent again (answered as unavailable). */
export class DatabaseBusyError extends Error {
  readonly code = 'SQLITE_BUSY';
  constructor(waitedMs: number, options?: { cause: unknown }) {
    super(`database is locked by another process (waited ${waitedMs} ms)`, options);
    this.name = 'DatabaseBusyError';
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a statement at once; while another process holds the lock it tries again on timers, so the event loop
 * serves everything else meanwhile (SQLite's own busy timeout would block the whole process), and gives up after
 * `limitMs` with a DatabaseBusyError.
 */
export function whenNotBusy<T>(run: () => T, limitMs: number): T | Promise<T> {
  try {
    return run();
  } catch (error) {
    if (!isSqliteBusy(error)) throw error;
    return retry(run, limitMs, error);
  }
}

async function retry<T>(run: () => T, limitMs: number, first: unknown): Promise<T> {
  const started = Date.now();
  let pause = 2;
  let last = first;
  while (Date.now() - started < limitMs) {
    await sleep(Math.min(pause, limitMs - (Date.now() - started)));
    pause = Math.min(pause * 2, 50);
    try {
      return run();
    } catch (error) {
      if (!isSqliteBusy(error)) throw error;
      last = error;
    }
  }
  throw new DatabaseBusyError(Date.now() - started, { cause: last });
}
