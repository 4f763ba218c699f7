import { AsyncLocalStorage } from 'node:async_hooks';

interface Scope {
  /** "Action.method" of the recorded call. */
  call: string;
  /** True while the call's transaction is open. */
  open: boolean;
}

const scope = new AsyncLocalStorage<Scope>();

/** Thrown when code inside a recorded call's transaction reaches for the root database. */
export class RootDatabaseInRecordingError extends Error {
  constructor(readonly call: string) {
    super(
      `${call}: the root database was used inside the call's transaction; a recording handler works only ` +
        'through the transaction its RecordingContext gives it',
    );
    this.name = 'RootDatabaseInRecordingError';
  }
}

/**
 * Runs a recorded call's work with its transaction marked open. On a database of one writer the root database
 * would wait for that very transaction for ever (and on PostgreSQL it would be a second connection, outside the
 * call's atomic unit): the guard turns that into an error at once, naming the call.
 */
export async function whileRecording<T>(call: string, work: () => Promise<T>): Promise<T> {
  const marker: Scope = { call, open: true };
  try {
    return await scope.run(marker, work);
  } finally {
    // Work the call left running (a timer, say) may use the root database once the transaction is over.
    marker.open = false;
  }
}

/** Called by the root database before it lends a connection; throws inside a recorded call's transaction. */
export function refuseInsideRecording(): void {
  const current = scope.getStore();
  if (current?.open) throw new RootDatabaseInRecordingError(current.call);
}
