/**
 * Remembers one-use credentials (upload signatures, card tokens) until they expire. The in-memory ledger
 * serves one process; several processes need a shared one (a database table with a unique key and an
 * expiry column, or a store with atomic set-if-absent), behind the same interface.
 */
export interface OneUseLedger {
  /** True the first time a key is claimed before its expiry; false when it was already claimed. */
  claim(key: string, expiresAtMs: number): Promise<boolean>;
  /** Gives a claimed key back, for an attempt that failed before it used the credential. */
  release(key: string): Promise<void>;
}

export class MemoryOneUseLedger implements OneUseLedger {
  private readonly entries = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  async claim(key: string, expiresAtMs: number): Promise<boolean> {
    this.prune();
    if (this.entries.has(key)) return false;
    this.entries.set(key, expiresAtMs);
    return true;
  }

  async release(key: string): Promise<void> {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, expiresAt] of this.entries) if (expiresAt <= now) this.entries.delete(key);
  }
}
