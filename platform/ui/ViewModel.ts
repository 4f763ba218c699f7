import { batch, computed, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';

/** A screen's state: one signal per key, with formulas as computed signals. */
export class ViewModel<T extends object> {
  private readonly cells = new Map<keyof T, Signal<unknown>>();
  /** Moves on at every change of any key, so that a view can watch the model whole. */
  readonly version = signal(0);

  constructor(initial: T) {
    for (const key of Object.keys(initial) as (keyof T)[]) this.cells.set(key, signal(initial[key]));
  }

  signal<K extends keyof T>(key: K): Signal<T[K]> {
    let cell = this.cells.get(key);
    if (!cell) {
      cell = signal<unknown>(undefined);
      this.cells.set(key, cell);
    }
    return cell as Signal<T[K]>;
  }

  get<K extends keyof T>(key: K): T[K] {
    return this.signal(key).value;
  }

  set<K extends keyof T>(key: K, value: T[K]): void {
    batch(() => {
      const cell = this.signal(key);
      if (Object.is(cell.peek(), value)) return;
      cell.value = value;
      this.version.value++;
    });
  }

  /** Copies every field of an answer in, under its own name, as one change. */
  setData(data: Partial<T>): void {
    batch(() => {
      for (const [key, value] of Object.entries(data))
        this.signal(key as keyof T).value = value as T[keyof T];
      this.version.value++;
    });
  }

  getData(): T {
    return Object.fromEntries([...this.cells].map(([k, cell]) => [k, cell.peek()])) as T;
  }

  formula<R>(compute: (model: this) => R): ReadonlySignal<R> {
    return computed(() => compute(this));
  }

  /** Runs `listener` after any key that `read` touches changes; answers the unsubscribe function. */
  watch(read: () => unknown, listener: () => void): () => void {
    let first = true;
    return effect(() => {
      read();
      if (first) first = false;
      else listener();
    });
  }
}
