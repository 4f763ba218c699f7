import { FINAL_ERROR_CODES, RPC_ACCESS_DENIED, RPC_RECORD_TOO_OLD } from '../../contract/errorCodes.ts';
import type { Outbox } from './outbox/Outbox.ts';
import { retryDelay } from './outbox/retryDelay.ts';
import { timeOrderedId } from './timeOrderedId.ts';

/** What the backend's descriptor says: where calls go and which methods exist. */
export interface RemotingDescriptor {
  url: string;
  namespace: string;
  actions: Record<string, { name: string; len: number }[]>;
}

export interface RemoteException {
  action: string;
  method: string;
  /** The backend's error message, or the transport failure's. */
  message: string;
  /** The JSON-RPC error code; absent for transport failures. */
  code?: number;
  /** A kept record: it stays on the phone and is sent again until the backend answers it. */
  kept?: boolean;
}

export interface RemoteProviderOptions {
  /** The backend service's base address. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Makes call ids; by default time-ordered ones, which the backend stores in order. */
  uuid?: () => string;
  /** Runs the flush once the current turn of the event loop is over. */
  defer?: (run: () => void) => void;
  /** Keeps the member's records until the backend has answered them; without it nothing is kept. */
  outbox?: Outbox;
  /** Tells when the device has network again; kept records then go at once. */
  onOnline?: (listener: () => void) => void;
  clock?: () => number;
  random?: () => number;
  /** A timer for the pauses between attempts. */
  after?: (ms: number, run: () => void) => () => void;
  /** The descriptor the page came with: when given, `load` asks the backend for none. */
  descriptor?: RemotingDescriptor;
  /** A batch unanswered for this long is given up as a transport failure (default 30 s). */
  requestTimeoutMs?: number;
}

/**
 * Long enough for a batch that waits on a busy database (the backend answers "Service unavailable" after a few
 * seconds), short enough that a request lost on the way does not hold every later call behind it.
 */
const REQUEST_TIMEOUT_MS = 30_000;

interface PendingCall {
  id: string;
  action: string;
  method: string;
  args: unknown[];
  /** Completes the caller's promise; a kept record sent again from the outbox has no caller any more. */
  complete(result: unknown): void;
  /** A call of the remote layer's own, whose failures are not reported. */
  quiet?: boolean;
  /** The kept record's durable write, which must end before the call is sent. */
  stored?: Promise<void>;
}

/** Room for kept records in one batch; the backend takes at most 50 calls. */
const BACKLOG_ROOM = 40;

/** Calls whose answer begins or ends a session: the outbox learns from them whose records may go. */
const SESSION_CALLS = new Set([
  'SystemUserController.getPreviousSession',
  'SystemUserController.login',
  'SecurityManager.getSessionInfo',
  'SecurityManager.logout',
]);

interface RpcAnswer {
  id?: unknown;
  result?: unknown;
  error?: { code?: unknown; message?: unknown };
}

class TransportError extends Error {}

/**
 * The client of the backend's remote calls. Calls made within one turn of the event loop travel as one
 * JSON-RPC batch; one batch is in flight at a time, so calls reach the backend in the order they were made. A
 * batch that fails in transport is sent once more with the same ids, then each of its calls completes with
 * nothing. Every failed call fires the exception event. Calls never reject.
 *
 * With an outbox, the member's records (kept calls) are also written to storage before they are sent, carry the
 * moment they were made, and stay until the backend answers them: each later batch carries the waiting ones first,
 * in the order they were made, and while the network or the backend is away they are sent again after growing
 * pauses. Their callers' promises resolve as any call's do, with the first round's answer or nothing.
 */
export class RemoteProvider {
  private descriptor: RemotingDescriptor | null = null;
  private unavailable: string | null = null;
  private queue: PendingCall[] = [];
  private inFlight = false;
  private flushScheduled = false;
  private readonly listeners = new Set<(e: RemoteException) => void>();
  private readonly fetchFn: typeof fetch;
  private readonly uuid: () => string;
  private readonly defer: (run: () => void) => void;
  private readonly outbox: Outbox | null;
  /**
   * Whether the records kept by an earlier run have been read. Until then only calls that are not kept records
   * go: the start-up's restore need not wait for the phone's storage, and the kept records keep their order.
   */
  private outboxLoaded = false;
  private readonly clock: () => number;
  private readonly after: (ms: number, run: () => void) => () => void;
  /** Rounds in a row that left kept records waiting. */
  private failedRounds = 0;
  private cancelRetry: (() => void) | null = null;

  constructor(private readonly options: RemoteProviderOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.uuid = options.uuid ?? (() => timeOrderedId());
    this.defer = options.defer ?? ((run) => setTimeout(run, 0));
    this.outbox = options.outbox ?? null;
    this.clock = options.clock ?? Date.now;
    this.after =
      options.after ??
      ((ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      });
    options.onOnline?.(() => this.retryNow());
  }

