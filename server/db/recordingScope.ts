import { promiseHooks } from 'node:v8';

interface Scope {
  /** "Action.method" of the recorded call. */
  call: string;
  /** True while the call's transaction is open. */
  open: boolean;
}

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

// The scope travels along the promises a recorded call's work creates, as an AsyncLocalStorage would. On Node 20
// an AsyncLocalStorage keeps the asynchronous hooks on for every promise of the process, for good, which cost a
// fifth of a recorded call; V8's promise hooks cost far less, and are on only while a recorded call's work runs
// (on SQLite one at a time, as each holds the writer). A reaction runs to its end before the next one starts,
// so one variable holds the scope of the code running now: set before each reaction from its promise, and
// cleared after it.
const SCOPE = Symbol('recording scope');
type Tagged = Promise<unknown> & { [SCOPE]?: Scope };

let current: Scope | undefined;
let running = 0;
// The node typings say the hooks answer `Function`; what they answer stops the hook.
let stopHooks: (() => void)[] = [];

function startHooks(): void {
  const started = [
    promiseHooks.onInit((promise) => {
      if (current !== undefined) (promise as Tagged)[SCOPE] = current;
    }),
    promiseHooks.onBefore((promise) => {
      current = (promise as Tagged)[SCOPE];
    }),
    promiseHooks.onAfter(() => {
      current = undefined;
    }),
  ];
  stopHooks = started as (() => void)[];
}

function endHooks(): void {
  for (const stop of stopHooks) stop();
  stopHooks = [];
  // The reaction running now gets no after-hook: nothing is in a scope once no recorded call's work runs.
  current = undefined;
}

/**
 * Runs a recorded call's work with its transaction marked open. On a database of one writer the root database
 * would wait for that very transaction for ever (and on PostgreSQL it would be a second connection, outside the
 * call's atomic unit): the guard turns that into an error at once, naming the call.
 */
export async function whileRecording<T>(call: string, work: () => Promise<T>): Promise<T> {
  const marker: Scope = { call, open: true };
  if (running++ === 0) startHooks();
  const outer = current;
  let done: Promise<T>;
  current = marker;
  try {
    done = work();
  } catch (error) {
    done = Promise.reject(error);
  } finally {
    current = outer;
  }
  try {
    return await done;
  } finally {
    // Work the call left running (a timer, say) may use the root database once the transaction is over.
    marker.open = false;
    if (--running === 0) endHooks();
  }
}

/** Called by the root database before it lends a connection; throws inside a recorded call's transaction. */
export function refuseInsideRecording(): void {
  if (current?.open) throw new RootDatabaseInRecordingError(current.call);
}
