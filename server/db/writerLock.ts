/** A first-come, first-served lock: SQLite has one writer, and its transactions take turns on it. */
export class WriterLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Resolves when the lock is this caller's; at once (no promise round) when it is free. */
  acquire(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  get busy(): boolean {
    return this.held;
  }
}