  /** Sends the waiting records at once (the network is back, or the member asked). */
  retryNow(): void {
    this.failedRounds = 0;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.scheduleFlush(true);
  }

  /**
   * Fetches the descriptor (a failed request is made once more), unless the page came with it; calls made
   * before it is there wait for it. When it cannot be had, every waiting and later call fails as a transport
   * failure.
   */
  async load(): Promise<RemotingDescriptor | null> {
    const fetchOnce = async () => {
      const response = await this.fetchFn(`${this.options.baseUrl}/api?ns=Direct`, {
        credentials: 'include',
      });
      if (!response.ok) throw new Error(`El servidor respondió ${response.status}`);
      return (await response.json()) as RemotingDescriptor;
    };
    try {
      void (this.outbox?.load() ?? Promise.resolve()).then(() => {
        this.outboxLoaded = true;
        this.scheduleFlush(true);
      });
      this.descriptor = this.options.descriptor ?? (await fetchOnce().catch(fetchOnce));
    } catch (error) {
      this.unavailable = `Sin conexión con el servidor: ${error instanceof Error ? error.message : String(error)}`;
      const waiting = this.queue;
      this.queue = [];
      for (const call of waiting) this.fail(call, this.unavailable);
      return null;
    }
    this.scheduleFlush();
    return this.descriptor;
  }

  get actions(): RemotingDescriptor['actions'] {
    return this.descriptor?.actions ?? {};
  }

