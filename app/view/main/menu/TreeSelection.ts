import { signal, type ReadonlySignal } from '@preact/signals-core';

/** The selected row of a tree list; listeners hear only of changes, never of the same row selected again. */
export class TreeSelection<R> {
  private readonly current = signal<R | null>(null);
  private readonly listeners = new Set<(row: R) => void>();

  get selected(): ReadonlySignal<R | null> {
    return this.current;
  }

  /** Selects a row; answers whether the selection changed (and the listeners were told). */
  select(row: R): boolean {
    if (this.current.peek() === row) return false;
    this.current.value = row;
    for (const listener of [...this.listeners]) listener(row);
    return true;
  }

  onChange(listener: (row: R) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
