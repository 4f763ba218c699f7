import type { KeptEntry } from './KeptEntry.ts';

/** Where kept records wait: storage that outlives the page (and, on the phones, the web view's own storage). */
export interface OutboxStore {
  /** Every stored entry, in any order. */
  load(): Promise<KeptEntry[]>;
  /** Resolves once the entry is durably written. */
  put(entry: KeptEntry): Promise<void>;
  remove(id: string): Promise<void>;
}

/** Keeps entries for the life of the page only: where no durable storage can be had, and in tests. */
export class MemoryOutboxStore implements OutboxStore {
  readonly entries = new Map<string, KeptEntry>();

  async load(): Promise<KeptEntry[]> {
    return [...this.entries.values()].map((e) => structuredClone(e));
  }

  async put(entry: KeptEntry): Promise<void> {
    this.entries.set(entry.id, structuredClone(entry));
  }

  async remove(id: string): Promise<void> {
    this.entries.delete(id);
  }
}