  onException(listener: (e: RemoteException) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves to the result, or to undefined when the call failed. */
  call(action: string, method: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve) => {
      let done = false;
      const complete = (result: unknown) => {
        if (done) return;
        done = true;
        resolve(result);
      };
      const call: PendingCall = { id: this.uuid(), action, method, args, complete };
      const madeAt = new Date(this.clock()).toISOString();
      const kept = this.outbox?.keptArgs(action, method, args, madeAt);
      if (kept) {
        call.args = kept;
        call.stored = this.outbox!.add(call.id, action, method, kept, madeAt);
      }
      if (this.unavailable !== null) {
        const message = this.unavailable;
        this.defer(() => this.fail(call, message));
        return;
      }
      this.queue.push(call);
      this.scheduleFlush();
    });
  }

  private scheduleFlush(evenIfEmpty = false): void {
    if (this.flushScheduled || this.inFlight || !this.descriptor) return;
    if (this.queue.length === 0 && !(evenIfEmpty && this.outboxDue())) return;
    this.flushScheduled = true;
    this.defer(() => {
      this.flushScheduled = false;
      void this.flush();
    });
  }

  /** Whether the outbox has records that may go, or must learn the session's member to know. */
  private outboxDue(): boolean {
    return (
      !!this.outbox && this.outboxLoaded && (this.outbox.sendable().length > 0 || this.outbox.needsMember())
    );
  }

  /** The batch to send: the session's member asked for when unknown, waiting records, then the new calls. */
  private takeBatch(): { batch: PendingCall[]; heldBack: PendingCall[] } {
    const fresh = this.queue;
    this.queue = [];
    if (!this.outbox) return { batch: fresh, heldBack: [] };
    if (!this.outboxLoaded) {
      // The calls before the first kept record go; it and every call after it wait, so that the order holds.
      const firstKept = fresh.findIndex((c) => this.outbox!.isWaiting(c.id));
      if (firstKept < 0) return { batch: fresh, heldBack: [] };
      this.queue = fresh.slice(firstKept);
      return { batch: fresh.slice(0, firstKept), heldBack: [] };
    }
    const freshIds = new Set(fresh.map((c) => c.id));
    const backlog = this.outbox
      .sendable()
      .filter((e) => !freshIds.has(e.id))
      .map((e): PendingCall => ({
        id: e.id,
        action: e.action,
        method: e.method,
        args: e.args,
        complete: () => {},
        quiet: true,
      }));
    const asking =
      this.outbox.needsMember() && !fresh.some((c) => SESSION_CALLS.has(`${c.action}.${c.method}`))
        ? [this.whoIsIt()]
        : [];
    if (backlog.length + fresh.length + asking.length === 0) return { batch: [], heldBack: [] };
    // The older records go first; new calls that find no room wait for the next batch, so that the order holds.
    const freshRoom = Math.max(0, BACKLOG_ROOM - backlog.length);
    const heldBack = fresh.slice(freshRoom);
    this.queue = heldBack;
    return { batch: [...asking, ...backlog.slice(0, BACKLOG_ROOM), ...fresh.slice(0, freshRoom)], heldBack };
  }

  /** The remote layer's own question for the session's member; its answer is read like the app's own. */
  private whoIsIt(): PendingCall {
    return {
      id: this.uuid(),
      action: 'SecurityManager',
      method: 'getSessionInfo',
      args: [],
      complete: () => {},
      quiet: true,
    };
  }

  private async flush(): Promise<void> {
    if (this.inFlight || !this.descriptor) return;
    const { batch, heldBack } = this.takeBatch();
    if (batch.length === 0) return;
    this.inFlight = true;
    try {
      await Promise.all(batch.map((c) => c.stored));
      const body = JSON.stringify(
        batch.map((c) => ({ jsonrpc: '2.0', id: c.id, method: `${c.action}.${c.method}`, params: c.args })),
      );
      let answers: RpcAnswer[];
      try {
        answers = await this.send(body);
      } catch {
        answers = await this.send(body);
      }
      this.settle(batch, answers);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Calls that waited for room behind the records share their round: kept ones stay in the outbox.
      const held = new Set(heldBack);
      this.queue = this.queue.filter((c) => !held.has(c));
      for (const call of [...batch, ...heldBack]) this.fail(call, message);
    } finally {
      this.inFlight = false;
      this.planRetry(batch);
      this.scheduleFlush();
    }
  }

  /**
   * After a round: waiting records that were in it and are still waiting go again after a growing pause; records
   * that became free to go (their member is now known) go at once.
   */
  private planRetry(batch: PendingCall[]): void {
    if (!this.outbox) return;
    const left =
      batch.some((c) => this.outbox!.isWaiting(c.id)) ||
      (this.outbox.needsMember() && batch.some((c) => c.quiet));
    this.failedRounds = left ? this.failedRounds + 1 : 0;
    this.cancelRetry?.();
    this.cancelRetry = null;
    if (this.queue.length > 0 || !this.outboxDue()) return;
    if (this.failedRounds === 0) {
      this.scheduleFlush(true);
      return;
    }
    this.cancelRetry = this.after(retryDelay(this.failedRounds, this.options.random), () => {
      this.cancelRetry = null;
      this.scheduleFlush(true);
    });
  }

  private async send(body: string): Promise<RpcAnswer[]> {
    const url = new URL(this.descriptor!.url, `${this.options.baseUrl}/`).toString();
    // One batch is in flight at a time: one that never comes back would hold every later call for ever.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          method: 'POST',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body,
          signal: abort.signal,
        });
      } catch (error) {
        if (abort.signal.aborted) throw new TransportError('El servidor no respondió a tiempo');
        throw new TransportError(
          `Sin conexión con el servidor: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      if (!response.ok) throw new TransportError(`El servidor respondió ${response.status}`);
      const parsed: unknown = await response.json().catch(() => null);
      if (!Array.isArray(parsed)) {
        if (abort.signal.aborted) throw new TransportError('El servidor no respondió a tiempo');
        throw new TransportError('Respuesta del servidor ilegible');
      }
      return parsed as RpcAnswer[];
    } finally {
      clearTimeout(timer);
    }
  }

  private settle(batch: PendingCall[], answers: RpcAnswer[]): void {
    const byId = new Map(answers.filter((a) => a && typeof a === 'object').map((a) => [a.id, a]));
    for (const call of batch) {
      const answer = byId.get(call.id);
      if (!answer) this.fail(call, 'El servidor no respondió a la llamada');
      else if (answer.error) {
        const code = typeof answer.error.code === 'number' ? answer.error.code : undefined;
        this.learn(call, undefined, code);
        this.fail(call, String(answer.error.message ?? 'Error del servidor'), code);
      } else {
        this.learn(call, answer.result, undefined);
        if (this.outbox?.isWaiting(call.id)) void this.outbox.answered(call.id);
        call.complete(answer.result);
      }
    }
  }

  /** What an answer tells the outbox: whose session this is, and what becomes of a kept record refused. */
  private learn(call: PendingCall, result: unknown, code: number | undefined): void {
    const outbox = this.outbox;
    if (!outbox) return;
    const name = `${call.action}.${call.method}`;
    if (code === RPC_ACCESS_DENIED) outbox.sessionEnded();
    else if (name === 'SystemUserController.getPreviousSession') outbox.sessionStarted();
    else if (
      name === 'SystemUserController.login' &&
      (result as { success?: unknown } | null)?.success === true
    )
      outbox.sessionStarted();
    else if (name === 'SecurityManager.logout') outbox.sessionEnded();
    else if (name === 'SecurityManager.getSessionInfo') {
      const pk = (result as { user?: { pk?: unknown } } | null)?.user?.pk;
      if (typeof pk === 'number' && Number.isSafeInteger(pk)) outbox.memberIs(pk);
    }
    if (code === undefined || !outbox.isWaiting(call.id)) return;
    if (code === RPC_RECORD_TOO_OLD) void outbox.expire(call.id);
    else if (FINAL_ERROR_CODES.has(code)) void outbox.answered(call.id);
  }

  private fail(call: PendingCall, message: string, code?: number): void {
    call.complete(undefined);
    if (call.quiet) return;
    const kept = this.outbox?.isWaiting(call.id) === true;
    const event: RemoteException = {
      action: call.action,
      method: call.method,
      message,
      ...(code !== undefined ? { code } : {}),
      ...(kept ? { kept } : {}),
    };
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        console.error('remote exception listener failed', error);
      }
    }
  }
}
