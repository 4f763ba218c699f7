export interface TimerApi {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserTimers: TimerApi = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export interface TimerHandle {
  cancel(): void;
}

/** One-shot and repeating timers that belong to an owner and stop when it is disposed. */
export class OwnedTimers {
  private readonly live = new Set<TimerHandle>();
  private disposed = false;

  constructor(private readonly api: TimerApi = browserTimers) {}

  once(ms: number, run: () => void): TimerHandle {
    if (this.disposed) return { cancel: () => undefined };
    const handle: TimerHandle = {
      cancel: () => {
        this.api.clearTimeout(raw);
        this.live.delete(handle);
      },
    };
    const raw = this.api.setTimeout(() => {
      this.live.delete(handle);
      run();
    }, ms);
    this.live.add(handle);
    return handle;
  }

  every(ms: number, run: () => void): TimerHandle {
    if (this.disposed) return { cancel: () => undefined };
    const raw = this.api.setInterval(run, ms);
    const handle: TimerHandle = {
      cancel: () => {
        this.api.clearInterval(raw);
        this.live.delete(handle);
      },
    };
    this.live.add(handle);
    return handle;
  }

  /** Stops every running timer; new ones may still be started (a screen shown again). */
  cancelAll(): void {
    for (const handle of [...this.live]) handle.cancel();
  }

  /** Stops every running timer for good: later starts do nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelAll();
  }

  /** How many timers are running; a screen's tests read it to see that nothing is left ticking. */
  get size(): number {
    return this.live.size;
  }
}
