/** Thrown when the gate's queue is full: the caller answers 503 with a Retry-After. */
export class GateFull extends Error {
  constructor() {
    super('image work queue full');
  }
}

export interface WorkGateOptions {
  /** Jobs that run at once (each decode holds its picture in memory). */
  running: number;
  /** Jobs that may wait for a turn; one more is refused. */
  queued: number;
}

/** Bounds the image work running at once, so that a flood of resizes queues instead of eating the machine. */
export class WorkGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: WorkGateOptions) {
    if (options.running < 1 || options.queued < 0)
      throw new RangeError('a gate needs at least one running job');
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.options.running) {
      if (this.waiting.length >= this.options.queued) throw new GateFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      // The turn passes straight to the next waiter, so `active` counts it already.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
