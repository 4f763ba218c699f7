interface Entry<V> {
  value: V;
  size: number;
  group: string | undefined;
}

/**
 * A least-recently-used cache bounded by the summed size of its values (bytes, or 1 per entry for a count
 * bound). Entries may belong to a group that is dropped at once.
 */
export class ByteLruCache<K, V> {
  private readonly entries = new Map<K, Entry<V>>();
  private readonly groups = new Map<string, Set<K>>();
  private used = 0;

  constructor(readonly maxSize: number) {}

  get size(): number {
    return this.used;
  }

  get count(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Map order is recency order: move the entry to the newest end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V, size: number, group?: string): void {
    this.delete(key);
    if (size > this.maxSize) return;
    this.entries.set(key, { value, size, group });
    this.used += size;
    if (group !== undefined) {
      const keys = this.groups.get(group) ?? new Set<K>();
      keys.add(key);
      this.groups.set(group, keys);
    }
    for (const [oldest] of this.entries) {
      if (this.used <= this.maxSize) break;
      this.delete(oldest);
    }
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.used -= entry.size;
    if (entry.group === undefined) return;
    const keys = this.groups.get(entry.group);
    keys?.delete(key);
    if (keys?.size === 0) this.groups.delete(entry.group);
  }

  deleteGroup(group: string): void {
    for (const key of [...(this.groups.get(group) ?? [])]) this.delete(key);
  }
}
