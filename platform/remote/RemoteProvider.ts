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
}

export interface RemoteProviderOptions {
  /** The backend service's base address. */
  baseUrl: string;
  fetch?: typeof fetch;
  uuid?: () => string;
  /** Runs the flush once the current turn of the event loop is over. */
  defer?: (run: () => void) => void;
}

interface PendingCall {
  id: string;
  action: string;
  method: string;
  args: unknown[];
  complete(result: unknown): void;
}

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

  constructor(private readonly options: RemoteProviderOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.defer = options.defer ?? ((run) => setTimeout(run, 0));
  }

  /**
   * Fetches the descriptor (a failed request is made once more); calls made before it arrives wait for it.
   * When it cannot be had, every waiting and later call fails as a transport failure.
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
      this.descriptor = await fetchOnce().catch(fetchOnce);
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
      const call = { id: this.uuid(), action, method, args, complete };
      if (this.unavailable !== null) {
        const message = this.unavailable;
        this.defer(() => this.fail(call, message));
        return;
      }
      this.queue.push(call);
      this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.inFlight || !this.descriptor || this.queue.length === 0) return;
    this.flushScheduled = true;
    this.defer(() => {
      this.flushScheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.inFlight || !this.descriptor || this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    this.inFlight = true;
    const body = JSON.stringify(
      batch.map((c) => ({ jsonrpc: '2.0', id: c.id, method: `${c.action}.${c.method}`, params: c.args })),
    );
    try {
      let answers: RpcAnswer[];
      try {
        answers = await this.send(body);
      } catch {
        answers = await this.send(body);
      }
      this.settle(batch, answers);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      for (const call of batch) this.fail(call, message);
    } finally {
      this.inFlight = false;
      this.scheduleFlush();
    }
  }

  private async send(body: string): Promise<RpcAnswer[]> {
    const url = new URL(this.descriptor!.url, `${this.options.baseUrl}/`).toString();
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body,
      });
    } catch (error) {
      throw new TransportError(
        `Sin conexión con el servidor: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!response.ok) throw new TransportError(`El servidor respondió ${response.status}`);
    const parsed: unknown = await response.json().catch(() => null);
    if (!Array.isArray(parsed)) throw new TransportError('Respuesta del servidor ilegible');
    return parsed as RpcAnswer[];
  }

  private settle(batch: PendingCall[], answers: RpcAnswer[]): void {
    const byId = new Map(answers.filter((a) => a && typeof a === 'object').map((a) => [a.id, a]));
    for (const call of batch) {
      const answer = byId.get(call.id);
      if (!answer) this.fail(call, 'El servidor no respondió a la llamada');
      else if (answer.error) {
        const code = typeof answer.error.code === 'number' ? answer.error.code : undefined;
        this.fail(call, String(answer.error.message ?? 'Error del servidor'), code);
      } else call.complete(answer.result);
    }
  }

  private fail(call: PendingCall, message: string, code?: number): void {
    call.complete(undefined);
    const event: RemoteException = {
      action: call.action,
      method: call.method,
      message,
      ...(code !== undefined ? { code } : {}),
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
