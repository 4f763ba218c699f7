/**
 * A first-come, first-served lock: SQLite has one writer, and its units of work take turns on it. The first turn
 * after the lock was free begins in the loop's check phase, so that everything asked for in one turn of the loop
 * queues before any of it runs (and can share a commit: writerGroups.ts).
 */
export class WriterLock {
  private held = false;
  private opening = false;
  private readonly queue: (() => void)[] = [];

  /** Resolves when the lock is this caller's. */
  acquire(): Promise<void> {
    const turn = new Promise<void>((resolve) => this.queue.push(resolve));
    if (!this.held && !this.opening) {
      this.opening = true;
      setImmediate(() => {
        this.opening = false;
        if (!this.held) this.release();
      });
    }
    return turn;
  }

  /** Hands the lock to the next in the queue, or frees it. */
  release(): void {
    const next = this.queue.shift();
    this.held = next !== undefined;
    next?.();
  }

  /** How many wait for the lock. */
  get waiting(): number {
    return this.queue.length;
  }
}
